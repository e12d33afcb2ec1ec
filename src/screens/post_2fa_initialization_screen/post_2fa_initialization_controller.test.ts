import { describe, expect, it } from 'vitest';
import { ConfiguracionInicial } from '../../models/configuracion_inicial';
import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { OperationalSessionResult } from '../../services/operational_session_initializer';
import { EstadoPermisosGps } from '../../services/acceso/permisos_gps_service';
import { vigiladorDePrueba } from '../../services/testing/telemetry_fixture';
import { Post2faInitializationController } from './post_2fa_initialization_controller';

const objetivo = new ObjetivoAsignado({ id: 1, nombre: 'Planta Norte' });
const resultado: OperationalSessionResult = {
  vigilador: vigiladorDePrueba,
  objetivo,
  configuracion: new ConfiguracionInicial({}),
  estadoPermisos: EstadoPermisosGps.fallido(new ConfiguracionInicial({}), new Date()),
};

/** An initialiser that answers each run with the next of `respuestas`, each settled when the test says. */
class InicializadorGuionado {
  /**
   * Counts calls, not completions, so a run dropped by the controller's guard leaves it unchanged.
   */
  corridas = 0;
  private readonly _pendientes: Array<{ ok: () => void; falla: (e: Error) => void }> = [];
  initialize(): Promise<OperationalSessionResult> {
    this.corridas += 1;
    return new Promise((resolve, reject) => {
      this._pendientes.push({ ok: () => resolve(resultado), falla: reject });
    });
  }
  terminar(ok: boolean): void {
    // Settles the oldest pending run first; a run must have been started, or there is nothing to
    // take and the call throws.
    const p = this._pendientes.shift()!;
    if (ok) p.ok();
    else p.falla(new Error('sin dispositivo'));
  }
}

function crear() {
  const initializer = new InicializadorGuionado();
  const idas: { resultado: OperationalSessionResult; inicio: Date }[] = [];
  const inicio = new Date('2026-12-20T08:00:00.000Z');
  const c = new Post2faInitializationController(vigiladorDePrueba, objetivo, {
    initializer,
    irAlServicio: (r, i) => idas.push({ resultado: r, inicio: i }),
    // A fixed clock, so the start handed to the service screen can be compared exactly.
    ahora: () => inicio,
  });
  return { c, initializer, idas, inicio };
}

/**
 * A zero timeout fires only after the queued promise callbacks, so the controller's code after its
 * await has run by then.
 */
const pasar = () => new Promise((r) => setTimeout(r, 0));

describe('Post2faInitializationController', () => {
  it('hands the result and the start of the run to the service screen, once, even on a double tap', async () => {
    const { c, initializer, idas, inicio } = crear();
    c.start();
    void c.initialize();
    // `start` marks the run as in progress before its first await, so the second call returned
    // without reaching the initialiser.
    expect(initializer.corridas).toBe(1);
    initializer.terminar(true);
    await pasar();
    expect(idas).toEqual([{ resultado, inicio }]);
  });

  it('shows the error and runs everything again on "Reintentar"', async () => {
    const { c, initializer, idas } = crear();
    c.start();
    initializer.terminar(false);
    await pasar();
    expect(c.estado).toEqual({
      inicializando: false,
      error: 'No se pudo completar la inicialización operativa.',
    });
    void c.initialize();
    // Checked with no wait: the old error is cleared at once, before the new run settles.
    expect(c.estado).toEqual({ inicializando: true, error: null });
    initializer.terminar(true);
    await pasar();
    expect(initializer.corridas).toBe(2);
    expect(idas).toHaveLength(1);
  });

  it('navigates nowhere when the screen left during the run', async () => {
    const { c, initializer, idas } = crear();
    c.start();
    // Leaves while the run is pending; it still succeeds afterwards, but the controller tests
    // `mounted` before navigating.
    c.dispose();
    initializer.terminar(true);
    await pasar();
    expect(idas).toEqual([]);
  });
});
