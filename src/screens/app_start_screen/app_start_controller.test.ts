/*
 * Drives the start controller through whole attempts and checks where it leaves for, which events
 * it records and which panel it stops on. Each test gets a fresh simulated world, changes the
 * network, the server answers or the local data, and then starts a controller built by `crear`.
 * Departures are collected in `idas` instead of navigating. Tests of the waits fake the clock,
 * mostly at the moment a given view appears, because the online steps before it need real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfiguracionInicial } from '../../models/configuracion_inicial';
import { AjustesCapturaGps } from '../../services/captura/gps_service';
import type { EstadoAsociadoResult } from '../../services/acceso/asociado_api_acceso';
import type { OfflineStartupService } from '../../services/offline_startup_service';
import { crearRestauracionTrasCierre } from '../../services/restauracion_tras_cierre';
import {
  fijarValidacionCentralAprobada,
  validacionCentralAprobada,
} from '../../services/acceso/permisos_gps_service';
import { DNI_LOCAL, OBJETIVO_LOCAL } from '../../services/testing/datos_locales_fixture';
import type { DestinoGate } from '../../navigation/argumentos_de_ruta';
import { MundoArranque } from '../testing/arranque_fixture';
import { AppStartController } from './app_start_controller';

/**
 * Rebuilt for each test, so events, dialogs and local data do not carry over.
 */
let mundo: MundoArranque;
/**
 * One entry per departure, so its length also shows that the controller left only once.
 */
let idas: { destino: DestinoGate; configuracion: ConfiguracionInicial }[];
/** What the telemetry found about the previous process, and what the office answers about the associate. */
let interrumpido: boolean;
/**
 * Real capture settings, to show that the configured seconds arrive as milliseconds.
 */
let ajustes: AjustesCapturaGps;
/**
 * An `Error` here is thrown by the fake instead of returned, which stands for an office that
 * cannot be reached.
 */
let estadoCentral: EstadoAsociadoResult | Error;

// The defaults describe a clean earlier exit and an active guard, so a test states only what
// differs from that.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ajustes = new AjustesCapturaGps();
  mundo = await MundoArranque.crear();
  idas = [];
  interrumpido = false;
  estadoCentral = { ok: true, activo: true, estado2fa: 'activo', codigo: null, mensaje: null };
});
// Real timers come back before the world closes, so any timer used in closing can still run.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await mundo.cerrar();
});

/**
 * The same `offline` service decides the offline start and restores the session after a kill, so
 * both read the same local data. Building the controller already has an effect: it clears the
 * central approval.
 */
function crear(offline: OfflineStartupService = mundo.datos.servicio()): AppStartController {
  return new AppStartController({
    airplaneMode: mundo.airplaneMode,
    connectivity: mundo.connectivity,
    update: mundo.update,
    configuracion: mundo.configuracion(),
    offline,
    eventos: mundo.eventos,
    obtenerDeviceUuidApp: () => mundo.datos.device.obtenerDeviceUuidApp(),
    configurarVentanaGps: (s) => ajustes.configurar(s),
    mostrarActualizacion: mundo.mostrarActualizacion,
    irAGate: (destino, configuracion) => idas.push({ destino, configuracion }),
    restauracion: crearRestauracionTrasCierre({
      telemetria: {
        // Reading uses up the flag: a second read within the same test answers false.
        consumirServicioInterrumpido: () => {
          const valor = interrumpido;
          interrumpido = false;
          return valor;
        },
      },
      offline,
      estadoAsociado: {
        // Looks at `estadoCentral` when called, so the answer current at that moment counts, not
        // the one at construction.
        consultarEstadoAsociado: async () => {
          if (estadoCentral instanceof Error) throw estadoCentral;
          return estadoCentral;
        },
      },
      obtenerDeviceUuidApp: () => mundo.datos.device.obtenerDeviceUuidApp(),
    }),
  });
}

/** Waits until the attempt has left for the gate or stopped on a panel. */
async function hastaElFinal(c: AppStartController): Promise<void> {
  // Both halves of the panel condition are needed: before the start the view has `enCurso` false
  // but is still 'ejecutando', so testing `enCurso` alone would end the wait at once. The offline
  // panel also satisfies it, before its two-second wait is over.
  await vi.waitFor(
    () => expect(idas.length > 0 || (!c.estado.enCurso && c.estado.estado !== 'ejecutando')).toBe(true),
    { timeout: 5_000 },
  );
}

async function empezar(c: AppStartController): Promise<void> {
  c.start();
  await hastaElFinal(c);
}

/**
 * Resolves at the change that shows a view `cumple` accepts; `alVer` runs inside that change, before the
 * controller goes on, so a clock faked there catches the wait that follows the panel.
 */
function alMostrar(
  c: AppStartController,
  cumple: (vista: AppStartController['estado']) => boolean,
  alVer: () => void = () => undefined,
): Promise<void> {
  // Subscribe before starting the controller: a view that has already passed is not reported, and
  // the promise would then stay pending.
  return new Promise((resolve) => {
    const quitar = c.subscribe(() => {
      if (!cumple(c.estado)) return;
      quitar();
      alVer();
      resolve();
    });
  });
}

/** Only the timers: the loopback server's sockets keep their real time. */
function relojFalso(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

describe('AppStartController online', () => {
  it('downloads the configuration and hands it to the gate around the masters start', async () => {
    // The value travels twice: 41 seconds in the configuration given to the gate, and 41 × 1000 =
    // 41,000 ms in the capture window.
    mundo.servidor.server.hooks.fijarConfiguracionInicial({ gps_timeout_segundos: 41 });
    const c = crear();
    await empezar(c);
    expect(idas).toHaveLength(1);
    expect(idas[0]?.destino).toEqual({ tipo: 'maestros' });
    expect(idas[0]?.configuracion.gpsTimeoutSegundos).toBe(41);
    expect(ajustes.actuales.ventanaCapturaMs).toBe(41_000);
    // The list is exact, so an added, missing or reordered event fails here. No connection event
    // appears because those are recorded only for mobile data with internet or Wi-Fi without it.
    expect(await mundo.tipos()).toEqual([
      'APP_START',
      'STARTUP_UPDATE_CHECK',
      'STARTUP_STEP_UPDATE_CHECK',
      'UPDATE_CHECK_START',
      'UPDATE_NO_REQUIRED',
      'STARTUP_CONFIG_FETCH',
      'STARTUP_STEP_CONFIG_FETCH',
      'STARTUP_STEP_DEVICE_VALIDATION',
      'DEVICE_REQUIREMENTS_START',
    ]);
    // An event without a description of its own gets the general start text.
    expect((await mundo.eventos_())[0]?.texto).toBe('Flujo inicial de la aplicación.');
  });

  describe('after the phone killed the process during service', () => {
    const activo: EstadoAsociadoResult = {
      ok: true,
      activo: true,
      estado2fa: 'activo',
      codigo: null,
      mensaje: null,
    };
    // The columns are: killed during service, session left on the phone, the office's answer, and
    // the expected target. Only the first row meets every condition; each other row breaks one and
    // must fall back to the masters start.
    it.each<[string, boolean, boolean, EstadoAsociadoResult | Error, 'home' | 'maestros']>([
      ['the office confirms the guard active', true, true, activo, 'home'],
      ['the process ended cleanly', false, true, activo, 'maestros'],
      ['no session is left to restore', true, false, activo, 'maestros'],
      ['the guard is inactive', true, true, { ...activo, activo: false }, 'maestros'],
      [
        'the office says ASOCIADO_INACTIVO',
        true,
        true,
        { ...activo, ok: false, codigo: 'ASOCIADO_INACTIVO' },
        'maestros',
      ],
      ['the office reset the enrolment', true, true, { ...activo, estado2fa: 'reset' }, 'maestros'],
      ['the office refused the check', true, true, { ...activo, ok: false }, 'maestros'],
      ['the office cannot be asked', true, true, new Error('sin respuesta'), 'maestros'],
    ])('%s: the start opens %s', async (_caso, murio, sesion, estado, destino) => {
      await mundo.datos.sembrar();
      // The local data is seeded in every row, so a missing session is the only difference in the
      // row that leaves it out.
      if (sesion) await mundo.datos.dejarSesion();
      interrumpido = murio;
      estadoCentral = estado;
      await empezar(crear());
      // Comparing the whole list also proves there was a single departure.
      expect(idas.map((i) => i.destino.tipo)).toEqual([destino]);
      const ida = idas[0]?.destino;
      // Narrows the union so `home` can be read; the rows that expect 'maestros' skip these
      // checks.
      if (ida?.tipo === 'home') {
        expect(ida.home).toMatchObject({ modoOffline: false, sesionRestaurada: true });
        expect(ida.home.vigilador.dni).toBe(DNI_LOCAL);
        expect(ida.home.objetivo.id).toBe(OBJETIVO_LOCAL);
      }
    });
  });

  // No `start` is needed: the constructor itself resets the approval, before any step of the
  // attempt could read an old one.
  it('clears the central approval of an earlier start as soon as the screen exists', () => {
    fijarValidacionCentralAprobada(true);
    crear();
    expect(validacionCentralAprobada()).toBe(false);
  });

  it('records mobile data with real internet before the update check', async () => {
    mundo.red.setKinds(['mobile']);
    await empezar(crear());
    const tipos = await mundo.tipos();
    // Positions 0 to 3 are the four opening events, recorded before the connection is read, so the
    // connection events begin at 4.
    expect(tipos.slice(4, 7)).toEqual([
      'MOBILE_INTERNET_AVAILABLE',
      'CONFIG_SYNC_OVER_MOBILE',
      'UPDATE_NO_REQUIRED',
    ]);
  });

  it('blocks in airplane mode with one event, and "Reintentar" goes on once it is off', async () => {
    mundo.avion.on = true;
    const c = crear();
    await empezar(c);
    expect(c.estado).toMatchObject({ estado: 'modoAvion', enCurso: false });
    // Airplane mode is checked before 'APP_START' is recorded, so the blocking event stands alone.
    expect(await mundo.tipos()).toEqual(['AIRPLANE_MODE_ON_BLOCK_START']);
    expect((await mundo.eventos_())[0]?.texto).toBe(
      'Inicio bloqueado porque Android informa modo avión activo.',
    );
    mundo.avion.on = false;
    // The panel left `enCurso` false, so a new attempt is accepted. It sets 'ejecutando' before
    // its first await, so the wait below cannot end on the old panel.
    void c.iniciar();
    await hastaElFinal(c);
    expect(idas.map((i) => i.destino.tipo)).toEqual(['maestros']);
  });

  it('stops with the configuration error panel when neither the server nor a cache has a configuration', async () => {
    // Nothing was seeded, so the failed download has no cached configuration to fall back on.
    mundo.servidor.server.hooks.fallar('sync_maestros.php', { estadoHttp: 503 });
    const c = crear();
    await empezar(c);
    expect(c.estado).toMatchObject({ estado: 'errorConfiguracion', enCurso: false });
    expect((await mundo.tipos()).at(-1)).toBe('CONFIG_INICIAL_NO_DISPONIBLE');
    expect(idas).toEqual([]);
  });

  it('blocks on a mandatory update: the dialog refuses the back action and no configuration is asked for', async () => {
    // Build 57 is one above the installed 56, which is what makes it an update.
    mundo.servidor.server.hooks.fijarManifiesto({
      build: 57,
      version: '2.0.0',
      obligatoria: true,
      mensaje: 'Urgente',
    });
    const c = crear();
    c.start();
    await vi.waitFor(() => expect(mundo.dialogos.abiertos).toHaveLength(1), { timeout: 5_000 });
    expect(mundo.dialogos.abiertos[0]?.opciones.titulo).toBe('Actualización requerida');
    expect(mundo.dialogos.abiertos[0]?.opciones.mensaje).toBe(
      'Debe actualizar la aplicación para continuar.\n\nVersión actual: v1.4.0+56\nNueva versión: v2.0.0+57\n\nUrgente',
    );
    // The back action leaves the dialog open, so the controller stays at its await on the dialog.
    expect(mundo.dialogos.atras()).toBe('bloqueado');
    relojFalso();
    // A full second is well past the 250 ms wait before the gate, so a start that had gone on
    // would show.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.estado.mensaje).toBe('Verificando actualización...');
    // The download comes after the dialog in the attempt, so no request may have reached the
    // server.
    expect(mundo.servidor.server.hooks.solicitudes('sync_maestros.php')).toBe(0);
    expect(idas).toEqual([]);
    // Skips the four opening events. 'UPDATE_NO_REQUIRED' must not appear, because it belongs to
    // the branch without an update.
    expect((await mundo.tipos()).slice(4)).toEqual([
      'UPDATE_AVAILABLE',
      'UPDATE_REQUIRED',
      'UPDATE_OBLIGATORIA_BLOQUEA_LOGIN',
    ]);
  });

  it('goes on with the start once an optional update is put off', async () => {
    mundo.servidor.server.hooks.fijarManifiesto({ build: 57, version: '2.0.0', obligatoria: false });
    const c = crear();
    c.start();
    await vi.waitFor(() => expect(mundo.dialogos.abiertos).toHaveLength(1), { timeout: 5_000 });
    expect(mundo.dialogos.abiertos[0]?.opciones.titulo).toBe('Actualización disponible');
    // Here the back action closes the dialog, which lets the attempt go on to the configuration
    // download.
    expect(mundo.dialogos.atras()).toBe('cerrado');
    await hastaElFinal(c);
    expect(idas.map((i) => i.destino.tipo)).toEqual(['maestros']);
  });

  it('leaves for the gate 250 ms after "Validando dispositivo...", not before', async () => {
    const c = crear();
    // Two events are recorded between this message and the wait, so faking the clock inside the
    // change puts the 250 ms timer on the fake clock.
    const validando = alMostrar(c, (v) => v.mensaje === 'Validando dispositivo...', relojFalso);
    c.start();
    await validando;
    await vi.advanceTimersByTimeAsync(249);
    expect(idas).toEqual([]);
    // 249 + 1 reaches exactly the 250 ms of `ESPERA_VALIDACION_MS`.
    await vi.advanceTimersByTimeAsync(1);
    expect(idas.map((i) => i.destino)).toEqual([{ tipo: 'maestros' }]);
  });

  it('navigates nowhere when the screen goes during the wait before the gate', async () => {
    const c = crear();
    const validando = alMostrar(c, (v) => v.mensaje === 'Validando dispositivo...', relojFalso);
    c.start();
    await validando;
    // Closing clears the timer the attempt is waiting on, so it never resumes. The ten seconds
    // that follow would show a timer left behind.
    c.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(idas).toEqual([]);
  });
});

describe('AppStartController offline', () => {
  beforeEach(() => {
    // Runs after the outer setup, which has to create `mundo` first.
    mundo.red.setKinds(['none']);
  });

  it('opens the login behind the gate two seconds after the offline panel when no session can be restored', async () => {
    // Seeds the cache but leaves no session, so the offline start is allowed with neither guard
    // nor site and the target is the login.
    await mundo.datos.sembrar();
    const c = crear();
    const panel = alMostrar(c, (v) => v.estado === 'offlineListo', relojFalso);
    c.start();
    await panel;
    await vi.advanceTimersByTimeAsync(1_999);
    expect(idas).toEqual([]);
    // 1,999 + 1 completes the 2,000 ms of `ESPERA_OFFLINE_MS`, and the wait then leaves without a
    // tap.
    await vi.advanceTimersByTimeAsync(1);
    expect(idas.map((i) => i.destino)).toEqual([{ tipo: 'login' }]);
    // The window comes from the local data, since the offline path downloads no configuration.
    expect(idas[0]?.configuracion.gpsTimeoutSegundos).toBe(33);
    expect(await mundo.datos.metadata.obtener('offline_ready')).toBe('true');
    const tipos = await mundo.tipos();
    // Without real internet the update service is not asked, and that counts as no update, so this
    // event comes before the cache ones.
    expect(tipos.indexOf('UPDATE_NO_REQUIRED')).toBeLessThan(
      tipos.indexOf('REMOTE_CONFIG_UNAVAILABLE_USING_CACHE'),
    );
    expect(tipos.slice(-3)).toEqual([
      'REMOTE_CONFIG_UNAVAILABLE_USING_CACHE',
      'CONFIG_LOADED_FROM_CACHE',
      'OFFLINE_START_ALLOWED',
    ]);
  });

  it('restores the last session into the service screen in offline mode', async () => {
    await mundo.datos.sembrar();
    // Adds the open session to the seeded data; guard and site together turn the target from
    // 'login' into 'home'.
    await mundo.datos.dejarSesion();
    const c = crear();
    const panel = alMostrar(c, (v) => v.estado === 'offlineListo', relojFalso);
    c.start();
    await panel;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(idas).toHaveLength(1);
    const destino = idas[0]!.destino;
    expect(destino.tipo).toBe('home');
    // The assertion above does not narrow the type for the compiler; this return does.
    if (destino.tipo !== 'home') return;
    expect(destino.home.modoOffline).toBe(true);
    expect(destino.home.vigilador.dni).toBe(DNI_LOCAL);
    expect(destino.home.objetivo.id).toBe(OBJETIVO_LOCAL);
  });

  it('leaves once when "Continuar offline" is tapped during the wait', async () => {
    await mundo.datos.sembrar();
    const c = crear();
    const panel = alMostrar(c, (v) => v.estado === 'offlineListo', relojFalso);
    c.start();
    await panel;
    c.continuarOffline();
    // The first call sets `enCurso`, and the second one returns at that guard.
    c.continuarOffline();
    expect(idas).toHaveLength(1);
    // The wait's timer is still pending after the tap. When it fires it calls `continuarOffline`
    // again, and the same guard stops it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(idas).toHaveLength(1);
  });

  it.each<[string, (c: AppStartController) => Promise<void>]>([
    ['at once', async () => undefined],
    [
      'on the offline panel',
      async (c) => {
        // No callback is passed because the clock is already faked before the start.
        const panel = alMostrar(c, (v) => v.estado === 'offlineListo');
        // Long enough for the connection retry to bring up the panel, and short of the two seconds
        // that would leave for the gate.
        await vi.advanceTimersByTimeAsync(450);
        await panel;
      },
    ],
  ])('navigates nowhere when the screen goes %s', async (_momento, hasta) => {
    await mundo.datos.sembrar();
    // Without a network the whole start runs on timers alone (the connection retry, the 2 s wait).
    relojFalso();
    const c = crear();
    c.start();
    await hasta(c);
    // In the first case this comes right after the start, before any timer has advanced; in the
    // second, while the two-second wait is running.
    c.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(idas).toEqual([]);
  });

  it('reaches the offline target on timers alone when the screen stays', async () => {
    await mundo.datos.sembrar();
    relojFalso();
    // The counterpart of the cases above: the same ten seconds without closing do reach the login,
    // so their empty `idas` is the effect of closing.
    crear().start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(idas.map((i) => i.destino)).toEqual([{ tipo: 'login' }]);
  });

  it('records why an offline start was refused and shows the configuration error panel', async () => {
    // The data was validated for build 57 while 56 is installed, so the offline start is refused
    // even though a cache exists.
    await mundo.datos.sembrar({ buildValidacion: '57' });
    const c = crear();
    c.start();
    await vi.waitFor(() => expect(c.estado.estado).toBe('errorConfiguracion'), { timeout: 5_000 });
    expect(c.estado.enCurso).toBe(false);
    // The refusal's reason becomes the event's text, in place of the general start text.
    const ultimo = (await mundo.eventos_()).at(-1);
    expect(ultimo).toEqual({
      tipo: 'OFFLINE_START_BLOCKED',
      texto: 'La versión instalada no es compatible con la caché local.',
    });
  });

  it('records Wi-Fi without real internet and asks for no update', async () => {
    mundo.red.setKinds(['wifi']);
    // Wi-Fi is connected, but the failing test page means there is no real internet.
    mundo.servidor.server.hooks.fallar('test.php', { estadoHttp: 503 });
    // A mandatory update is waiting on the server, so a dialog would open if the controller asked
    // for it.
    mundo.servidor.server.hooks.fijarManifiesto({ build: 57, obligatoria: true });
    await mundo.datos.sembrar();
    const c = crear();
    c.start();
    await vi.waitFor(() => expect(c.estado.estado).toBe('offlineListo'), { timeout: 5_000 });
    expect(mundo.dialogos.abiertos).toEqual([]);
    expect(await mundo.tipos()).toContain('WIFI_CONNECTED_NO_INTERNET');
  });
});
