// What a day of service costs a guard's data plan: the real check-in service with its real server clients,
// on mobile data, against a real development server over loopback HTTP, for 24 hours at a 120 s interval on
// the fake clock, the phone in a pocket after the first minutes. Every byte of every exchange is counted on
// the wire (request and answer, headers included) by a relay in front of the server, per script, beside the
// floor: the check-in rows themselves as the upload sends them. A web view sends far larger headers than
// Node's client; its estimate adds, per request, the difference of its real header block.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer } from '../server/dev_server';
import { ASOCIADOS_DEMO, OBJETIVO_DEMO_ID } from '../server/database/seed_demo';
import { ObjetivoAsignado } from '../src/models/objetivo_asignado';
import { RegistroGps } from '../src/models/registro_gps';
import { Vigilador } from '../src/models/vigilador';
import { NodeSecureKeyStore } from '../src/platform/node/node_secure_key_store';
import { SimConnectivity } from '../src/platform/sim/sim_connectivity';
import { SimLifecycle } from '../src/platform/sim/sim_lifecycle';
import { SimLocalNotifications } from '../src/platform/sim/sim_local_notifications';
import { AsociadoApiService } from '../src/services/acceso/asociado_api_service';
import {
  ConnectivityService,
  REUSO_SONDEO_SERVICIO_MS,
} from '../src/services/dispositivo/connectivity_service';
import { FirmaDispositivoService } from '../src/services/dispositivo/firma_dispositivo_service';
import type { DeviceService } from '../src/services/dispositivo/device_service';
import { MaestrosSyncService } from '../src/services/maestros_sync_service';
import { MensajesNotificationService } from '../src/services/mensajes/mensajes_notification_service';
import { ServicioOperativo } from '../src/services/servicio_operativo/servicio_operativo';
import { SyncService } from '../src/services/sincronizacion/sync_service';
import { registroParaEnvio } from '../src/services/sincronizacion/sync_payload';
import { ajustesPara } from '../src/services/testing/test_settings';
import { LocalDatabaseService } from '../src/storage/local_database_service';
import { MaestrosLocalRepository } from '../src/storage/maestros_local_repository';
import { FakeClock } from './support/fake_clock';
import { esSmoke, figura, lineaObjetivo } from './support/figuras';
import { ProxyContador, type CuentaScript } from './support/proxy_contador';
import { RedEnCurso } from './support/red_en_curso';
import { crearServicioEnReloj, imprimirTabla } from './support/service_setup';
import { TelefonoDeSoak } from './support/soak_phone';

const HORA = 3_600_000;
const INTERVALO_S = 120;
const MIB = 1024 * 1024;
const OBJETIVO_MIB_DIA = 1.5;
/** A smoke run counts two hours: it proves the figure can be taken, not what it is. */
const HORAS = esSmoke() ? 2 : 24;
/** Messages the office writes to the guard over the day, evenly spread. */
const MENSAJES_DEL_DIA = 4;

// The header block Node's fetch sends of its own, and the one an Android web view (Chrome 131) sends instead
// for the same cross-origin POST; the scripts' own headers (type, token, length, host) are the same in both.
const CABECERAS_NODE = [
  'connection: keep-alive',
  'accept: */*',
  'accept-language: *',
  'sec-fetch-mode: cors',
  'user-agent: node',
  'accept-encoding: gzip, deflate',
];
const CABECERAS_WEB_VIEW = [
  'Connection: keep-alive',
  'sec-ch-ua-platform: "Android"',
  'User-Agent: Mozilla/5.0 (Linux; Android 14; SM-A546E Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36',
  'sec-ch-ua: "Android WebView";v="131", "Chromium";v="131", "Not_A Brand";v="24"',
  'sec-ch-ua-mobile: ?1',
  'Accept: */*',
  'Origin: https://localhost',
  'X-Requested-With: ar.com.zelvan.touch',
  'Sec-Fetch-Site: cross-site',
  'Sec-Fetch-Mode: cors',
  'Sec-Fetch-Dest: empty',
  'Referer: https://localhost/',
  'Accept-Encoding: gzip, deflate, br, zstd',
  'Accept-Language: es-AR,es-419;q=0.9,es;q=0.8',
];
// A cross-origin answer carries these back to the web view.
const CABECERAS_CORS_RESPUESTA = ['access-control-allow-origin: https://localhost', 'vary: Origin'];
const bytesDe = (lineas: readonly string[]) => lineas.reduce((n, l) => n + Buffer.byteLength(l) + 2, 0);
const EXTRA_WEB_VIEW_POR_SOLICITUD =
  bytesDe(CABECERAS_WEB_VIEW) - bytesDe(CABECERAS_NODE) + bytesDe(CABECERAS_CORS_RESPUESTA);

const guardia = ASOCIADOS_DEMO[0];
const vigilador = new Vigilador({
  nroAsociado: guardia.nro,
  dni: guardia.dni,
  nombre: `${guardia.nombre} ${guardia.apellido}`,
  activo: true,
  email: '',
  dosFaActivo: true,
});
const sitio = new ObjetivoAsignado({
  id: OBJETIVO_DEMO_ID,
  nombre: 'Planta Norte',
  intervaloGpsSegundos: INTERVALO_S,
  intervaloSyncSegundos: INTERVALO_S,
  syncSoloWifi: false,
  syncDatosMoviles: true,
});

interface Dia {
  readonly porScript: ReadonlyMap<string, CuentaScript>;
  readonly total: CuentaScript;
  readonly solicitudes: number;
  readonly bytes: number;
  readonly conexiones: number;
  readonly checkIns: number;
  readonly bytesFilas: number;
}

/**
 * The bench's service opens its own database after the dependencies are made, and the stores bind the database
 * service when they are made: each one is therefore made on its first use.
 */
function alUsar<T extends object>(crear: () => T): T {
  let hecho: T | null = null;
  return new Proxy({} as T, {
    get: (_objetivo, clave) => {
      hecho ??= crear();
      const valor = Reflect.get(hecho, clave) as unknown;
      return typeof valor === 'function' ? (valor as (...a: unknown[]) => unknown).bind(hecho) : valor;
    },
  });
}

/** The service of the demo guard, every server call real, on mobile data towards `baseOrigen`. */
async function servicioEnDatosMoviles(
  clock: FakeClock,
  baseOrigen: string,
  central: DevServer,
  lifecycle: SimLifecycle,
) {
  const settings = ajustesPara(baseOrigen);
  // One installation, one device id: the clients, the service and its telemetry all read the set-up's own.
  let svcHecho: Awaited<ReturnType<typeof crearServicioEnReloj>> | null = null;
  const deviceService = alUsar<DeviceService>(() => {
    if (!svcHecho) throw new Error('the device is read before the service is made');
    return svcHecho.deviceService;
  });
  const red = new SimConnectivity(['mobile']);
  // As the session's wiring makes it.
  const connectivity = new ConnectivityService(red, settings, undefined, {
    reusoMs: REUSO_SONDEO_SERVICIO_MS,
    reloj: clock.port,
  });
  const api = new AsociadoApiService(settings, undefined, deviceService);
  const notificaciones = alUsar(
    () => new MensajesNotificationService({ notificaciones: new SimLocalNotifications() }),
  );
  const telefono = new TelefonoDeSoak(clock.port);
  const svc = await crearServicioEnReloj(clock.port, telefono, {
    connectivityService: connectivity,
    syncService: alUsar(
      () => new SyncService({ settings, obtenerDeviceUuidApp: () => deviceService.obtenerDeviceUuidApp() }),
    ),
    obtenerConfigObjetivo: (u, datos, soloWifi, nombre) =>
      api.obtenerConfigObjetivo(u, datos, soloWifi, nombre),
    estadoAsociado: api,
    maestrosSyncService: alUsar(
      () =>
        new MaestrosSyncService({
          settings,
          connectivity,
          repositorio: new MaestrosLocalRepository(undefined, new NodeSecureKeyStore()),
          obtenerDeviceUuidApp: () => deviceService.obtenerDeviceUuidApp(),
          firma: new FirmaDispositivoService({
            obtenerDeviceUuidApp: () => deviceService.obtenerDeviceUuidApp(),
          }),
        }),
    ),
    notificaciones,
    mensajes: {
      api,
      mensajesLocales: alUsar(() => new MaestrosLocalRepository()),
      notificaciones,
      dialogos: { mostrar: async () => true },
      avisos: { mostrarAviso: () => undefined },
      abrirMensajes: async () => undefined,
    },
  });
  svcHecho = svc;
  // The guard passed the second factor on this phone, as every guard on duty has: the office serves it as bound.
  const uuid = await svc.deviceService.obtenerDeviceUuidApp();
  central.hooks.aprobarDispositivo(uuid);
  central.hooks.vincularDispositivo(uuid, vigilador.dni);
  // The start screen downloaded the masters before the log-in, as on every phone that reaches the service.
  const maestros = (await svc.deps.maestrosSyncService.sincronizarMaestros({ forzar: true })) as {
    ok: boolean;
    mensaje?: string;
  };
  if (!maestros.ok) throw new Error(`the masters download before the log-in failed: ${maestros.mensaje}`);
  const servicio = new ServicioOperativo(
    { vigilador, objetivo: sitio, modoOffline: false },
    svc.deps,
    lifecycle,
  );
  return { svc, servicio };
}

/** The check-in rows of the counted period as the upload sends them, JSON text bytes. */
async function bytesDeFilas(desdeRowid: number): Promise<{ checkIns: number; bytes: number }> {
  const db = await LocalDatabaseService.instance.database;
  const filas = await db.rawQuery('SELECT * FROM registros_gps WHERE rowid > ?', [desdeRowid]);
  let bytes = 0;
  for (const fila of filas) {
    const contexto = { process_instance_id: null, service_instance_id: null };
    bytes += Buffer.byteLength(JSON.stringify(registroParaEnvio(RegistroGps.fromMap(fila), contexto)));
  }
  return { checkIns: filas.length, bytes };
}

async function contarDia(): Promise<Dia> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-mobile-'));
  const clock = new FakeClock(new Date('2026-12-19T08:00:00.000Z'));
  const enCurso = new RedEnCurso();
  clock.esperarIo = () => enCurso.esperar();
  const central = await startDevServer({
    port: 0,
    dbPath: join(dir, 'central.db'),
    distDir: null,
  });
  central.hooks.fijarObjetivo(OBJETIVO_DEMO_ID, {
    intervalo_gps_segundos: INTERVALO_S,
    intervalo_sync_segundos: INTERVALO_S,
    sync_solo_wifi: 0,
    sync_datos_moviles: 1,
  });
  const proxy = await ProxyContador.abrir(Number(new URL(central.url).port));
  const quitarFetch = enCurso.instalar();
  // The clients' diagnostic lines (one per request) would bury the figures.
  const log = console.log;
  console.log = () => undefined;
  clock.install();
  const lifecycle = new SimLifecycle('resumed');
  let cerrarServicio = () => {};
  try {
    const { svc, servicio } = await servicioEnDatosMoviles(clock, proxy.origen, central, lifecycle);
    cerrarServicio = () => {
      servicio.dispose();
      svc.dispose();
    };
    servicio.start();
    await clock.tickAsync(10 * 60_000);
    lifecycle.enviarAlFondo();
    const db = await LocalDatabaseService.instance.database;
    const desde = await db.count('SELECT COALESCE(MAX(rowid), 0) FROM registros_gps');
    proxy.reiniciar();
    const pasoMs = (HORAS * HORA) / MENSAJES_DEL_DIA;
    for (let i = 0; i < MENSAJES_DEL_DIA; i++) {
      await clock.tickAsync(pasoMs / 2);
      central.hooks.crearMensaje({
        dni: vigilador.dni,
        titulo: `Aviso ${i + 1}`,
        mensaje: 'Ronda adicional.',
      });
      await clock.tickAsync(pasoMs / 2);
    }
    const escala = 24 / HORAS;
    const escalar = (c: CuentaScript): CuentaScript => ({
      solicitudes: c.solicitudes * escala,
      bytes: c.bytes * escala,
      partes: {
        cabecerasSolicitud: c.partes.cabecerasSolicitud * escala,
        cuerpoSolicitud: c.partes.cuerpoSolicitud * escala,
        cabecerasRespuesta: c.partes.cabecerasRespuesta * escala,
        cuerpoRespuesta: c.partes.cuerpoRespuesta * escala,
      },
    });
    const porScript = new Map([...proxy.porScript].map(([s, c]) => [s, escalar(c)]));
    const total = proxy.total;
    const conexiones = proxy.conexiones * escala;
    const filas = await bytesDeFilas(desde);

    return {
      porScript,
      total: escalar(total),
      solicitudes: total.solicitudes * escala,
      bytes: figura('bytes a day', total.bytes * escala),
      conexiones,
      checkIns: filas.checkIns * escala,
      bytesFilas: filas.bytes * escala,
    };
  } finally {
    cerrarServicio();
    clock.uninstall();
    console.log = log;
    quitarFetch();
    await proxy.cerrar();
    await central.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const mib = (bytes: number) => (bytes / MIB).toFixed(2);

export async function run(): Promise<void> {
  const dia = await contarDia();
  const filas = [...dia.porScript].sort(([, a], [, b]) => b.bytes - a.bytes);
  const b = (n: number) => Math.round(n).toLocaleString('en');
  const celdas = (c: CuentaScript) => [
    c.solicitudes.toLocaleString('en'),
    b(c.bytes),
    `${((100 * c.bytes) / dia.bytes).toFixed(1)} %`,
    b(c.partes.cabecerasSolicitud),
    b(c.partes.cuerpoSolicitud),
    b(c.partes.cabecerasRespuesta),
    b(c.partes.cuerpoRespuesta),
  ];
  imprimirTabla(
    [
      'script, a day on mobile data',
      'requests',
      'bytes',
      'share',
      'req. headers',
      'req. body',
      'ans. headers',
      'ans. body',
    ],
    [...filas.map(([script, c]) => [script, ...celdas(c)]), ['total', ...celdas(dia.total)]],
  );
  const webView = dia.bytes + dia.solicitudes * EXTRA_WEB_VIEW_POR_SOLICITUD;
  console.log(
    `\n${dia.checkIns.toLocaleString('en')} check-ins; floor (their rows as sent): ${mib(dia.bytesFilas)} MiB` +
      `; ${dia.conexiones.toLocaleString('en')} connections opened`,
  );
  console.log(
    `on the wire: ${mib(dia.bytes)} MiB in ${dia.solicitudes.toLocaleString('en')} requests` +
      ` (${(dia.bytes / dia.bytesFilas).toFixed(1)}× the floor); with a web view's headers ≈ ${mib(webView)} MiB` +
      ` (+${EXTRA_WEB_VIEW_POR_SOLICITUD} B a request)`,
  );
  if (HORAS !== 24)
    console.log(`(smoke run: ${HORAS} h counted and scaled to a day; figures not meaningful)`);
  console.log(
    lineaObjetivo(
      `a day on mobile data at ${INTERVALO_S} s: ${mib(dia.bytes)} MiB`,
      `≤ ${OBJETIVO_MIB_DIA} MiB`,
      dia.bytes <= OBJETIVO_MIB_DIA * MIB,
    ),
  );
}
