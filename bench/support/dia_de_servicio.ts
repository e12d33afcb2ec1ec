// One day of the real check-in service as the phone runs it, on the fake clock: 24 hours in the background at a
// 120 s interval, with an office that confirms every upload. What it stored is what the benches that weigh a
// day of data take as that day, so their figures follow the service as it changes.
import { SimLifecycle } from '../../src/platform/sim/sim_lifecycle';
import { objetivo } from '../../src/services/servicio_operativo/testing/simulated_service';
import { LocalDatabaseService } from '../../src/storage/local_database_service';
import type { SqlRow } from '../../src/platform/sql_database';
import { FakeClock } from './fake_clock';
import { crearServicioEnReloj, servicioDelVigilador } from './service_setup';
import { TelefonoDeSoak } from './soak_phone';
import { SubidaConfirmada } from './subida_confirmada';

const HORA = 3_600_000;
export const INTERVALO_DIA_S = 120;

export interface OpcionesDia {
  /** Every foreground stream fails this long after it opens; null for a healthy receiver. */
  readonly fallarTrasMs: number | null;
  /** Hours counted; the figures are scaled to a day. */
  readonly horas: number;
}

/** One day's rows, its counts scaled to 24 hours. */
export interface DiaDeServicio {
  readonly porCodigo: ReadonlyMap<string, number>;
  /** Events a day. */
  readonly total: number;
  /** Check-ins a day. */
  readonly checkIns: number;
  /** The events the counted hours wrote, every column, in the order they were written. */
  readonly eventos: readonly SqlRow[];
  /** The check-ins the counted hours wrote, every column. */
  readonly registros: readonly SqlRow[];
}

export async function contarDiaDeServicio(opciones: OpcionesDia): Promise<DiaDeServicio> {
  const clock = new FakeClock(new Date('2026-12-19T08:00:00.000Z'));
  clock.install();
  const telefono = new TelefonoDeSoak(clock.port);
  telefono.fallarTrasMs = opciones.fallarTrasMs;
  const subida = new SubidaConfirmada();
  const svc = await crearServicioEnReloj(clock.port, telefono, { syncService: subida });
  const lifecycle = new SimLifecycle('resumed');
  try {
    const c = servicioDelVigilador(svc, objetivo(INTERVALO_DIA_S), lifecycle);
    c.start();
    // The guard starts the service and puts the phone away: the log-in's own events are not the day's.
    await clock.tickAsync(10 * 60_000);
    lifecycle.enviarAlFondo();
    const db = await LocalDatabaseService.instance.database;
    const desde = await db.count('SELECT COALESCE(MAX(rowid), 0) FROM eventos_app');
    const desdeGps = await db.count('SELECT COALESCE(MAX(rowid), 0) FROM registros_gps');
    await clock.tickAsync(opciones.horas * HORA);
    const eventos = await db.rawQuery('SELECT * FROM eventos_app WHERE rowid > ? ORDER BY rowid', [desde]);
    const registros = await db.rawQuery('SELECT * FROM registros_gps WHERE rowid > ? ORDER BY rowid', [
      desdeGps,
    ]);
    c.dispose();
    await clock.tickAsync(120_000);
    const escala = 24 / opciones.horas;
    const porCodigo = new Map<string, number>();
    for (const fila of eventos) {
      const codigo = String(fila['tipo_evento']);
      porCodigo.set(codigo, (porCodigo.get(codigo) ?? 0) + escala);
    }
    return {
      porCodigo,
      total: eventos.length * escala,
      checkIns: registros.length * escala,
      eventos,
      registros,
    };
  } finally {
    clock.uninstall();
    svc.dispose();
  }
}
