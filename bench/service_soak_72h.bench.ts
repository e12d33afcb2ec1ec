// Seventy-two simulated hours of the operational service over a real SQLite file, on a fake phone that alone
// decides what was possible: the expected count is the number of interval slots during which the service was
// allowed to capture and the phone offered at least one usable fix, computed here from the harness's own schedule,
// never from what the service writes. The script: the platform ends the foreground stream every 40 minutes;
// samples late by up to one and a half intervals, then every third one missing; airplane mode (the session ends,
// the guard logs in again) and the battery saver (paused, then retried); slow first fixes near the window's end
// with the stream withheld; the wall clock set back an hour and forward again while fixes stay on satellite time;
// the office changing the interval both ways on Wi-Fi and on mobile data; three hours in the background with the
// stream silenced; a logout in the middle of a capture followed at once by the next site; an hour indoors; then the
// app in a pocket: four hours as a hidden page (its timers aligned to the minute, fixes on time) and five and a half
// in Doze (timers and fixes held to a maintenance window every nine minutes, the fixes handed over with their own
// stamps), each half under the poor sky and half under a good one.
// Then a day with a stream that fails as soon as it opens, for the event volume of a broken receiver.
import type { ServicioOperativo } from '../src/services/servicio_operativo/servicio_operativo';
import { SimBolsillo } from '../src/platform/sim/sim_bolsillo';
import { SimLifecycle } from '../src/platform/sim/sim_lifecycle';
import type { SqlDatabase } from '../src/platform/sql_database';
import { EstadoConexion, type TipoConexion } from '../src/services/dispositivo/connectivity_service';
import type { ConfigObjetivoResult } from '../src/services/servicio_operativo/home_screen_dependencies';
import { ObjetivoAsignado } from '../src/models/objetivo_asignado';
import { LocalDatabaseService } from '../src/storage/local_database_service';
import { FakeClock } from './support/fake_clock';
import { crearServicioEnReloj, imprimirTabla, servicioDelVigilador } from './support/service_setup';
import { TelefonoDeSoak } from './support/soak_phone';
import { contarSlots, type Condicion, type Rejilla, type Tramo } from './support/soak_slots';

const MIN = 60_000;
const HORA = 60 * MIN;
const INTERVALO_SUBIDA_S = 120;
const OBJETIVO_MINIMO = 0.995;
/** Where the app's timers run late, the floor is lower: a slot's last fix may come after its window's end. */
const OBJETIVO_MINIMO_DIFERIDO = 0.95;
const RESTO = 'the rest (stream ended every 40 min)';

/** The script's stretches, in hours, as the table names them; `diferida` where the pocket holds the timers. */
const CONDICIONES: readonly { desdeH: number; hastaH: number; nombre: string; diferida: boolean }[] = [
  { desdeH: 6, hastaH: 9, nombre: 'samples late by up to 1.5 intervals', diferida: false },
  { desdeH: 9, hastaH: 10, nombre: 'every third sample missing', diferida: false },
  { desdeH: 10, hastaH: 11, nombre: 'airplane mode, new login', diferida: false },
  { desdeH: 14, hastaH: 15, nombre: 'slow first fixes, stream withheld', diferida: false },
  { desdeH: 20, hastaH: 21, nombre: 'battery saver, retry', diferida: false },
  { desdeH: 24, hastaH: 30, nombre: 'wall clock back and forward an hour', diferida: false },
  { desdeH: 30, hastaH: 46, nombre: 'office interval changes, Wi-Fi and mobile', diferida: false },
  { desdeH: 46, hastaH: 51, nombre: '3 h background silenced, logout mid-capture', diferida: false },
  { desdeH: 60, hastaH: 61, nombre: 'an hour indoors', diferida: false },
  { desdeH: 62, hastaH: 64, nombre: 'hidden page: timers aligned to 1 min', diferida: true },
  { desdeH: 64, hastaH: 66, nombre: 'hidden page, 6 m sky (good fixes)', diferida: true },
  { desdeH: 66, hastaH: 69, nombre: 'Doze (battery saver in it), window every 9 min', diferida: true },
  { desdeH: 69, hastaH: 71.5, nombre: 'Doze, 6 m sky (good fixes)', diferida: true },
];
const SITIOS = ['Planta Norte', 'Depósito Sur'];

function sitio(nombre: string, intervaloGps: number): ObjetivoAsignado {
  return new ObjetivoAsignado({
    id: SITIOS.indexOf(nombre) + 7,
    nombre,
    intervaloGpsSegundos: intervaloGps,
    intervaloSyncSegundos: INTERVALO_SUBIDA_S,
    syncSoloWifi: false,
    syncDatosMoviles: true,
  });
}

/** A fixed sequence of pseudo-random numbers in [0, 1), the same on every run. */
function azar(semilla: number): () => number {
  let x = semilla;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    return x / 2_147_483_648;
  };
}

async function contar(db: SqlDatabase, tipo: string): Promise<number> {
  return db.count('SELECT COUNT(*) FROM eventos_app WHERE tipo_evento = ?', [tipo]);
}

async function bytesPorEvento(db: SqlDatabase): Promise<number> {
  const filas = await db.rawQuery(
    'SELECT AVG(LENGTH(id) + LENGTH(tipo_evento) + IFNULL(LENGTH(descripcion), 0) + ' +
      'IFNULL(LENGTH(dni_vigilador), 0) + IFNULL(LENGTH(objetivo_nombre), 0) + ' +
      'IFNULL(LENGTH(device_uuid_app), 0) + LENGTH(fecha_hora) + LENGTH(created_at) + 8) AS b FROM eventos_app',
  );
  return Number(filas[0]?.['b'] ?? 0);
}

/** The office's configuration for the site: only the capture interval moves during the soak. */
function configuracion(intervaloGpsSegundos: number): ConfigObjetivoResult {
  return {
    success: true,
    intervaloGpsSegundos,
    intervaloSyncSegundos: INTERVALO_SUBIDA_S,
    syncSoloWifi: false,
    syncDatosMoviles: true,
    ventanaCapturaSegundos: 25,
    precisionBuena: 10,
    precisionExcelente: 5,
    precisionMaximaAceptable: 25,
  };
}

async function escena(clock: FakeClock, bolsillo: SimBolsillo | null = null) {
  const telefono = new TelefonoDeSoak(clock.port);
  telefono.setBolsillo(bolsillo);
  // Every fix is beyond the maximum acceptable accuracy: each capture runs its full window.
  telefono.setAccuracy(80);
  const red = { tipo: 'wifi' as TipoConexion };
  const oficina = { intervaloGps: 120 };
  const conexion = { obtenerEstadoConexion: async () => new EstadoConexion(red.tipo, true) };
  const svc = await crearServicioEnReloj(clock.port, telefono, {
    connectivityService: conexion,
    obtenerConfigObjetivo: async () => configuracion(oficina.intervaloGps),
  });
  return { telefono, red, oficina, svc, lifecycle: new SimLifecycle('resumed') };
}

interface Resultado {
  readonly fallas: string[];
}

async function soak72(): Promise<Resultado> {
  const fallas: string[] = [];
  const clock = new FakeClock(new Date('2026-12-19T08:00:00.000Z'));
  clock.install();
  // The pocket goes over the fake clock: the app's timers are its, the phone's receiver keeps the clock's own.
  const bolsillo = new SimBolsillo(clock.port);
  bolsillo.instalar();
  const { telefono, red, oficina, svc, lifecycle } = await escena(clock, bolsillo);
  const db = await LocalDatabaseService.instance.database;
  const mono = () => clock.port.monotonicMs();

  // What the harness itself knows of its schedule.
  const rejillas: Rejilla[] = [];
  const permitido: Tramo[] = [];
  const sinCielo: Tramo[] = [];
  const excluido: Tramo[] = [];
  /** Stretches where a check-in would be stored under a closed service (a block's, once it had time to act). */
  const cerrado: Tramo[] = [];
  /** For each session, the last row before it and its site: a later row of another site is a stray one. */
  const sesiones: { desdeFila: number; sitio: string }[] = [];
  let permitidoDesde: number | null = null;
  let rejillaEnCurso: { origenMs: number; intervaloMs: number; desdeMs: number } | null = null;

  const cerrarRejilla = () => {
    if (rejillaEnCurso) rejillas.push({ ...rejillaEnCurso, hastaMs: mono() });
    rejillaEnCurso = null;
  };
  const abrirRejilla = (origenMs: number) => {
    cerrarRejilla();
    rejillaEnCurso = { origenMs, intervaloMs: oficina.intervaloGps * 1000, desdeMs: mono() };
  };
  const permitir = () => (permitidoDesde = mono());
  const prohibir = () => {
    if (permitidoDesde !== null) permitido.push({ desdeMs: permitidoDesde, hastaMs: mono() });
    permitidoDesde = null;
  };
  const filas = () => db.count('SELECT COUNT(*) FROM registros_gps');

  let c: ServicioOperativo | null = null;
  let nSitio = 0;
  const ingresar = async () => {
    const nombre = SITIOS[nSitio++ % SITIOS.length]!;
    sesiones.push({ desdeFila: await filas(), sitio: nombre });
    c = servicioDelVigilador(svc, sitio(nombre, oficina.intervaloGps), lifecycle);
    c.start();
    abrirRejilla(mono());
    permitir();
  };
  const cambiarIntervalo = (segundos: number) => {
    const antes = oficina.intervaloGps;
    oficina.intervaloGps = segundos;
    // The phone learns it at its next upload run; until the slot in course under the new length ends, which
    // grid holds is the phone's to know.
    excluido.push({
      desdeMs: mono(),
      hastaMs: mono() + (INTERVALO_SUBIDA_S + 2 * Math.max(antes, segundos)) * 1000,
    });
    if (rejillaEnCurso) {
      const origen = rejillaEnCurso.origenMs;
      cerrarRejilla();
      rejillaEnCurso = { origenMs: origen, intervaloMs: segundos * 1000, desdeMs: mono() };
    }
  };

  const ahorroEncendido = () => {
    svc.battery.saver = true;
    prohibir();
    cerrarRejilla();
    cerrado.push({ desdeMs: mono() + MIN, hastaMs: mono() + 10 * MIN });
  };
  const ahorroApagadoYReintento = async () => {
    svc.battery.saver = false;
    // The retry starts a new service at once (its first capture waits on the clock): its slots start with it.
    void c!.reintentarServicioBloqueado();
    await clock.tickAsync(0);
    abrirRejilla(mono());
    permitir();
  };

  let streamsBloqueado = 0;
  let logoutsEnCaptura = 0;
  try {
    await ingresar();
    for (let minuto = 0; minuto < 72 * 60; minuto++) {
      const h = minuto / 60;
      if (minuto > 0 && minuto % 40 === 0) telefono.terminarForeground();
      if (h === 6) {
        const r = azar(11);
        telefono.setForegroundDelivery(() => Math.floor(r() * 1.5 * oficina.intervaloGps) * 1000);
      }
      if (h === 9) telefono.setForegroundDelivery((n) => (n % 3 === 2 ? null : 0));
      if (h === 10) {
        telefono.setForegroundDelivery(null);
        svc.canales.airplaneMode.on = true;
        prohibir();
        cerrado.push({ desdeMs: mono() + MIN, hastaMs: mono() + 30 * MIN });
      }
      if (h === 10 + 1 / 6) svc.canales.airplaneMode.on = false;
      if (h === 10.5) {
        // The airplane block ended the session: the guard logs in again.
        c!.dispose();
        cerrarRejilla();
        await ingresar();
      }
      if (h === 14) {
        telefono.demoraPrimerFixMs = 20_000;
        telefono.dormido = true;
      }
      if (h === 15) {
        telefono.demoraPrimerFixMs = 0;
        telefono.dormido = false;
      }
      if (h === 20) ahorroEncendido();
      if (h === 20 + 1 / 6) await ahorroApagadoYReintento();
      if (h === 24) clock.setWallTime(new Date(clock.now - HORA));
      if (h === 28) clock.setWallTime(new Date(clock.now + HORA));
      if (h === 30) cambiarIntervalo(300);
      if (h === 34) cambiarIntervalo(120);
      if (h === 36) red.tipo = 'mobile';
      if (h === 38) cambiarIntervalo(300);
      if (h === 42) cambiarIntervalo(120);
      if (h === 44) red.tipo = 'wifi';
      if (h === 46) {
        lifecycle.enviarAlFondo();
        telefono.dormido = true;
      }
      if (h === 49) {
        telefono.dormido = false;
        lifecycle.volverAlFrente();
      }
      if (h === 50) {
        // Logged out while a capture waits for its window, and straight into the next site.
        while (!c!.pipeline.capturando) await clock.tickAsync(1_000);
        logoutsEnCaptura += 1;
        prohibir();
        await c!.cerrarSesion();
        c!.dispose();
        cerrarRejilla();
        await ingresar();
      }
      if (h === 60) {
        telefono.setFixesAvailable(false);
        sinCielo.push({ desdeMs: mono(), hastaMs: mono() + HORA });
      }
      if (h === 61) telefono.setFixesAvailable(true);
      if (h === 62) {
        lifecycle.enviarAlFondo();
        bolsillo.ocultar();
      }
      // A good fix ends its window 8 s in, on a timer the pocket holds.
      if (h === 64 || h === 69) telefono.setAccuracy(6);
      if (h === 66 || h === 71.5) telefono.setAccuracy(80);
      if (h === 66) bolsillo.dormir();
      // The battery saver comes on in the pocket; ten minutes later the guard takes the phone out, switches it
      // off, retries, and puts the phone back.
      if (minuto === 67.5 * 60) ahorroEncendido();
      if (minuto === 67.5 * 60 + 10) {
        bolsillo.enUso();
        await ahorroApagadoYReintento();
      }
      if (minuto === 67.5 * 60 + 12) bolsillo.dormir();
      if (h === 71.5) {
        bolsillo.enUso();
        lifecycle.volverAlFrente();
      }
      if (c!.snapshot.motivoBloqueo !== null)
        streamsBloqueado = Math.max(streamsBloqueado, telefono.foregroundAbiertos);
      await clock.tickAsync(MIN);
    }
    prohibir();
    cerrarRejilla();
    c!.dispose();
    await clock.tickAsync(120_000);
    const timers = clock.timerCount;
    const abiertos = telefono.openStreamCount;

    const filasGps = await db.rawQuery(
      'SELECT rowid AS n, fecha_hora_fix AS fix, objetivo_nombre AS sitio FROM registros_gps ORDER BY rowid',
    );
    const desfase = telefono.verdadMenosMonotonoMs;
    const checkIns = filasGps.map((f) => Date.parse(String(f['fix'])) - desfase);
    const condiciones: Condicion[] = CONDICIONES.map((c) => ({
      nombre: c.nombre,
      desdeMs: c.desdeH * HORA,
      hastaMs: c.hastaH * HORA,
    }));
    const conteo = contarSlots({
      rejillas,
      permitido,
      sinCielo,
      excluido,
      entregas: telefono.entregas,
      checkIns,
      condiciones,
      resto: RESTO,
      // Only Doze holds the app's own captures back; a hidden page still asks for a fix when a slot runs empty.
      soloConEntrega: CONDICIONES.filter((c) => c.nombre.startsWith('Doze')).map((c) => ({
        desdeMs: c.desdeH * HORA,
        hastaMs: c.hastaH * HORA,
      })),
    });
    const condicionDe = (t: number) =>
      condiciones.find((c) => c.desdeMs <= t && t < c.hastaMs)?.nombre ?? RESTO;
    // A row stored after its session ended carries the old site into the next session's stretch.
    let ajenas = 0;
    for (const fila of filasGps) {
      const n = Number(fila['n']);
      const sesion = [...sesiones].reverse().find((s) => s.desdeFila < n);
      if (sesion && fila['sitio'] !== sesion.sitio) ajenas += 1;
    }
    const bajoBloqueoEn = checkIns.filter((t) => cerrado.some((r) => r.desdeMs <= t && t < r.hastaMs));
    const bajoBloqueo = bajoBloqueoEn.length;
    const bajoCerrado = ajenas + bajoBloqueo;
    // The same fix stored again: every row after the first with its fix's time.
    const vistos = new Set<string>();
    const dosVeces: number[] = [];
    filasGps.forEach((f, i) => {
      const fix = String(f['fix']);
      if (vistos.has(fix)) dosVeces.push(checkIns[i]!);
      vistos.add(fix);
    });
    const cuantos = (tiempos: readonly number[], nombre: string) =>
      tiempos.filter((t) => condicionDe(t) === nombre).length;
    const tabla: string[][] = [];
    const sumas = { fuera: { posibles: 0, cubiertos: 0 }, dentro: { posibles: 0, cubiertos: 0 } };
    for (const nombre of [RESTO, ...CONDICIONES.map((c) => c.nombre)]) {
      const c = conteo.porCondicion.get(nombre) ?? { posibles: 0, cubiertos: 0, doblados: 0 };
      const diferida = CONDICIONES.find((x) => x.nombre === nombre)?.diferida ?? false;
      const suma = diferida ? sumas.dentro : sumas.fuera;
      suma.posibles += c.posibles;
      suma.cubiertos += c.cubiertos;
      tabla.push([
        nombre,
        `${c.cubiertos} / ${c.posibles}`,
        c.posibles === 0 ? '-' : `${((c.cubiertos / c.posibles) * 100).toFixed(2)} %`,
        String(cuantos(dosVeces, nombre)),
        String(c.doblados),
        String(cuantos(bajoBloqueoEn, nombre)),
      ]);
    }
    const proporcion = (x: { posibles: number; cubiertos: number }) =>
      x.posibles === 0 ? 0 : x.cubiertos / x.posibles;
    const ratio = proporcion(sumas.fuera);
    const ratioDiferido = proporcion(sumas.dentro);

    // The count the previous soak made from the service's own events, kept beside the new one for a release.
    const activaciones = await contar(db, 'SERVICIO_INICIADO');
    const catchUps = await db.count(
      "SELECT COUNT(*) FROM eventos_app WHERE tipo_evento = 'GPS_TIMER_SKIPPED' AND descripcion LIKE 'Android pausó%'",
    );
    const silencios = await contar(db, 'GPS_STREAM_SILENT');
    const anticipadas = await db.count(
      "SELECT COUNT(*) FROM eventos_app WHERE tipo_evento = 'GPS_TIMER_SKIPPED' AND descripcion LIKE 'Actualización GPS anticipada%'",
    );
    const esperadasAntes = telefono.entregas.length + activaciones + catchUps + silencios - anticipadas;
    const eventos = await db.count('SELECT COUNT(*) FROM eventos_app');

    console.log(
      `72 simulated hours, 120/300 s intervals, full 25 s windows: stored ${conteo.cubiertos} of ${conteo.posibles} ` +
        `possible slots; outside the pocket ${(ratio * 100).toFixed(2)} % (floor ` +
        `${(OBJETIVO_MINIMO * 100).toFixed(1)} %), in it ${(ratioDiferido * 100).toFixed(2)} % (floor ` +
        `${(OBJETIVO_MINIMO_DIFERIDO * 100).toFixed(1)} %); ${dosVeces.length} fixes stored twice, ` +
        `${conteo.duplicados} extra check-ins in a slot, ${bajoCerrado} check-ins under a closed service ` +
        `(${ajenas} of an ended session, ${bajoBloqueo} under a block); ${filasGps.length} rows in all`,
    );
    imprimirTabla(
      ['condition', 'stored / possible', '%', 'fix twice', 'doubled slots', 'under a block'],
      tabla,
    );
    console.log(
      `  the pocket held ${bolsillo.retenidasTotal} fix deliveries for ${bolsillo.ventanas} maintenance windows`,
    );
    console.log(
      `  old self-count from the service's own events: ${filasGps.length} stored for ${esperadasAntes} "expected" ` +
        `(${telefono.entregas.length} samples, ${activaciones} starts, ${catchUps} catch-up, ${silencios} silent, ` +
        `${anticipadas} early)`,
    );
    console.log(
      `  ${telefono.retenidas} samples withheld in a pocket; interval changes recorded ` +
        `${await contar(db, 'GPS_INTERVAL_CHANGED')}; captures discarded at logout ` +
        `${await contar(db, 'GPS_CAPTURE_DISCARDED')} of ${logoutsEnCaptura}; clock changes recorded ` +
        `${await contar(db, 'DEVICE_CLOCK_CHANGED')}; foreground streams open under a block ${streamsBloqueado}; ` +
        `unhandled errors ${await contar(db, 'APP_UNHANDLED_ERROR')}`,
    );
    if (conteo.perdidos.length > 0) {
      const horas = conteo.perdidos.slice(0, 12).map((t) => (t / HORA).toFixed(2));
      console.log(`  possible slots left empty, at hour: ${horas.join(', ')}`);
    }
    console.log(`  after dispose: ${timers} timers, ${abiertos} open streams`);
    console.log(
      `  events: ${eventos} in 72 h (${Math.round(eventos / 3)} a day); ${(await bytesPorEvento(db)).toFixed(0)} ` +
        'bytes of text per event row',
    );
    if (ratio < OBJETIVO_MINIMO) fallas.push(`${(ratio * 100).toFixed(2)} % of possible slots stored`);
    if (ratioDiferido < OBJETIVO_MINIMO_DIFERIDO) {
      fallas.push(`${(ratioDiferido * 100).toFixed(2)} % of possible slots stored under deferred timers`);
    }
    if (dosVeces.length !== 0) fallas.push(`${dosVeces.length} fixes stored twice`);
    if (conteo.duplicados !== 0) fallas.push(`${conteo.duplicados} duplicate check-ins`);
    if (bajoCerrado !== 0) fallas.push(`${bajoCerrado} check-ins under a closed service`);
    if (timers !== 0) fallas.push(`${timers} timers left after dispose`);
    if (abiertos !== 0) fallas.push(`${abiertos} streams left open after dispose`);
    if (streamsBloqueado !== 0) fallas.push(`${streamsBloqueado} foreground streams open under a block`);
  } finally {
    bolsillo.desinstalar();
    clock.uninstall();
    svc.dispose();
  }
  return { fallas };
}

async function diaConReceptorRoto(): Promise<string[]> {
  const clock = new FakeClock(new Date('2026-12-19T08:00:00.000Z'));
  clock.install();
  const { telefono, svc, lifecycle } = await escena(clock);
  const db = await LocalDatabaseService.instance.database;
  telefono.fallarTrasMs = 1_000;
  try {
    const c = servicioDelVigilador(svc, sitio(SITIOS[0]!, 120), lifecycle);
    c.start();
    await clock.tickAsync(24 * HORA);
    c.dispose();
    await clock.tickAsync(120_000);
    const eventos = await db.count('SELECT COUNT(*) FROM eventos_app');
    console.log(
      `24 h with a stream that fails 1 s after it opens: ${eventos} events ` +
        `(${await contar(db, 'GPS_ERROR')} GPS_ERROR, ${await contar(db, 'SERVICE_DESTROYED')} SERVICE_DESTROYED), ` +
        `${(await bytesPorEvento(db)).toFixed(0)} bytes of text per event row; ` +
        `${await db.count('SELECT COUNT(*) FROM registros_gps')} check-ins (the direct ones)`,
    );
    return clock.timerCount === 0 && telefono.openStreamCount === 0 ? [] : ['timers or streams left'];
  } finally {
    clock.uninstall();
    svc.dispose();
  }
}

export async function run(): Promise<void> {
  const fallas = [...(await soak72()).fallas, ...(await diaConReceptorRoto())];
  if (fallas.length > 0) throw new Error(`72-hour soak failed:\n  ${fallas.join('\n  ')}`);
  console.log('  all invariants hold');
}
