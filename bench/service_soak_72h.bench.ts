// Seventy-two simulated hours of the operational service at a 120 s interval whose every capture runs its full
// window, over a real SQLite file: the platform ends the foreground stream every 40 minutes, airplane mode and
// the battery saver are switched on and off, the wall clock is set back an hour, and the phone spends three
// hours in the background with the stream silenced. Then a day with a stream that fails as soon as it opens,
// for the event volume of a broken receiver. Every sample that reached a running service must be stored, and the
// teardown must leave no timer and no stream behind.
import type { PositionListener, PositionStreamOptions, PositionSubscription } from '../src/platform/location';
import { SimLifecycle } from '../src/platform/sim/sim_lifecycle';
import { SimLocation } from '../src/platform/sim/sim_location';
import { HomeScreenController } from '../src/services/operational_service/home_screen_controller';
import type { SqlDatabase } from '../src/platform/sql_database';
import { LocalDatabaseService } from '../src/storage/local_database_service';
import { FakeClock } from './support/fake_clock';
import { crearServicioDeBanco, vigilador } from './support/service_setup';
import { objetivo as objetivoCon } from '../src/services/operational_service/testing/simulated_service';

const HORA = 3_600_000;
const INTERVALO_S = 120;

/** The simulated phone, with a handle on the foreground streams: the platform can end them or keep them quiet. */
class TelefonoControlado extends SimLocation {
  /** Samples handed to the service, and those handed while it could capture. */
  entregadas = 0;
  entregadasCapturables = 0;
  /** Samples withheld while the phone slept. */
  retenidas = 0;
  dormido = false;
  /** Every foreground stream fails this long after it opens; null for a healthy receiver. */
  fallarTrasMs: number | null = null;
  capturable: () => boolean = () => false;
  private readonly _foreground = new Set<{ listener: PositionListener; sub: PositionSubscription }>();

  get foregroundAbiertos(): number {
    return this.streams.filter((s) => s.options.foregroundNotification && s.closedAt === null).length;
  }

  override watchPosition(options: PositionStreamOptions, listener: PositionListener): PositionSubscription {
    if (options.foregroundNotification === undefined) return super.watchPosition(options, listener);
    const entrada = {
      listener,
      sub: super.watchPosition(options, {
        next: (p) => {
          if (this.dormido) {
            this.retenidas += 1;
            return;
          }
          this.entregadas += 1;
          if (this.capturable()) this.entregadasCapturables += 1;
          listener.next(p);
        },
        error: (e) => listener.error(e),
        done: () => listener.done(),
      }),
    };
    this._foreground.add(entrada);
    if (this.fallarTrasMs !== null) {
      setTimeout(() => {
        if (this._foreground.delete(entrada)) listener.error(new Error('receptor GPS caído'));
      }, this.fallarTrasMs);
    }
    return {
      cancel: async () => {
        this._foreground.delete(entrada);
        await entrada.sub.cancel();
      },
    };
  }

  /** The platform stops every foreground stream. */
  terminarForeground(): void {
    for (const entrada of [...this._foreground]) {
      this._foreground.delete(entrada);
      void entrada.sub.cancel();
      entrada.listener.done();
    }
  }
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

interface Escena {
  readonly clock: FakeClock;
  readonly telefono: TelefonoControlado;
  readonly svc: Awaited<ReturnType<typeof crearServicioDeBanco>>;
  readonly lifecycle: SimLifecycle;
  readonly db: SqlDatabase;
  c: HomeScreenController;
  abrir(): void;
}

async function escena(): Promise<Escena> {
  const clock = new FakeClock(new Date('2026-12-19T08:00:00.000Z'));
  clock.install();
  const telefono = new TelefonoControlado();
  telefono.setAccuracy(80);
  const svc = await crearServicioDeBanco({ location: telefono, overrides: { reloj: clock.port } });
  const lifecycle = new SimLifecycle('resumed');
  const db = await LocalDatabaseService.instance.database;
  const e: Escena = {
    clock,
    telefono,
    svc,
    lifecycle,
    db,
    c: null as unknown as HomeScreenController,
    abrir() {
      e.c = new HomeScreenController(
        { vigilador, objetivo: objetivoCon(INTERVALO_S), modoOffline: false },
        svc.deps,
        lifecycle,
      );
      e.c.start();
    },
  };
  telefono.capturable = () => e.c.snapshot.servicioActivo && e.c.snapshot.motivoBloqueo === null;
  return e;
}

async function soak72(): Promise<string[]> {
  const fallas: string[] = [];
  const e = await escena();
  const { clock, telefono, svc, lifecycle, db } = e;
  const canales = svc.canales.airplaneMode;
  let streamsBloqueado = 0;
  try {
    e.abrir();
    let eventosTrasDiez = 0;
    for (let minuto = 0; minuto < 72 * 60; minuto++) {
      const h = minuto / 60;
      if (minuto > 0 && minuto % 40 === 0) telefono.terminarForeground();
      if (h === 10) canales.on = true;
      if (h === 10 + 1 / 6) canales.on = false;
      if (h === 10.5) {
        // The airplane block ended the session: the guard logs in again.
        e.c.dispose();
        e.abrir();
      }
      if (h === 20) svc.battery.saver = true;
      if (h === 20 + 1 / 6) {
        svc.battery.saver = false;
        void e.c._reintentarServicioBloqueado();
      }
      if (h === 30) clock.setWallTime(new Date(clock.now - HORA));
      if (h === 40) {
        lifecycle.enviarAlFondo();
        telefono.dormido = true;
      }
      if (h === 43) {
        telefono.dormido = false;
        lifecycle.volverAlFrente();
      }
      if (e.c.snapshot.motivoBloqueo !== null)
        streamsBloqueado = Math.max(streamsBloqueado, telefono.foregroundAbiertos);
      if (h === 10 - 1 / 60) eventosTrasDiez = await db.count('SELECT COUNT(*) FROM eventos_app');
      await clock.tickAsync(60_000);
    }
    e.c.dispose();
    await clock.tickAsync(120_000);
    const timers = clock.timerCount;
    const abiertos = telefono.openStreamCount;

    const filas = await db.count('SELECT COUNT(*) FROM registros_gps');
    const activaciones = await contar(db, 'SERVICIO_INICIADO');
    const catchUps = await db.count(
      "SELECT COUNT(*) FROM eventos_app WHERE tipo_evento = 'GPS_TIMER_SKIPPED' AND descripcion LIKE 'Android pausó%'",
    );
    // A stream kept quiet in the background is a silent stream: the service asks for a fix directly after
    // one and a half intervals, and a sample that then comes too soon after that capture is dropped as early.
    const silencios = await contar(db, 'GPS_STREAM_SILENT');
    const anticipadas = await db.count(
      "SELECT COUNT(*) FROM eventos_app WHERE tipo_evento = 'GPS_TIMER_SKIPPED' AND descripcion LIKE 'Actualización GPS anticipada%'",
    );
    const esperadas = telefono.entregadasCapturables + activaciones + catchUps + silencios - anticipadas;
    const eventos = await db.count('SELECT COUNT(*) FROM eventos_app');
    const bytes = await bytesPorEvento(db);
    console.log(
      `72 simulated hours, ${INTERVALO_S} s interval, full 25 s windows: stored ${filas}, expected ${esperadas} ` +
        `(${telefono.entregadasCapturables} samples to a running service, ${activaciones} starts, ${catchUps} catch-up, ` +
        `${silencios} direct after a silent stream, ${anticipadas} early samples dropped); ` +
        `${telefono.retenidas} samples withheld in the background`,
    );
    console.log(
      `  clock changes recorded ${await contar(db, 'DEVICE_CLOCK_CHANGED')}; blocks: airplane ` +
        `${await contar(db, 'AIRPLANE_MODE_ENABLED_DURING_SERVICE')}, saver ${await contar(db, 'POWER_SAVE_MODE_ENABLED_DURING_SERVICE')}; ` +
        `foreground streams open under a block ${streamsBloqueado}; unhandled errors ${await contar(db, 'APP_UNHANDLED_ERROR')}`,
    );
    console.log(`  after dispose: ${timers} timers, ${abiertos} open streams`);
    console.log(
      `  events: ${eventos} in 72 h (${Math.round(eventos / 3)} a day); steady service ` +
        `${Math.round((eventosTrasDiez / 10) * 24)} a day; ${bytes.toFixed(0)} bytes of text per event row`,
    );
    if (Math.abs(filas - esperadas) > 1) fallas.push(`${filas} stored for ${esperadas} expected`);
    if (timers !== 0) fallas.push(`${timers} timers left after dispose`);
    if (abiertos !== 0) fallas.push(`${abiertos} streams left open after dispose`);
    if (streamsBloqueado !== 0) fallas.push(`${streamsBloqueado} foreground streams open under a block`);
  } finally {
    clock.uninstall();
    svc.dispose();
  }
  return fallas;
}

async function diaConReceptorRoto(): Promise<string[]> {
  const e = await escena();
  const { clock, telefono, svc, db } = e;
  telefono.fallarTrasMs = 1_000;
  try {
    e.abrir();
    await clock.tickAsync(24 * HORA);
    e.c.dispose();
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
  const fallas = [...(await soak72()), ...(await diaConReceptorRoto())];
  if (fallas.length > 0) throw new Error(`72-hour soak failed:\n  ${fallas.join('\n  ')}`);
  console.log('  all invariants hold');
}
