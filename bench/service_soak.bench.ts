// Twenty-four simulated hours of the operational service at a 300 s interval over a real SQLite file, with a
// sky that is seeded to repeat: stale and simulated samples, a far jump now and then, and a foreground stream
// that the platform ends or fails at random; four of the hours as a hidden page and three and a half in Doze.
// The expected count is the harness's own, as in the 72-hour soak: the slots in which the phone handed over a
// fresh real fix. Every one of them must hold one check-in of its own fix, no fix may be stored twice, every row
// must read back, and the teardown must leave no timer and no stream behind.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { ClockPort } from '../src/platform/clock';
import type { PositionListener, PositionStreamOptions, PositionSubscription } from '../src/platform/location';
import { SimNotificationPermission } from '../src/platform/sim/sim_notification_permission';
import { GpsService } from '../src/services/captura/gps_service';
import { SimLocation, type SimFix, type SimStreamEvent } from '../src/platform/sim/sim_location';
import { ServicioOperativo } from '../src/services/servicio_operativo/servicio_operativo';
import { LocalDatabaseService } from '../src/storage/local_database_service';
import { SimBolsillo } from '../src/platform/sim/sim_bolsillo';
import { FakeClock } from './support/fake_clock';
import { registrarLlamadas, type Llamada } from './support/llamadas';
import { crearServicioDeBanco, imprimirTabla, objetivo, vigilador } from './support/service_setup';
import { contarSlots, type Condicion } from './support/soak_slots';

const SEMILLA = 20261219;
const INTERVALO_MS = 300_000;
const HORAS = 24;
const ANTIGUEDAD_MAXIMA_MS = 60_000;
const HORA = 3_600_000;
const OBJETIVO_MINIMO = 0.995;
const OBJETIVO_MINIMO_DIFERIDO = 0.95;
const RESTO = 'random sky, app in use';
const CONDICIONES: readonly (Condicion & { readonly diferida: boolean })[] = [
  { nombre: 'random sky, hidden page', desdeMs: 16 * HORA, hastaMs: 20 * HORA, diferida: true },
  { nombre: 'random sky, Doze', desdeMs: 20 * HORA, hastaMs: 23.5 * HORA, diferida: true },
];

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
  /** When each fresh real foreground sample handed over was taken, on the monotonic clock. */
  readonly reales: number[] = [];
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
          // Judged by its age when the phone received it: a sample Doze kept back was as fresh as that.
          const tipo: Tipo = p.isMocked
            ? 'simulada'
            : (p.receivedMonotonicMs ?? Number.NaN) - p.monotonicMs > ANTIGUEDAD_MAXIMA_MS
              ? 'vieja'
              : 'real';
          this._tipo = tipo;
          this._lat = p.latitude;
          this._lon = p.longitude;
          this.entregadas[tipo] += 1;
          if (tipo === 'real') this.reales.push(p.monotonicMs);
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
  const bolsillo = new SimBolsillo(clock.port);
  bolsillo.instalar();
  const fallas: string[] = [];
  const comprobar = (ok: boolean, texto: string) => {
    if (!ok) fallas.push(texto);
  };
  const inicioReal = performance.now();
  const cielo = new CieloAleatorio(prng(SEMILLA), clock.port);
  cielo.setBolsillo(bolsillo);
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
    c.start();
    const heapPorHora: number[] = [];
    for (let h = 0; h < HORAS; h++) {
      if (h === 16) bolsillo.ocultar();
      if (h === 20) bolsillo.dormir();
      await clock.tickAsync(h === 23 ? HORA / 2 : HORA);
      if (h === 23) {
        bolsillo.enUso();
        await clock.tickAsync(HORA / 2);
      }
      heapPorHora.push(heapRecolectado(gc));
    }
    const finMs = clock.port.monotonicMs();
    const rejilla = c.pipeline.slots.rejilla;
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
    const directas = ventanas.filter((l) => conMuestra(l) === undefined).length - 1;
    const capturados = await contar('GPS_CAPTURED');
    const fallidas = await contar('GPS_CAPTURE_FAILED');
    const descartadas = await contar('GPS_CAPTURE_DISCARDED');
    const saltos = await contar('GPS_IMPOSSIBLE_JUMP_DETECTED');
    const noGuardadas = await db.count(
      "SELECT COUNT(*) FROM eventos_app WHERE tipo_evento = 'GPS_ERROR' AND descripcion LIKE 'No se pudo guardar%'",
    );
    const destruidos = perdidas.length;
    const recuperados = recuperaciones.length;
    const sospechosas = await db.count('SELECT COUNT(*) FROM registros_gps WHERE gps_sospechoso = 1');
    const eventosTotal = await db.count('SELECT COUNT(*) FROM eventos_app');

    // The harness's own count: the slots of the service's grid in which the sky handed over a fresh real fix.
    const desfase = cielo.trueNowMs - clock.port.monotonicMs();
    const fixes = legibles.map((r) => (r.fechaHoraFix?.getTime() ?? Number.NaN) - desfase);
    const conteo = contarSlots({
      rejillas: rejilla
        ? [
            {
              origenMs: rejilla.origenMs,
              intervaloMs: rejilla.intervaloMs,
              desdeMs: rejilla.origenMs,
              hastaMs: finMs,
            },
          ]
        : [],
      permitido: [{ desdeMs: 0, hastaMs: finMs }],
      sinCielo: [{ desdeMs: 0, hastaMs: finMs }],
      excluido: [],
      entregas: cielo.reales,
      checkIns: fixes,
      condiciones: CONDICIONES,
      resto: RESTO,
    });
    const dosVeces = fixes.length - new Set(fixes).size;
    const tabla: string[][] = [];
    const sumas = { fuera: { posibles: 0, cubiertos: 0 }, dentro: { posibles: 0, cubiertos: 0 } };
    for (const nombre of [RESTO, ...CONDICIONES.map((x) => x.nombre)]) {
      const k = conteo.porCondicion.get(nombre) ?? { posibles: 0, cubiertos: 0, doblados: 0 };
      const suma = CONDICIONES.find((x) => x.nombre === nombre)?.diferida ? sumas.dentro : sumas.fuera;
      suma.posibles += k.posibles;
      suma.cubiertos += k.cubiertos;
      tabla.push([
        nombre,
        `${k.cubiertos} / ${k.posibles}`,
        k.posibles === 0 ? '-' : `${((k.cubiertos / k.posibles) * 100).toFixed(2)} %`,
        String(k.doblados),
      ]);
    }
    const proporcion = (x: { posibles: number; cubiertos: number }) =>
      x.posibles === 0 ? 0 : x.cubiertos / x.posibles;

    comprobar(legibles.length === filas, `${legibles.length} of ${filas} rows read back`);
    comprobar(duplicados === 0 && eventosDuplicados === 0, 'duplicate ids');
    comprobar(new Set(legibles.map((r) => r.uuid)).size === filas, 'uuids read back are not unique');
    comprobar(
      proporcion(sumas.fuera) >= OBJETIVO_MINIMO,
      `${(proporcion(sumas.fuera) * 100).toFixed(2)} % of possible slots stored with the app in use`,
    );
    comprobar(
      proporcion(sumas.dentro) >= OBJETIVO_MINIMO_DIFERIDO,
      `${(proporcion(sumas.dentro) * 100).toFixed(2)} % of possible slots stored in the pocket`,
    );
    comprobar(conteo.duplicados === 0, `${conteo.duplicados} extra check-ins in a slot`);
    comprobar(dosVeces === 0, `${dosVeces} fixes stored twice`);
    comprobar(capturados === filas, `${capturados} GPS_CAPTURED for ${filas} rows`);
    comprobar(noGuardadas === 0, `${noGuardadas} stores failed`);
    comprobar(sospechosas === saltos, `${sospechosas} flagged rows for ${saltos} jump events`);
    comprobar(
      destruidos === cielo.finales + cielo.errores && recuperados === destruidos,
      `${destruidos} streams lost, ${recuperados} recovered, ${cielo.finales + cielo.errores} scripted`,
    );
    comprobar(c.pipeline.gpsCapturadosSesion === filas, `session counter ${c.pipeline.gpsCapturadosSesion}`);
    comprobar(timersTrasCerrar === 0, `${timersTrasCerrar} timers left after dispose`);
    comprobar(streamsAbiertos === 0, `${streamsAbiertos} location streams left open after dispose`);
    const ordenados = [...fixes].sort((a, b) => a - b);
    const huecoMinimo = Math.min(...ordenados.slice(1).map((t, i) => t - (ordenados[i] as number)));
    // A quarter of the interval between the fixes of two check-ins.
    comprobar(huecoMinimo >= 0.25 * INTERVALO_MS, `two check-ins' fixes ${huecoMinimo} ms apart`);

    const heapFinal = heapRecolectado(gc);
    const mb = (b: number) => (b / 1_048_576).toFixed(1);
    const hora6 = heapPorHora[5] ?? heapInicial;
    const hora24 = heapPorHora[HORAS - 1] ?? heapInicial;
    const entregadas = cielo.entregadas;
    console.log(
      `${HORAS} simulated hours, ${INTERVALO_MS / 1000} s interval, seed ${SEMILLA}: ` +
        `${((performance.now() - inicioReal) / 1000).toFixed(1)} s real, ${clock.fired} timer callbacks`,
    );
    imprimirTabla(['condition', 'stored / possible', '%', 'doubled slots'], tabla);
    if (conteo.perdidos.length > 0) {
      const horas = conteo.perdidos.slice(0, 12).map((t) => (t / HORA).toFixed(3));
      console.log(`  possible slots left empty, at hour: ${horas.join(', ')}`);
    }
    console.log(
      `  ${dosVeces} fixes stored twice; ticks ${ticks}: real ${entregadas.real}, stale ${entregadas.vieja}, ` +
        `simulated ${entregadas.simulada}; stored ${filas}, failed ${fallidas}, discarded ${descartadas}, ` +
        `jump-flagged ${sospechosas}; ${directas} direct captures of empty slots`,
    );
    console.log(
      `  stream lost ${destruidos} times (${cielo.finales} ended, ${cielo.errores} failed), recovered ${recuperados}; ` +
        `${eventosTotal} events; the pocket held ${bolsillo.retenidasTotal} fix deliveries`,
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
    bolsillo.desinstalar();
    clock.uninstall();
    svc.dispose();
  }
  if (fallas.length > 0) throw new Error(`service soak failed:\n  ${fallas.join('\n  ')}`);
  console.log('  all invariants hold');
}
