/*
 * Checks how a validation result becomes an event and when that event is stored. The first part
 * compares the pure mapping with a table; the second sends sequences of results through one
 * recorder and reads the rows back from a test database opened for each test. The order of calls
 * matters in the second part, because the recorder compares each decision with the last one it
 * took.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDriver } from '../../platform/sql_database';
import { EventosRepository } from '../../storage/eventos_repository';
import { LocalDatabaseService } from '../../storage/local_database_service';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../storage/testing/test_database';
import { eventoResultadoTecnico, RegistroResultadoTecnico } from './validacion_tecnica_eventos';
import type { EstadoValidacionTecnica } from './resultado_validacion_tecnica';
import { ResultadoValidacionTecnica } from './resultado_validacion_tecnica';

/**
 * Varies only the three fields that the mapping reads: the state, the message and the offline
 * flag. The other two are fixed because they do not affect the event.
 */
function resultado(
  estado: EstadoValidacionTecnica,
  mensaje: string | null = null,
  offline = false,
): ResultadoValidacionTecnica {
  return new ResultadoValidacionTecnica({
    estado,
    mensaje,
    offline,
    estadoNormalizado: '',
    conAdvertencia: false,
  });
}

describe('eventoResultadoTecnico', () => {
  // Only an error carries the message of its result. The pending row has a server text that must
  // not appear in the event, and the last row has no message, so the general failure text takes
  // its place.
  it.each([
    [
      resultado('aprobada', 'Dispositivo habilitado.'),
      'DEVICE_VALIDATION_APROBADO',
      'Central aprobó técnicamente el dispositivo.',
    ],
    [
      resultado('aprobada', 'Validación técnica aprobada previamente.', true),
      'DEVICE_VALIDATION_CACHE_APROBADA',
      'Validación técnica aprobada previamente; se habilitó el modo offline.',
    ],
    [
      resultado('pendiente', 'texto del servidor'),
      'DEVICE_VALIDATION_PENDIENTE',
      'La validación técnica permanece pendiente.',
    ],
    [resultado('rechazada'), 'DEVICE_VALIDATION_RECHAZADO', 'Central rechazó la validación técnica.'],
    [resultado('revocada'), 'DEVICE_VALIDATION_REVOCADO', 'Central revocó la validación técnica.'],
    [resultado('bloqueada'), 'DEVICE_VALIDATION_BLOQUEADO', 'Central bloqueó el dispositivo.'],
    [
      resultado('error', 'La central respondió con código 500.'),
      'DEVICE_VALIDATION_ERROR',
      'La central respondió con código 500.',
    ],
    [resultado('error'), 'DEVICE_VALIDATION_ERROR', 'No se pudo consultar la validación técnica.'],
  ])('%o is recorded as %s', (r, tipo, texto) => {
    expect(eventoResultadoTecnico(r)).toEqual({ tipo, texto });
  });
});

describe('RegistroResultadoTecnico', () => {
  let test: TestDatabase;

  beforeEach(async () => {
    test = await abrirBaseDeDatosDePrueba();
  });

  // Returns the result of `dispose`, so the runner waits for it if it is a promise.
  afterEach(() => test.dispose());

  // Four results give two rows. The second error differs only in its message, and the last
  // approval only in its offline flag; neither changes the decision, so both are skipped.
  it('records the installation without guard or site, and only when the decision changes', async () => {
    const registro = new RegistroResultadoTecnico(new EventosRepository());
    await registro.registrar(resultado('error', 'La central respondió con código 503.'), 'uuid-1');
    await registro.registrar(resultado('error', 'No se pudo consultar la validación técnica.'), 'uuid-1');
    await registro.registrar(resultado('aprobada', null, true), 'uuid-1');
    await registro.registrar(resultado('aprobada'), 'uuid-1');
    const filas = await new EventosRepository().obtenerEventosPendientes();
    expect(
      filas.map((f) => [f['tipo_evento'], f['device_uuid_app'], f['dni_vigilador'], f['objetivo_nombre']]),
    ).toEqual([
      ['DEVICE_VALIDATION_ERROR', 'uuid-1', null, null],
      ['DEVICE_VALIDATION_CACHE_APROBADA', 'uuid-1', null, null],
    ]);
    // The row keeps the message of the first error, 503, and the stored description has the
    // process instance id appended after " | ".
    expect(String(filas[0]?.['descripcion'])).toMatch(
      /^La central respondió con código 503\. \| process_instance_id=/,
    );
  });

  it('drops an event it cannot store and goes on', async () => {
    // Drops the database configured in `beforeEach`, so that the driver below, whose `open` fails,
    // is the one used to store the event.
    LocalDatabaseService.resetForTests();
    const driver: SqlDriver = {
      databasesDirectory: async () => test.dir,
      open: async () => {
        throw new Error('sin base de datos');
      },
    };
    LocalDatabaseService.instance.configure({ driver });
    const registro = new RegistroResultadoTecnico(new EventosRepository());
    // The promise must resolve even though nothing could be stored: a gate that awaits it is never
    // stopped by the log.
    await expect(registro.registrar(resultado('bloqueada'), 'uuid-1')).resolves.toBeUndefined();
  });

  it('records a decision again when its first event was lost', async () => {
    // Fails while `caido` is true and afterwards stores through the real repository, so a loss and
    // a recovery can happen within one recorder.
    class EventosConCaida extends EventosRepository {
      caido = true;
      override async guardarEvento(...args: Parameters<EventosRepository['guardarEvento']>) {
        if (this.caido) throw new Error('disco lleno');
        return super.guardarEvento(...args);
      }
    }
    const eventos = new EventosConCaida();
    const registro = new RegistroResultadoTecnico(eventos);
    // This write fails, so the recorder goes back to its previous decision, here none. The second
    // call therefore tries again and stores the row, and the third is skipped as a repetition.
    await registro.registrar(resultado('rechazada'), 'uuid-1');
    eventos.caido = false;
    await registro.registrar(resultado('rechazada'), 'uuid-1');
    await registro.registrar(resultado('rechazada'), 'uuid-1');
    const filas = await eventos.obtenerEventosPendientes();
    // One row proves both halves: no row would mean the lost event was never retried, two that the
    // repetition was stored.
    expect(filas.map((f) => f['tipo_evento'])).toEqual(['DEVICE_VALIDATION_RECHAZADO']);
  });
});
