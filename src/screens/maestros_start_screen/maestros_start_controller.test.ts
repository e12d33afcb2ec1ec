/*
 * Drives the masters start controller against a test world with a server, local storage, network
 * state, airplane mode and an event log, and checks where it navigates and which events it leaves.
 * Each case prepares that world, builds a controller with crear, starts it and waits for an
 * outcome. Navigation is recorded as words in idas instead of being performed, so an empty list
 * means the screen stayed where it was. The world and idas are rebuilt before each case, and the
 * mocked console and timers are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MundoArranque } from '../testing/arranque_fixture';
import { MaestrosStartController } from './maestros_start_controller';

let mundo: MundoArranque;
let idas: string[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  mundo = await MundoArranque.crear();
  // This screen comes after the compliance gate, which has the office approve the phone.
  await mundo.aprobarTelefono();
  idas = [];
});
afterEach(async () => {
  // The last two cases install a fake clock; putting the real one back here covers them even when
  // an assertion fails, and it happens before the world is closed.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await mundo.cerrar();
});

function crear(): MaestrosStartController {
  return new MaestrosStartController({
    maestrosSync: mundo.maestrosSync(),
    maestrosLocales: mundo.datos.maestros,
    connectivity: mundo.connectivity,
    airplaneMode: mundo.airplaneMode,
    update: mundo.update,
    offline: mundo.datos.servicio(),
    eventos: mundo.eventos,
    obtenerDeviceUuidApp: () => mundo.datos.device.obtenerDeviceUuidApp(),
    irAlLogin: () => idas.push('login'),
    irAlInicio: () => idas.push('inicio'),
  });
}

/**
 * A run ends either by navigating or by putting an error in the state, so waiting for one of the
 * two covers both. A run that did neither would fail here after 8 seconds.
 */
async function terminado(c: MaestrosStartController): Promise<void> {
  await vi.waitFor(() => expect(idas.length > 0 || c.estado.error !== null).toBe(true), { timeout: 8_000 });
}

/**
 * One hour in milliseconds. In these cases a cache of 1 hour still counts as valid and one of 30
 * hours as expired.
 */
const HORA = 3_600_000;

describe('MaestrosStartController', () => {
  it('downloads the masters, marks the device ready for offline starts and opens the login', async () => {
    const c = crear();
    c.start();
    await terminado(c);
    expect(idas).toEqual(['login']);
    expect(await mundo.datos.maestros.tieneCacheMaestrosVigente()).toBe(true);
    expect(await mundo.datos.metadata.obtener('offline_ready')).toBe('true');
    // The exact order matters: the sync result is logged before the update check, and the login
    // events come last, just before the navigation.
    expect(await mundo.tipos()).toEqual([
      'STARTUP_MAESTROS_SYNC',
      'STARTUP_STEP_MAESTROS_SYNC',
      'MAESTROS_SYNC_OK',
      'STARTUP_UPDATE_CHECK',
      'STARTUP_LOGIN_ENABLED',
      'STARTUP_STEP_LOGIN_ENABLED',
      'LOGIN_ENABLED',
    ]);
    // The first event is sent without a description, so it carries the fallback text of the
    // controller.
    expect((await mundo.eventos_())[0]?.texto).toBe('Flujo de maestros posterior a validación.');
  });

  it('opens the login on a still valid cache when the download fails, without the offline mark', async () => {
    await mundo.datos.sembrar({ maestrosHaceMs: HORA });
    mundo.servidor.server.hooks.fallar('sync_maestros.php', { estadoHttp: 503 });
    const c = crear();
    c.start();
    await terminado(c);
    expect(idas).toEqual(['login']);
    expect(await mundo.tipos()).not.toContain('MAESTROS_SYNC_OK');
    // The offline mark depends on a download that succeeded in this run; a valid older cache opens
    // the login but does not earn it.
    expect(await mundo.datos.metadata.obtener('offline_ready')).toBeNull();
  });

  it('stays on the error panel with an expired cache, and "Reintentar" runs the whole sequence again', async () => {
    await mundo.datos.sembrar({ maestrosHaceMs: 30 * HORA });
    // With veces at 1 the failure is used up by the first run, so the retry further down finds the
    // server answering.
    mundo.servidor.server.hooks.fallar('sync_maestros.php', { estadoHttp: 503, veces: 1 });
    const c = crear();
    c.start();
    await terminado(c);
    expect(c.estado).toEqual({
      sincronizando: false,
      error:
        'No se pudieron actualizar los datos para uso offline. Verifique la conexión y vuelva a intentar.',
    });
    const eventos = await mundo.eventos_();
    expect(eventos.map((e) => e.tipo)).toEqual([
      'STARTUP_MAESTROS_SYNC',
      'STARTUP_STEP_MAESTROS_SYNC',
      'MAESTROS_SYNC_ERROR',
      'STARTUP_LOGIN_BLOCKED',
    ]);
    // Both failure events carry the message of the sync result instead of the fallback text, which
    // is why they are equal to each other.
    expect(eventos[2]?.texto).not.toBe('Flujo de maestros posterior a validación.');
    expect(eventos[2]?.texto).toBe(eventos[3]?.texto);
    // Left unawaited on purpose of the next check: the error is cleared synchronously, before the
    // run reaches its first await.
    void c.sincronizar();
    expect(c.estado.error).toBeNull();
    await vi.waitFor(() => expect(idas).toEqual(['login']), { timeout: 8_000 });
    // The failed run left four events at indexes 0 to 3, so the retry begins at index 4.
    expect((await mundo.tipos()).slice(4, 6)).toEqual([
      'STARTUP_MAESTROS_SYNC',
      'STARTUP_STEP_MAESTROS_SYNC',
    ]);
  });

  it('returns to the start screen on mobile data when a mandatory update is published', async () => {
    mundo.red.setKinds(['mobile']);
    mundo.servidor.server.hooks.fijarManifiesto({ build: 99, obligatoria: true });
    const c = crear();
    c.start();
    await terminado(c);
    expect(idas).toEqual(['inicio']);
    // The first two events are the opening ones seen in every run, so the comparison starts at the
    // sync result.
    expect((await mundo.tipos()).slice(2)).toEqual([
      'MAESTROS_SYNC_OK',
      'CONFIG_SYNC_OVER_MOBILE',
      'STARTUP_UPDATE_CHECK',
      'UPDATE_OBLIGATORIA_BLOQUEA_LOGIN',
      'STARTUP_LOGIN_BLOCKED',
    ]);
  });

  it('returns to the start screen when airplane mode came on during the download', async () => {
    const c = crear();
    c.start();
    // Set after start has returned but before the download has ended; the controller reads
    // airplane mode after the download, so it sees the new value.
    mundo.avion.on = true;
    await terminado(c);
    expect(idas).toEqual(['inicio']);
    const ultimo = (await mundo.eventos_()).at(-1);
    expect(ultimo).toEqual({
      tipo: 'AIRPLANE_MODE_ON_BLOCK_START',
      texto: 'Login bloqueado porque se activó modo avión durante el arranque.',
    });
  });

  // Without a network the whole run rests on timers (the connection retries) and the local database, so the
  // fake clock carries it past the moment the login would have opened.
  it.each([
    ['opens the login', false, ['login']],
    ['navigates nowhere once the screen is gone', true, []],
  ])('%s on timers alone', async (_caso, cerrar, esperado) => {
    await mundo.datos.sembrar({ maestrosHaceMs: HORA });
    mundo.red.setKinds(['none']);
    // Faking these two functions alone leaves promises and other scheduling real, so the local
    // database can still answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = crear();
    c.start();
    // The run is already under way when the screen goes, so this checks that its later steps
    // notice and do not navigate.
    if (cerrar) c.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(idas).toEqual(esperado);
  });
});
