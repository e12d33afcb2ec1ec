// Twenty-four simulated hours of the operational service at a 300 s interval over a real SQLite file, with a
// sky that is seeded to repeat: stale and simulated samples, a far jump now and then, and a foreground stream
// that the platform ends or fails at random. Afterwards every check-in must be stored exactly once per tick that
// passed the rules, every row must read back, and the teardown must leave no timer and no stream behind.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { ClockPort } from '../src/platform/clock';
import type { PositionListener, PositionStreamOptions, PositionSubscription } from '../src/platform/location';
import { SimNotificationPermission } from '../src/platform/sim/sim_notification_permission';
import { GpsService } from '../src/services/gps_service';
import { SimLocation, type SimFix, type SimStreamEvent } from '../src/platform/sim/sim_location';
import { ServicioOperativo } from '../src/services/operational_service/servicio_operativo';
import { LocalDatabaseService } from '../src/storage/local_database_service';
import { FakeClock } from './support/fake_clock';
import { registrarLlamadas, type Llamada } from './support/llamadas';
import { crearServicioDeBanco, objetivo, vigilador } from './support/service_setup';

const SEMILLA = 20261219;
const INTERVALO_MS = 300_000;
const HORAS = 24;
const ANTIGUEDAD_MAXIMA_MS = 60_000;

/** mulberry32: small, seeded, good enough to pick scenarios. */
function prng(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type Tipo = 'real' | 'vieja' | 'simulada';

/**
 * The simulated phone with a random sky. Each foreground stream gets its own random script; a capture window
 * opened after a tick hears samples of the same kind as that tick, as a phone keeps its mock app or its stale
 * cache for the few seconds of a window.
 */
class CieloAleatorio extends SimLocation {
  readonly entregadas: Record<Tipo, number> = { real: 0, vieja: 0, simulada: 0 };
  /** Foreground streams the platform ended, and failed, as delivered to the service. */
  finales = 0;
  errores = 0;
  private _tipo: Tipo = 'real';
  private _lat = -34.6037;
  private _lon = -58.3816;

  constructor(
    private readonly _azar: () => number,
    reloj: ClockPort,
  ) {
    super(reloj);
  }

  override watchPosition(options: PositionStreamOptions, listener: PositionListener): PositionSubscription {
    const foreground = options.foregroundNotification !== undefined;
    this.setScript(foreground ? this._guionForeground(options.intervalMs) : this._guionVentana());
    try {
      if (!foreground) return super.watchPosition(options, listener);
      // A capture window raises the stream to one sample a second and hears the window's sky on it; what the
      // stream brings meanwhile is the window's, not a tick of the service.
      let ventana: PositionSubscription | null = null;
      const sub = super.watchPosition(options, {
        next: (p) => {
          if (ventana !== null) {
            listener.next(p);
            return;
          }
          const tipo: Tipo = p.isMocked
            ? 'simulada'
            : Date.now() - p.timestamp.getTime() > ANTIGUEDAD_MAXIMA_MS
              ? 'vieja'
              : 'real';
          this._tipo = tipo;
          this._lat = p.latitude;
          this._lon = p.longitude;
          this.entregadas[tipo] += 1;
          listener.next(p);
        },
        error: (e) => {
          this.errores += 1;
          listener.error(e);
        },
        done: () => {
          this.finales += 1;
          void ventana?.cancel();
          ventana = null;
          listener.done();
        },
      });
      return {
        cancel: async () => {
          await ventana?.cancel();
          ventana = null;
          await sub.cancel();
        },
        setIntervalMs: async (ms) => {
          await sub.setIntervalMs(ms);
          if (ms < options.intervalMs) {
            ventana ??= this._cieloDeVentana(listener);
          } else {
            await ventana?.cancel();
            ventana = null;
          }
        },
      };
    } finally {
      this.setScript(null);
    }
  }

  private _cieloDeVentana(listener: PositionListener): PositionSubscription {
    this.setScript(this._guionVentana());
    try {
      return super.watchPosition(
        {
          accuracy: 'bestForNavigation',
          distanceFilter: 0,
          intervalMs: 1_000,
          forceLocationManager: false,
          altitudeAsReported: true,
        },
        { next: (p) => listener.next(p), error: () => undefined, done: () => undefined },
      );
    } finally {
      this.setScript(null);
    }
  }

  private _fix(tipo: Tipo, lat: number, lon: number): SimFix {
    const base = { latitude: lat, longitude: lon, accuracy: 3 + this._azar() * 57 };
    if (tipo === 'vieja') return { ...base, ageMs: ANTIGUEDAD_MAXIMA_MS + 1_000 + this._azar() * 1_800_000 };
    if (tipo === 'simulada') return { ...base, isMocked: true };
    return { ...base, ageMs: this._azar() * 3_000 };
  }

  private _guionForeground(intervaloMs: number): SimStreamEvent[] {
    const eventos: SimStreamEvent[] = [];
    let lat = this._lat;
    let lon = this._lon;
    const ticks = Math.ceil((HORAS * 3_600_000) / intervaloMs) + 1;
    for (let k = 1; k <= ticks; k++) {
      const r = this._azar();
      const tipo: Tipo = r < 0.1 ? 'vieja' : r < 0.2 ? 'simulada' : 'real';
      // About one real fix in thirty is 22 km away: far more than 160 km/h over five minutes.
      if (tipo === 'real' && this._azar() < 0.035) lat += this._azar() < 0.5 ? 0.2 : -0.2;
      else lat += (this._azar() - 0.5) * 0.0004;
      lon += (this._azar() - 0.5) * 0.0004;
      const at = k * intervaloMs;
      eventos.push({ atMs: at, fix: this._fix(tipo, lat, lon) });
      const fin = this._azar();
      if (fin < 0.04) {
        // Sometimes during the capture window of that tick, mostly between ticks.
        const despues = 5_000 + this._azar() * (intervaloMs - 20_000);
        if (fin < 0.02) eventos.push({ atMs: at + despues, end: true });
        else eventos.push({ atMs: at + despues, error: new Error('location stream lost') });
        break;
      }
    }
    return eventos;
  }

  private _guionVentana(): SimStreamEvent[] {
    const eventos: SimStreamEvent[] = [];
    for (let s = 1; s <= 40; s++) {
      eventos.push({ atMs: s * 1_000, fix: this._fix(this._tipo, this._lat, this._lon) });
    }
    return eventos;
  }
}

function heapRecolectado(gc: (() => void) | null): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

function cargarGc(): (() => void) | null {
  const global = globalThis as { gc?: () => void };
  if (typeof global.gc === 'function') return global.gc;
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

export async function run(): Promise<void> {
  const gc = cargarGc();
  const clock = new FakeClock(new Date('2026-12-19T08:00:00.000Z'));
  clock.install();
  const fallas: string[] = [];
  const comprobar = (ok: boolean, texto: string) => {
    if (!ok) fallas.push(texto);
  };
  const inicioReal = performance.now();
  const cielo = new CieloAleatorio(prng(SEMILLA), clock.port);
  // The capture measures a fix's age on the same fake monotonic clock that the sky stamps its fixes with.
  const gpsService = new GpsService({
    location: cielo,
    notificationPermission: new SimNotificationPermission(),
    reloj: clock.port,
    log: () => undefined,
  });
  const svc = await crearServicioDeBanco({ location: cielo, overrides: { reloj: clock.port, gpsService } });
  try {
    const heapInicial = heapRecolectado(gc);
    const c = new ServicioOperativo({ vigilador, objetivo, modoOffline: false }, svc.deps, null);
    // Every capture window opened, with the stream's sample (a tick) or without (a direct capture); every
    // stream the service saw lost and recovered. The event log folds repeats, so it is no count of these.
    const ventanas = registrarLlamadas(gpsService, 'obtenerMejorPosicion');
    const perdidas = registrarLlamadas(svc.telemetria, 'serviceDestroyed');
    const recuperaciones = registrarLlamadas(svc.telemetria, 'timerEvent');
    const silenciosVistos = registrarLlamadas(c.recorder, 'guardarRutina');
    c.start();
    const heapPorHora: number[] = [];
    for (let h = 0; h < HORAS; h++) {
      await clock.tickAsync(3_600_000);
      heapPorHora.push(heapRecolectado(gc));
    }
    c.dispose();
    const timersAlCerrar = clock.timerCount;
    // A capture in flight at the teardown still ends and stores its record; then nothing may be left.
    await clock.tickAsync(120_000);
    const timersTrasCerrar = clock.timerCount;
    const streamsAbiertos = cielo.openStreamCount;

    const db = await LocalDatabaseService.instance.database;
    const contar = async (tipo: string) =>
      db.count('SELECT COUNT(*) FROM eventos_app WHERE tipo_evento = ?', [tipo]);
    const filas = await db.count('SELECT COUNT(*) FROM registros_gps');
    const legibles = await svc.gpsRepository.obtenerRegistrosPendientes();
    const duplicados = await db.count(
      'SELECT COUNT(*) FROM (SELECT id FROM registros_gps GROUP BY id HAVING COUNT(*) > 1)',
    );
    const eventosDuplicados = await db.count(
      'SELECT COUNT(*) FROM (SELECT id FROM eventos_app GROUP BY id HAVING COUNT(*) > 1)',
    );
    // The window's first sample is its second argument: a stream tick brings one, a direct capture none.
    const conMuestra = (l: Llamada) => l.args[1];
    const ticks = ventanas.filter((l) => conMuestra(l) !== undefined).length;
    // A slot still empty near its end asks for a fix directly (a silent stream is said so first); the first
    // capture of the service is direct too.
    const directas = ventanas.filter((l) => conMuestra(l) === undefined).length - 1;
    const capturados = await contar('GPS_CAPTURED');
    const fallidas = await contar('GPS_CAPTURE_FAILED');
    const simuladas = await contar('MOCK_LOCATION_DETECTED');
    const saltos = await contar('GPS_IMPOSSIBLE_JUMP_DETECTED');
    const noGuardadas = await db.count(
      "SELECT COUNT(*) FROM eventos_app WHERE tipo_evento = 'GPS_ERROR' AND descripcion LIKE 'No se pudo guardar%'",
    );
    const anticipadas = await db.count(
      "SELECT COUNT(*) FROM eventos_app WHERE tipo_evento = 'GPS_TIMER_SKIPPED'",
    );
    // A stream restarted after a loss sends its first sample an interval after it opens: the slot around the
    // loss may stay empty until its direct capture, said to be a silence when no sample came for an interval.
    const silencios = silenciosVistos.filter((l) => l.args[0] === 'GPS_STREAM_SILENT').length;
    const destruidos = perdidas.length;
    const recuperados = recuperaciones.length;
    const sospechosas = await db.count('SELECT COUNT(*) FROM registros_gps WHERE gps_sospechoso = 1');
    const eventosTotal = await db.count('SELECT COUNT(*) FROM eventos_app');

    const entregadas = cielo.entregadas;
    const muestras = entregadas.real + entregadas.vieja + entregadas.simulada;
    // The first check-in is the direct capture after activation; the others come from stream ticks, or from
    // the direct capture of a slot left empty, whose window hears samples of the kind of the tick before it.
    // A stream sample in a slot that already has its check-in is dropped as early: only there may a real tick
    // go unused.
    const minimoEsperadas = 1 + entregadas.real - anticipadas;
    comprobar(legibles.length === filas, `${legibles.length} of ${filas} rows read back`);
    comprobar(duplicados === 0 && eventosDuplicados === 0, 'duplicate ids');
    comprobar(new Set(legibles.map((r) => r.uuid)).size === filas, 'uuids read back are not unique');
    comprobar(
      ticks === muestras - anticipadas,
      `${ticks} ticks recorded for ${muestras} samples delivered, ${anticipadas} early`,
    );
    comprobar(
      anticipadas <= directas + destruidos,
      `${anticipadas} ticks dropped early for ${directas} direct captures and ${destruidos} restarts`,
    );
    comprobar(silencios <= directas, `${silencios} silences for ${directas} direct captures`);
    comprobar(
      filas >= minimoEsperadas && filas <= minimoEsperadas + anticipadas + directas,
      `${filas} rows stored, at least ${minimoEsperadas} ticks passed the rules`,
    );
    comprobar(capturados === filas, `${capturados} GPS_CAPTURED for ${filas} rows`);
    const malas = entregadas.vieja + entregadas.simulada;
    comprobar(
      fallidas >= malas - anticipadas && fallidas <= malas + directas,
      `${fallidas} failed captures for ${entregadas.vieja} stale and ${entregadas.simulada} simulated ticks`,
    );
    comprobar(
      simuladas >= entregadas.simulada - anticipadas && simuladas <= entregadas.simulada + directas,
      `${simuladas} MOCK_LOCATION_DETECTED`,
    );
    comprobar(noGuardadas === 0, `${noGuardadas} stores failed`);
    comprobar(capturados + fallidas === ticks + directas + 1, 'a tick neither stored nor failed');
    comprobar(sospechosas === saltos, `${sospechosas} flagged rows for ${saltos} jump events`);
    comprobar(
      destruidos === cielo.finales + cielo.errores && recuperados === destruidos,
      `${destruidos} streams lost, ${recuperados} recovered, ${cielo.finales + cielo.errores} scripted`,
    );
    comprobar(c.pipeline.gpsCapturadosSesion === filas, `session counter ${c.pipeline.gpsCapturadosSesion}`);
    comprobar(timersTrasCerrar === 0, `${timersTrasCerrar} timers left after dispose`);
    comprobar(streamsAbiertos === 0, `${streamsAbiertos} location streams left open after dispose`);
    const ordenadas = legibles.map((r) => r.fechaHora.getTime());
    const huecoMinimo = Math.min(...ordenadas.slice(1).map((t, i) => t - (ordenadas[i] as number)));
    // A quarter of the interval between triggers; the store times add a window's length of play.
    comprobar(huecoMinimo >= 0.25 * INTERVALO_MS - 25_000, `two check-ins ${huecoMinimo} ms apart`);

    const heapFinal = heapRecolectado(gc);
    const mb = (b: number) => (b / 1_048_576).toFixed(1);
    const hora6 = heapPorHora[5] ?? heapInicial;
    const hora24 = heapPorHora[HORAS - 1] ?? heapInicial;
    console.log(
      `${HORAS} simulated hours, ${INTERVALO_MS / 1000} s interval, seed ${SEMILLA}: ` +
        `${((performance.now() - inicioReal) / 1000).toFixed(1)} s real, ${clock.fired} timer callbacks`,
    );
    console.log(
      `  ticks ${ticks}: real ${entregadas.real}, stale ${entregadas.vieja}, simulated ${entregadas.simulada}; ` +
        `stored ${filas} (at least ${minimoEsperadas}), failed ${fallidas}, jump-flagged ${sospechosas}; ` +
        `${directas} direct captures of empty slots (${silencios} after a silent stream), ${anticipadas} early ticks`,
    );
    console.log(
      `  stream lost ${destruidos} times (${cielo.finales} ended, ${cielo.errores} failed), recovered ${recuperados}; ` +
        `${eventosTotal} events; uploads attempted ${(svc.deps.syncService as { llamadas?: number }).llamadas ?? '?'}`,
    );
    console.log(
      `  timers at dispose ${timersAlCerrar}, after the in-flight work ${timersTrasCerrar}; open streams ${streamsAbiertos}`,
    );
    console.log(
      `  heapUsed${gc ? ' after gc' : ' (no gc available)'}: start ${mb(heapInicial)} MiB, hour 6 ${mb(hora6)} MiB, ` +
        `hour 24 ${mb(hora24)} MiB, after teardown ${mb(heapFinal)} MiB; ` +
        `hours 6→24 ${((hora24 - hora6) / 1024 / 18).toFixed(1)} KiB/h`,
    );
  } finally {
    clock.uninstall();
    svc.dispose();
  }
  if (fallas.length > 0) throw new Error(`service soak failed:\n  ${fallas.join('\n  ')}`);
  console.log('  all invariants hold');
}
