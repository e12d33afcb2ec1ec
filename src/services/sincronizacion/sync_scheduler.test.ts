/*
 * Drives the upload scheduler through a whole service controller built on a test scenario, and
 * checks what runs record, upload, show and schedule. A test sets the connection, the upload
 * answer or the site configuration, starts a run directly or by advancing the fake clock, then
 * reads the event codes, the upload calls and the visible state. Scenario, controller and the
 * count of events already read are shared variables, set up before each test and released after
 * it. A test that needs its own scenario disposes the first one and opens the controller again
 * before running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { ConfigObjetivoResult } from '../acceso/asociado_api_config_objetivo';
import { SyncEstado, type SyncResult } from './sync_service';
import { GpsRepository } from '../../storage/gps_repository';
import type { HomeScreenArgs } from '../servicio_operativo/home_screen_dependencies';
import type { ServicioOperativo } from '../servicio_operativo/servicio_operativo';
import { EstadoSyncHome, MotivoBloqueoServicio } from '../servicio_operativo/home_screen_state';
import { estadoSyncTexto } from './sync_policy';
import {
  crearEscenario,
  fixDePrueba,
  PERMISOS_CORRECTOS,
  type Escenario,
} from '../servicio_operativo/testing/home_screen_fixture';

let e: Escenario;
let c: ServicioOperativo;
/**
 * How many event codes have been read so far. It belongs to the current scenario's event log, so
 * abrir() sets it again whenever a controller is opened.
 */
let vistos = 0;

/**
 * By default GPS may go up over Wi-Fi and over mobile data alike, so a test that wants uploads
 * held back has to say so. The 120 s upload interval is the period the timer steps below count on.
 */
function sitio(campos: Partial<ConstructorParameters<typeof ObjetivoAsignado>[0]> = {}): ObjetivoAsignado {
  return new ObjetivoAsignado({
    id: 7,
    nombre: 'Planta Norte',
    intervaloGpsSegundos: 300,
    intervaloSyncSegundos: 120,
    syncSoloWifi: false,
    syncDatosMoviles: true,
    ...campos,
  });
}

/**
 * The intervals differ from those of sitio(), so a test can tell whether the office answer or the
 * site record was applied.
 */
function config(campos: Partial<ConfigObjetivoResult> = {}): ConfigObjetivoResult {
  return {
    success: true,
    intervaloGpsSegundos: 60,
    intervaloSyncSegundos: 45,
    syncSoloWifi: false,
    syncDatosMoviles: true,
    ventanaCapturaSegundos: 40,
    precisionBuena: 12,
    precisionExcelente: 4,
    precisionMaximaAceptable: 30,
    ...campos,
  };
}

/** The event codes recorded since the last call. */
async function nuevos(): Promise<string[]> {
  // The mark moves on every read, so a call whose result is ignored discards the events up to that
  // point; the setup steps use it that way.
  const tipos = await e.tipos();
  const recientes = tipos.slice(vistos);
  vistos = tipos.length;
  return recientes;
}

async function abrir(objetivo = sitio(), args: Partial<HomeScreenArgs> = {}): Promise<void> {
  // The previous controller is released first, or a timer it had armed could go on firing beside
  // the new one. On the very first use there is none yet, hence the optional call.
  c?.dispose();
  c = e.crear({ objetivo, ...args });
  // As at start-up: the site's settings are in force before the first run.
  await c.config.cargar();
  // Counting starts after opening and loading, so whatever those two record is not taken for the
  // work of the test.
  vistos = (await e.tipos()).length;
}

/** A controller whose service runs, without the start-up sequence. */
async function enServicio(objetivo = sitio()): Promise<void> {
  // The phase is activated by hand and the service start goes to telemetry directly; the closing
  // nuevos() then drops the events this leaves, so a test begins with an empty list.
  await abrir(objetivo, { estadoPermisosInicial: PERMISOS_CORRECTOS });
  c.fase.aplicar({ tipo: 'activar' });
  await e.telemetria.serviceStarted(c.args.vigilador, c.args.objetivo);
  await nuevos();
}

const correr = () => c.sync.sincronizarPendientes();
/**
 * This is the text for the upload state, countdown included. It is not c.sync.estadoSyncTexto,
 * which tells how the last run ended: the two can read 'WiFi sin internet' and 'Pendiente de
 * sincronización' at the same moment.
 */
const textoVisible = () => estadoSyncTexto(c.sync.estadoSync, c.sync.proximaSincronizacion, new Date());

/** What the scheduler shows and holds after a run, with the phase and the connection the events carry. */
const vista = () => ({
  estadoSync: c.sync.estadoSync,
  estadoSyncTexto: c.sync.estadoSyncTexto,
  sincronizando: c.sync.sincronizando,
  programada: c.sync.programada,
  ultimaSyncOk: c.sync.ultimaSyncOk,
  pendientes: c.sync.pendientes,
  sincronizados: c.sync.gpsSincronizadosSesion,
  tipoConexion: c.recorder.tipoConexion,
  internetReal: c.recorder.internetReal,
  bloqueadoPorModoAvion: c.fase.bloqueadoPorModoAvion,
  motivoBloqueo: c.fase.motivoBloqueo,
});

const ESPERA_WIFI = [
  'MOBILE_INTERNET_AVAILABLE',
  'CONFIG_SYNC_OVER_MOBILE',
  'SYNC_SKIPPED_GPS_WIFI_ONLY',
  'SYNC_SKIPPED_NO_WIFI',
];

beforeEach(async () => {
  // The scenario comes first because the controller is created from it; afterEach releases the two
  // in the reverse order.
  e = await crearEscenario();
  await abrir();
});

afterEach(() => {
  c.dispose();
  e.dispose();
});

describe('connectivity trail across runs', () => {
  it('records the wait for Wi-Fi once per change of network and uploads nothing over mobile data', async () => {
    await abrir(sitio({ syncSoloWifi: true }));
    e.conexion.poner('mobile', true);

    await correr();
    expect(await nuevos()).toEqual(['SYNC_TIMER_TICK', ...ESPERA_WIFI]);
    // The upload is called even though the policy refuses GPS, with both flags off: events do not
    // travel alone when GPS has to wait.
    expect(e.subida.llamadas).toEqual([{ incluirEventos: false, incluirGps: false }]);
    expect(c.sync.estadoSync).toBe(EstadoSyncHome.mobileGpsEsperandoWifi);
    expect(textoVisible()).toBe('Datos móviles activos · GPS pendiente: esperando WiFi');
    // The upload, told to send nothing, reports no failure; the run still confirms nothing.
    expect(c.sync.ultimaSyncOk).toBeNull();
    expect(c.sync.estadoSyncTexto).toBe('Pendiente de sincronización');
    expect(e.log).toEqual(
      expect.arrayContaining([
        'SYNC_CONNECTIVITY_TYPE=mobile',
        'SYNC_SOLO_WIFI=true',
        'SYNC_PERMITIR_DATOS_MOVILES=true',
        'networkPolicy=objective_sync',
        'decision=wait_wifi',
        'SYNC_DECISION=OPERATIVE_UPLOAD_BLOCKED_BY_OBJECTIVE',
      ]),
    );
    expect(e.log).not.toContain('SYNC_ATTEMPT_ALLOWED');
    expect((await e.eventos()).slice(-4).map((x) => x.texto)).toEqual([
      'Datos móviles con internet real disponibles.',
      'Se actualizarán configuración, maestros y mensajes por datos móviles.',
      'GPS pendientes conservados: el objetivo exige WiFi para subirlos.',
      'GPS no enviado por datos móviles: se requiere WiFi.',
    ]);

    // Within the hour the run's tick is a repeat: it only adds to the count of the next hourly line.
    await correr();
    // The four waiting events are absent for a different reason than the tick: the connectivity
    // key is still 'mobile|internet|gps=false', so the situation has not changed.
    expect(await nuevos()).toEqual([]);
    expect(e.subida.llamadas.at(-1)).toEqual({ incluirEventos: false, incluirGps: false });

    e.conexion.poner('wifi', true);
    await correr();
    expect(await nuevos()).toEqual(['SYNC_OK']);
    expect(e.subida.llamadas.at(-1)).toEqual({ incluirEventos: true, incluirGps: true });
    expect(c.sync.estadoSync).toBe(EstadoSyncHome.programada);
    expect(c.sync.ultimaClaveConectividad).toBe('wifi|internet');

    // The Wi-Fi run replaced the remembered key, so going back to mobile data counts as a change
    // and the four events are written again. The tick is still a repeat within the hour and stays
    // out.
    e.conexion.poner('mobile', true);
    await correr();
    expect(await nuevos()).toEqual(ESPERA_WIFI);
  });

  it('refreshes the site configuration on every run with real internet, Wi-Fi included', async () => {
    let consultas = 0;
    let soloWifiCentral = false;
    // The configuration callback is handed over when a scenario is created, so the one from
    // beforeEach is released and another built. abrir() must follow, since it replaces the old
    // controller and restarts the event count.
    e.dispose();
    e = await crearEscenario({
      obtenerConfigObjetivo: async () => {
        consultas += 1;
        return config({ syncSoloWifi: soloWifiCentral });
      },
    });
    await abrir();
    e.conexion.poner('mobile', true);
    await correr();
    // The office turns the site to Wi-Fi only; the refresh of this run is not waited for, so its policy
    // decides from the next run on.
    soloWifiCentral = true;
    await correr();
    e.conexion.poner('wifi', true);
    await correr();
    e.conexion.poner('mobile', true);
    await correr();
    // The last run did not wait for its configuration request, so pending promises are given time
    // to settle before the count is read.
    await vi.advanceTimersByTimeAsync(0);
    // The start, then each of the four runs.
    expect(consultas).toBe(5);
    // The second run still went up over mobile data because it decided on the old policy. The
    // third used Wi-Fi, which a Wi-Fi-only site accepts, so the fourth is the first one held back.
    expect(e.subida.llamadas.map((l) => l.incluirGps)).toEqual([true, true, true, false]);
    expect(c.sync.estadoSync).toBe(EstadoSyncHome.mobileGpsEsperandoWifi);
  });

  it('asks for the site configuration again only when the upload answers bring a new version of it', async () => {
    let consultas = 0;
    let intervaloCentral = 45;
    e.dispose();
    e = await crearEscenario({
      obtenerConfigObjetivo: async () => {
        consultas += 1;
        return config({ intervaloSyncSegundos: intervaloCentral });
      },
    });
    await abrir();
    e.conexion.poner('mobile', true);
    const conVersion = async (version: string | null) => {
      e.subida.resultado = version === null ? {} : { configObjetivoVersion: version };
      await correr();
      // The request set off by the answer may outlive the run; draining it here lets the count and
      // the new interval be checked right after each call.
      await vi.advanceTimersByTimeAsync(0);
    };
    // The start asked once; the first version is news, then the same one is not.
    await conVersion('v1');
    await conVersion('v1');
    await conVersion('v1');
    expect(consultas).toBe(2);
    // The office changes the upload interval: the very run whose answer says so brings it.
    intervaloCentral = 300;
    await conVersion('v2');
    expect(consultas).toBe(3);
    expect(c.config.intervaloSync).toBe(300);
    // A run whose upload said nothing of the site asks, as before the office gave versions.
    await conVersion(null);
    expect(consultas).toBe(4);
  });

  it('records Wi-Fi without internet once, shows it and makes no upload call', async () => {
    e.conexion.poner('wifi', false);
    await correr();
    expect(await nuevos()).toEqual([
      'SYNC_TIMER_TICK',
      'WIFI_CONNECTED_NO_INTERNET',
      'SYNC_SKIPPED_NO_INTERNET',
    ]);
    await correr();
    expect(await nuevos()).toEqual([]);
    // Without real internet the run ends before the upload, unlike the wait for Wi-Fi, where the
    // upload is called with both flags off.
    expect(e.subida.llamadas).toEqual([]);
    expect(vista()).toMatchObject({
      estadoSync: EstadoSyncHome.wifiSinInternet,
      estadoSyncTexto: 'Pendiente de sincronización',
      tipoConexion: 'wifi',
      internetReal: false,
      sincronizando: false,
    });
    expect(textoVisible()).toBe('WiFi sin internet');
    // Without internet the run still ends by arming the timer.
    expect(c.sync.programada).toBe(true);
  });

  it.each<['mobile' | 'none', EstadoSyncHome, string]>([
    ['mobile', EstadoSyncHome.sinInternet, 'Sin internet'],
    ['none', EstadoSyncHome.sinConexion, 'Sin conexión'],
  ])('on %s without internet records only the skipped sync', async (tipo, estado, texto) => {
    e.conexion.poner(tipo, false);
    await correr();
    // The extra WIFI_CONNECTED_NO_INTERNET event belongs to Wi-Fi alone; these two connections
    // record the same codes and differ only in the state shown.
    expect(await nuevos()).toEqual(['SYNC_TIMER_TICK', 'SYNC_SKIPPED_NO_INTERNET']);
    expect(c.sync.estadoSync).toBe(estado);
    expect(textoVisible()).toBe(texto);
    expect(e.subida.llamadas).toEqual([]);
  });
});

describe('airplane mode', () => {
  it('hands a run over to the airplane check without a record of its own and without a timer', async () => {
    e.canales.airplaneMode.on = true;
    // The number of connection reads is noted beforehand to prove that airplane mode is checked
    // before the network is looked at.
    const lecturas = e.conexion.lecturas;
    await correr();
    expect(await nuevos()).toEqual(['AIRPLANE_MODE_ON_BLOCK_START']);
    expect(e.subida.llamadas).toEqual([]);
    expect(e.conexion.lecturas).toBe(lecturas);
    expect(vista()).toMatchObject({ sincronizando: false, bloqueadoPorModoAvion: true, programada: false });
    // Counts every timer on the fake clock, so one left behind by another part of the controller
    // would fail here too.
    expect(vi.getTimerCount()).toBe(0);
    // Blocked, a later run returns at once, silently.
    await correr();
    expect(await nuevos()).toEqual([]);
  });

  it('blocks a running service at the next tick and stops the ticks', async () => {
    await enServicio();
    await correr();
    await nuevos();
    e.canales.airplaneMode.on = true;
    // The run above armed a tick every 120 s, so this advance fires exactly one. That tick finds
    // airplane mode on, and the block is recorded in place of SYNC_TIMER_TICK.
    await vi.advanceTimersByTimeAsync(120_000);
    const tipos = await nuevos();
    expect(tipos).toContain('AIRPLANE_MODE_ENABLED_DURING_SERVICE');
    expect(tipos).not.toContain('SYNC_TIMER_TICK');
    expect(vista()).toMatchObject({ motivoBloqueo: 'modoAvion', programada: false, sincronizando: false });
    // The block closed the session: one run delivers its end (Wi-Fi may stay on in airplane mode), then none.
    expect(e.subida.llamadas).toHaveLength(2);
    // Time enough for five more ticks of 120 s, none of which may come once the service is
    // blocked.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(await nuevos()).toEqual([]);
    expect(e.subida.llamadas).toHaveLength(2);
  });
});

describe('site configuration', () => {
  // The expected values are, in order, GPS interval, upload interval, Wi-Fi only and mobile data.
  // A successful office answer wins over the site record; an error or success false falls back to
  // the record. Both sources are clamped: 5 becomes 15 and 100,000 becomes 86,400.
  it.each<[string, ObjetivoAsignado, ConfigObjetivoResult | Error, [number, number, boolean, boolean]]>([
    [
      'the site record, clamped, when the office cannot be asked',
      sitio({
        intervaloGpsSegundos: 5,
        intervaloSyncSegundos: 100_000,
        syncSoloWifi: true,
        syncDatosMoviles: false,
      }),
      new Error('sin red'),
      [15, 86_400, true, false],
    ],
    [
      'an upload interval of 5 s raised to 15 s',
      sitio(),
      config({ intervaloGpsSegundos: 5, intervaloSyncSegundos: 5 }),
      [15, 15, false, true],
    ],
    [
      'an upload interval of 100000 s cut to one day',
      sitio(),
      config({ intervaloGpsSegundos: 100_000, intervaloSyncSegundos: 100_000 }),
      [86_400, 86_400, false, true],
    ],
    [
      'the office policy over the site record',
      sitio(),
      config({ syncSoloWifi: true, syncDatosMoviles: false }),
      [60, 45, true, false],
    ],
    [
      'the site record when the office answers success false',
      sitio({
        intervaloGpsSegundos: 90,
        intervaloSyncSegundos: 30,
        syncSoloWifi: true,
        syncDatosMoviles: false,
      }),
      config({ success: false }),
      [90, 30, true, false],
    ],
  ])('applies %s', async (_caso, objetivo, respuesta, [gps, sync, soloWifi, datosMoviles]) => {
    await abrir(objetivo);
    e.config = respuesta;
    // abrir() has already loaded once with the scenario's own answer, so the answer under test
    // takes a second load, over settings already in force.
    await c.config.cargar();
    const { intervaloGps, intervaloSync, soloWifi: wifi, permitirDatosMoviles } = c.config;
    expect([intervaloGps, intervaloSync, wifi, permitirDatosMoviles]).toEqual([
      gps,
      sync,
      soloWifi,
      datosMoviles,
    ]);
  });

  it('asks with the device uuid, the site policy and the site name, then applies the capture settings', async () => {
    const llamadas: unknown[][] = [];
    e.dispose();
    e = await crearEscenario({
      obtenerConfigObjetivo: async (...args) => {
        llamadas.push(args);
        return config();
      },
    });
    await abrir(sitio({ syncSoloWifi: true, syncDatosMoviles: false }));
    const uuid = await e.deps.deviceService.obtenerDeviceUuidApp();
    // The load inside abrir() makes the single request. The policy goes as mobile data first
    // (false) and Wi-Fi only second (true); the opposite values make a swap of the two arguments
    // fail.
    expect(llamadas).toEqual([[uuid, false, true, 'Planta Norte']]);
    // Only the capture window changes unit, from 40 s in the office answer to 40,000 ms here; the
    // three precision values pass through as they are.
    expect(e.deps.ajustesCaptura.actuales).toEqual({
      ventanaCapturaMs: 40_000,
      precisionBuena: 12,
      precisionExcelente: 4,
      precisionMaximaAceptable: 30,
    });
  });

  it.each<[string, ConfigObjetivoResult | Error]>([
    ['success false', config({ success: false })],
    ['a failed request', new Error('sin red')],
  ])('keeps the capture settings on %s', async (_caso, respuesta) => {
    // beforeEach has already loaded a configuration, so this is what that load left in force, and
    // the unsuccessful one must not touch it.
    const antes = e.deps.ajustesCaptura.actuales;
    e.config = respuesta;
    await c.config.cargar();
    expect(e.deps.ajustesCaptura.actuales).toEqual(antes);
  });
});

describe('result of a run', () => {
  function resultado(campos: Partial<SyncResult>): Partial<SyncResult> {
    // The base is a successful upload with an empty set of confirmed ids, so each case names only
    // what sets it apart.
    return { ok: true, estado: SyncEstado.ok, gpsConfirmados: new Set(), ...campos };
  }

  // After the answer come the events expected beyond the tick, the result text, and whether the
  // run counts as a good sync. Sent records alone are not enough: the phone-side failure reports 1
  // GPS record and the damaged database 3, yet neither leads to a GPS_SYNC event or SYNC_OK. With
  // success but no GPS, SYNC_OK stands alone.
  it.each<[string, 'wifi' | 'mobile', Partial<SyncResult>, string[], string, boolean]>([
    [
      'confirmed GPS over Wi-Fi',
      'wifi',
      resultado({ gpsEnviados: 2, eventosEnviados: 3 }),
      ['GPS_SYNC_OVER_WIFI', 'SYNC_OK'],
      'Última sincronización: OK',
      true,
    ],
    [
      'confirmed GPS over mobile data',
      'mobile',
      resultado({ gpsEnviados: 1, eventosEnviados: 4 }),
      ['MOBILE_INTERNET_AVAILABLE', 'CONFIG_SYNC_OVER_MOBILE', 'GPS_SYNC_OVER_MOBILE', 'SYNC_OK'],
      'Última sincronización: OK',
      true,
    ],
    [
      'nothing but events',
      'wifi',
      resultado({ eventosEnviados: 1 }),
      ['SYNC_OK'],
      'Última sincronización: OK',
      true,
    ],
    [
      'a failure on the phone side',
      'wifi',
      resultado({ ok: false, estado: SyncEstado.pendiente, gpsEnviados: 1 }),
      [],
      'Pendiente de sincronización',
      false,
    ],
    [
      'a rejection by the server',
      'wifi',
      resultado({ ok: false, estado: SyncEstado.error }),
      [],
      'Error de sincronización',
      false,
    ],
    [
      'a damaged database file',
      'wifi',
      resultado({ ok: false, estado: SyncEstado.pendiente, gpsEnviados: 3, baseDanada: true }),
      ['DATABASE_CORRUPTED'],
      'Base de datos local dañada. Comuníquese con central.',
      false,
    ],
  ])('handles %s', async (_caso, tipo, campos, eventos, texto, marcaOk) => {
    e.conexion.poner(tipo, true);
    e.subida.resultado = campos;
    await correr();
    expect(await nuevos()).toEqual(['SYNC_TIMER_TICK', ...eventos]);
    expect(c.sync.estadoSyncTexto).toBe(texto);
    // The fake clock does not move during the run, so the current date equals the moment of the
    // sync to the millisecond.
    expect(c.sync.ultimaSyncOk).toEqual(marcaOk ? new Date() : null);
    // On mobile data the state chosen before the upload remains after the run. The Wi-Fi decision
    // carries no state, so the run ends as programada, even when the upload failed.
    expect(c.sync.estadoSync).toBe(
      tipo === 'mobile' ? EstadoSyncHome.sincronizandoMobile : EstadoSyncHome.programada,
    );
  });

  it('tells of a damaged database file once, while every run still shows it', async () => {
    e.subida.resultado = resultado({ ok: false, estado: SyncEstado.pendiente, baseDanada: true });
    await correr();
    await correr();
    // The event is counted over the whole log and must not repeat, while the text has to be there
    // again after the second run.
    expect((await e.eventos()).filter((x) => x.tipo === 'DATABASE_CORRUPTED')).toHaveLength(1);
    expect(c.sync.estadoSyncTexto).toBe('Base de datos local dañada. Comuníquese con central.');
  });

  it('tells of a refused device once per refusal, says the rows are kept, and again after an approval ends', async () => {
    const rechazo = resultado({ ok: false, estado: SyncEstado.error, dispositivoNoAprobado: true });
    // Counts over the whole log and not since the last read, so a second refusal shows up as 2.
    const refusals = async () =>
      (await e.eventos()).filter((x) => x.tipo === 'SYNC_DEVICE_NOT_APPROVED').length;
    e.subida.resultado = rechazo;
    await correr();
    await correr();
    expect(await refusals()).toBe(1);
    expect(c.sync.dispositivoNoAprobado).toBe(true);
    expect(c.sync.estadoSyncTexto).toBe(
      'Dispositivo no aprobado por central: los registros quedan guardados en el teléfono.',
    );
    // A successful upload ends the refusal and clears the flag; without that the next refusal
    // would pass for the same one and leave no event.
    e.subida.resultado = resultado({ gpsEnviados: 2 });
    await correr();
    expect(c.sync.estadoSyncTexto).toBe('Última sincronización: OK');
    expect(c.sync.dispositivoNoAprobado).toBe(false);
    e.subida.resultado = rechazo;
    await correr();
    expect(await refusals()).toBe(2);
  });

  it('writes the confirmation texts with the counts', async () => {
    e.subida.resultado = resultado({ gpsEnviados: 2, eventosEnviados: 3 });
    await correr();
    expect((await e.eventos()).slice(-2)).toEqual([
      { tipo: 'GPS_SYNC_OVER_WIFI', texto: '2 registros GPS confirmados por ids_ok.' },
      { tipo: 'SYNC_OK', texto: 'Sincronización confirmada: 2 GPS y 3 eventos.' },
    ]);
  });

  it('counts only the confirmed ids captured in this session, once each', async () => {
    const posicion = fixDePrueba();
    const captura = { posicion, timeoutConMejorFix: false, muestras: 1, duracionMs: 1_000 };
    // The same position is saved twice and still makes two check-ins with a uuid each. Below, the
    // first is confirmed and the second stays waiting.
    await c.pipeline.guardarPosicion(posicion, captura);
    await c.pipeline.guardarPosicion(posicion, captura);
    // Each stored check-in has started its own run, which the upload answered with nothing confirmed.
    await vi.advanceTimersByTimeAsync(0);
    const [a, b] = [...c.sync.uuidsCapturadosSesion];
    // The answer claims 2 GPS records, but one confirmed id belongs to another session, so the
    // session count rises by 1 only. The pending figure is taken from the answer as it is, 7, and
    // not worked out from the captures.
    e.subida.resultado = resultado({
      gpsEnviados: 2,
      gpsPendientes: 7,
      gpsConfirmados: new Set([a!, 'de-otra-sesion']),
    });
    await correr();
    expect(c.sync.gpsSincronizadosSesion).toBe(1);
    expect([...c.sync.uuidsCapturadosSesion]).toEqual([b]);
    expect(c.sync.pendientes).toBe(7);
    // The same answer confirms the first id again; it left the session's set the first time, so
    // the count stays at 1.
    await correr();
    expect(c.sync.gpsSincronizadosSesion).toBe(1);
  });

  it('writes the summary line of each run', async () => {
    await correr();
    await correr();
    const resumenes = e.log.filter((l) => l.startsWith('GPS capturados sesión='));
    // The summary is written before the run arms its timer: the first line therefore has no next
    // sync, and the second shows the timer armed by the first run, 120 s after 12:00.
    expect(resumenes).toEqual([
      'GPS capturados sesión=0 · GPS pendientes=0 · GPS sincronizados sesión=0 · última captura=ninguna · ' +
        'última sync OK=2026-12-19T12:00:00.000Z · estado sync=Última sincronización: OK · próxima sync=sin programar',
      'GPS capturados sesión=0 · GPS pendientes=0 · GPS sincronizados sesión=0 · última captura=ninguna · ' +
        'última sync OK=2026-12-19T12:00:00.000Z · estado sync=Última sincronización: OK · ' +
        'próxima sync=2026-12-19T12:02:00.000Z',
    ]);
  });

  // Each row breaks the scenario through a function called inside the test, because the table is
  // built before beforeEach has created any scenario.
  it.each<[string, () => void]>([
    [
      'the connection check',
      () => {
        e.conexion.obtenerEstadoConexion = async () => {
          throw new Error('canal caído');
        };
      },
    ],
    [
      'the upload call',
      () => {
        e.subida.sincronizarPendientes = async () => {
          throw new Error('base de datos bloqueada');
        };
      },
    ],
  ])('shows a failure of %s as a sync error and re-arms the timer', async (_caso, romper) => {
    romper();
    await correr();
    // Both failures end in the same view. The state is sinInternet even in the second case, where
    // the connection check itself is left working.
    expect(vista()).toMatchObject({
      estadoSyncTexto: 'Error de sincronización',
      estadoSync: EstadoSyncHome.sinInternet,
      sincronizando: false,
    });
    // A run that throws still has to arm the timer, or no later tick would try again.
    expect(c.sync.programada).toBe(true);
    expect(await nuevos()).toEqual(['SYNC_TIMER_TICK']);
  });

  it('changes nothing and arms nothing when the screen closed during the upload', async () => {
    let soltar!: () => void;
    // The upload stays open on a promise the test resolves itself, which makes it possible to
    // close the screen in the middle of the call.
    e.subida.espera = new Promise<void>((resolve) => (soltar = resolve));
    e.subida.resultado = resultado({ gpsEnviados: 1 });
    const corrida = correr();
    // Moves the run forward to the held upload; the flag checked next shows that it is under way.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.sync.sincronizando).toBe(true);
    c.dispose();
    soltar();
    await corrida;
    // The answer reports a sent GPS record, but it arrives after dispose and is dropped: no result
    // text, no date and no timer. The running flag is cleared all the same.
    expect(vista()).toMatchObject({
      sincronizando: false,
      programada: false,
      estadoSyncTexto: 'Pendiente de sincronización',
      ultimaSyncOk: null,
    });
    expect(await nuevos()).toEqual(['SYNC_TIMER_TICK']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** An upload over the real database that, like the real one, sends what is pending when it is called. */
class SubidaSobreBase {
  /**
   * When set, a call waits on it between reading the queue and marking the rows, which keeps a run
   * open as long as a test needs.
   */
  espera: Promise<void> | null = null;

  async sincronizarPendientes(_incluirEventos: boolean, incluirGps: boolean): Promise<SyncResult> {
    // Made per call: the test database is opened after this object.
    const gps = new GpsRepository();
    // The queue has to be read before the wait: a record stored while the call is held then stays
    // out of this batch, which the concurrency test depends on.
    const registros = incluirGps ? await gps.obtenerRegistrosPendientes() : [];
    if (this.espera) await this.espera;
    const confirmados = new Set<string>();
    for (const r of registros) {
      await gps.marcarComoSincronizado(r.uuid);
      confirmados.add(r.uuid);
    }
    // Pending rows are counted after the marking, so the figure includes a record stored while the
    // call was held.
    return {
      ok: true,
      gpsEnviados: confirmados.size,
      eventosEnviados: 0,
      gpsPendientes: await gps.contarRegistrosPendientes(),
      estado: SyncEstado.ok,
      gpsConfirmados: confirmados,
      baseDanada: false,
    };
  }
}

describe('concurrent runs', () => {
  it('refuses the run of a capture stored during a timer run; the record goes up in the next run', async () => {
    const subida = new SubidaSobreBase();
    c.dispose();
    e.dispose();
    e = await crearEscenario({ syncService: subida });
    await enServicio();
    // This run is not held. It arms the 120 s timer whose first tick becomes the held run below.
    await correr();
    let soltar!: () => void;
    subida.espera = new Promise<void>((resolve) => (soltar = resolve));

    await vi.advanceTimersByTimeAsync(120_000);
    expect(c.sync.sincronizando).toBe(true);
    const captura = c.pipeline.capturarPosicion();
    // Gives the capture time to finish and store its record. The run it then asks for finds the
    // timer run still open and is refused.
    await vi.advanceTimersByTimeAsync(30_000);
    await captura;
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(1);
    expect(await e.eventos()).toContainEqual({
      tipo: 'SYNC_SKIPPED_ALREADY_RUNNING',
      texto: 'Se rechazó una sincronización simultánea.',
    });

    soltar();
    // The held call is already waiting on the promise itself, so clearing the field does not
    // affect it; it lets the next run pass without a stop.
    subida.espera = null;
    await vi.advanceTimersByTimeAsync(0);
    expect(c.sync.sincronizando).toBe(false);
    // The held run read the queue before the capture was stored, so finishing it leaves the record
    // pending and the session count at 0.
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(1);
    expect(c.sync.gpsSincronizadosSesion).toBe(0);

    // The capture used 30 s of the 120 s period, so 90 s more reach the next tick, whose upload
    // finds the waiting record.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(0);
    expect(vista()).toMatchObject({ sincronizados: 1, pendientes: 0 });
    expect((await e.eventos()).filter((x) => x.tipo === 'GPS_SYNC_OVER_WIFI')).toEqual([
      { tipo: 'GPS_SYNC_OVER_WIFI', texto: '1 registros GPS confirmados por ids_ok.' },
    ]);
  });
});

describe('run guard', () => {
  it('clears the running flag even when a redraw fails, so later runs are not refused for ever', async () => {
    await abrir();
    // The listener throws at each redraw, so the run is broken by the view and not by the upload
    // or the network.
    const quitar = c.subscribe(() => {
      throw new Error('vista rota');
    });
    // The error does reach the caller; the flag must be cleared on the way out regardless.
    await expect(c.sync.sincronizarPendientes()).rejects.toThrow('vista rota');
    expect(c.sync.sincronizando).toBe(false);
    quitar();
    await c.sync.sincronizarPendientes();
    // This event would mean that the second run had found the flag still set.
    expect(await e.tipos()).not.toContain('SYNC_SKIPPED_ALREADY_RUNNING');
  });
});

describe('upload timer', () => {
  it('arms at the end of the first run and ticks every interval, keeping its period', async () => {
    await abrir(sitio({ intervaloSyncSegundos: 60 }));
    await c.config.cargar();
    // Loading the configuration arms nothing; the first timer comes from the end of a run.
    expect(c.sync.programada).toBe(false);
    await correr();
    expect(c.sync.proximaSincronizacion).toEqual(new Date(Date.now() + 60_000));
    await nuevos();

    // A new interval waits for the next arming; the running timer keeps its period.
    e.config = config({ intervaloSyncSegundos: 15 });
    await c.config.refrescar();
    // Stops 1 ms short of the 60 s period. Had the new 15 s interval taken hold, three ticks would
    // have passed by now.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(await nuevos()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.subida.llamadas).toHaveLength(2);
    expect(c.sync.proximaSincronizacion).toEqual(new Date(Date.now() + 60_000));
    await vi.advanceTimersByTimeAsync(120_000);
    // Another 120 s at the old period of 60 s add two ticks to the direct run and the first tick,
    // which makes four calls.
    expect(e.subida.llamadas).toHaveLength(4);
  });

  it('is not armed again while the service is blocked, and is released by dispose', async () => {
    await enServicio();
    await correr();
    expect(vi.getTimerCount()).toBe(1);
    await c.integrity.bloquearServicioPorSeguridad(MotivoBloqueoServicio.ahorroEnergia);
    expect(c.sync.programada).toBe(false);
    // With the service blocked, neither a run started directly nor an explicit request to arm may
    // bring the timer back.
    await correr();
    c.sync.programarSincronizacion();
    expect(c.sync.programada).toBe(false);
    await vi.advanceTimersByTimeAsync(600_000);
    // The only upload call is the one made before the block; the direct run after it never got
    // that far.
    expect(e.subida.llamadas).toHaveLength(1);

    // Once the phase is resumed and activated again, arming works as before. The timer count of 1
    // also shows that no older timer was left beside the new one.
    c.fase.aplicar({ tipo: 'reanudar' });
    c.fase.aplicar({ tipo: 'activar' });
    c.sync.programarSincronizacion();
    expect(vi.getTimerCount()).toBe(1);
    c.dispose();
    expect(c.sync.programada).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
