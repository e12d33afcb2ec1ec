// One check-in's cost after its capture window has closed, through the real pipeline and the real services
// on whatever SQL driver it is given: the Node benches hand it better-sqlite3, the browser bench sqlite-wasm.
// Nothing here may reach for Node's modules, since the browser page imports it too.
import type { PosicionGps } from '../../src/platform/location';
import type { SqlDriver } from '../../src/platform/sql_database';
import { EstadoConexion } from '../../src/services/dispositivo/connectivity_service';
import type { CapturaGpsResult } from '../../src/services/captura/gps_service';
import type { CapturePipeline } from '../../src/services/captura/capture_pipeline';
import type { HomeScreenArgs } from '../../src/services/servicio_operativo/home_screen_dependencies';
import {
  crearPipelineSuelto,
  crearServicioSimulado,
  objetivo as objetivoDePrueba,
  PERMISOS_CORRECTOS,
  vigilador,
  type OpcionesServicioSimulado,
  type ServicioSimulado,
} from '../../src/services/servicio_operativo/testing/simulated_service';
import { SyncEstado, type SyncResult } from '../../src/services/sincronizacion/sync_service';
import { resetInstanceIdsForTests } from '../../src/storage/event_instance_ids';
import { LocalDatabaseService } from '../../src/storage/local_database_service';
import { percentil } from '../browser/database_workload';
import { CountingSqlDriver, SqlStatementCounter } from './counting_sql_driver';

/** An upload that reaches no server: every run leaves everything pending, as a phone with no coverage. */
export class SubidaSinCobertura {
  llamadas = 0;
  async sincronizarPendientes(): Promise<SyncResult> {
    this.llamadas += 1;
    return {
      ok: false,
      gpsEnviados: 0,
      eventosEnviados: 0,
      gpsPendientes: 0,
      estado: SyncEstado.pendiente,
      gpsConfirmados: new Set(),
      baseDanada: false,
    };
  }
}

export interface CheckInFigures {
  readonly medianaMs: number;
  readonly p95Ms: number;
  readonly sentencias: number;
  readonly commits: number;
  /** Mean time inside the check-in's transactions, waiting for their turn included. */
  readonly enTransaccionMs: number;
}

export function capturaDePrueba(i: number): { posicion: PosicionGps; resultado: CapturaGpsResult } {
  // A guard walking a few metres between check-ins five minutes apart: no jump flag, varied accuracy class.
  const posicion: PosicionGps = {
    latitude: -34.6037 + i * 0.00001,
    longitude: -58.3816,
    accuracy: 3 + (i % 40),
    altitude: 25,
    speed: 0.8,
    monotonicMs: performance.now(),
    heading: 90,
    timestamp: new Date(Date.parse('2026-12-19T12:00:00.000Z') + i * 300_000),
    isMocked: false,
  };
  return { posicion, resultado: { posicion, timeoutConMejorFix: false, muestras: 3, duracionMs: 2_137 } };
}

/**
 * The simulated service on wifi with every permission, whose uploads find no coverage and whose site has no
 * central configuration: the benches time the phone's own work, never a server's.
 */
export function crearServicioSinCentral(
  extra: Pick<OpcionesServicioSimulado, 'location' | 'eventosRepository' | 'overrides'> = {},
): Promise<ServicioSimulado> {
  return crearServicioSimulado({
    conexion: { obtenerEstadoConexion: async () => new EstadoConexion('wifi', true) },
    syncService: new SubidaSinCobertura(),
    permisosGpsService: { verificar: async () => PERMISOS_CORRECTOS },
    obtenerConfigObjetivo: async () => {
      throw new Error('sin configuración central');
    },
    log: () => undefined,
    ...extra,
  });
}

/** The real capture pipeline over the database the process-wide service is configured with. */
export async function crearPipelineDeBanco(): Promise<{ pipeline: CapturePipeline }> {
  const servicio = await crearServicioSinCentral();
  const args: HomeScreenArgs = { vigilador, objetivo: objetivoDePrueba(), modoOffline: false };
  const deps = servicio.deps;
  return { pipeline: crearPipelineSuelto(args, deps).pipeline };
}

/** The time of each of `capturas` check-ins after `calentamiento` uncounted ones, numbered from `desde`. */
export async function tiemposDeCheckIn(
  pipeline: CapturePipeline,
  capturas: number,
  calentamiento: number,
  desde = 0,
  alMedir: () => void = () => undefined,
): Promise<number[]> {
  for (let i = desde; i < desde + calentamiento; i++) {
    const c = capturaDePrueba(i);
    await pipeline.guardarPosicion(c.posicion, c.resultado);
  }
  alMedir();
  const tiempos: number[] = [];
  for (let i = desde + calentamiento; i < desde + calentamiento + capturas; i++) {
    const c = capturaDePrueba(i);
    const inicio = performance.now();
    await pipeline.guardarPosicion(c.posicion, c.resultado);
    tiempos.push(performance.now() - inicio);
  }
  return tiempos;
}

/** `capturas` check-ins after `calentamiento` uncounted ones, on a fresh database at `path` of `driver`. */
export async function medirCheckIns(
  driver: SqlDriver,
  path: string,
  capturas = 200,
  calentamiento = 20,
): Promise<CheckInFigures> {
  resetInstanceIdsForTests();
  LocalDatabaseService.resetForTests();
  const counter = new SqlStatementCounter();
  LocalDatabaseService.instance.configure({ driver: new CountingSqlDriver(driver, counter), path });
  try {
    const db = await LocalDatabaseService.instance.database;
    const { pipeline } = await crearPipelineDeBanco();
    const tiempos = await tiemposDeCheckIn(pipeline, capturas, calentamiento, 0, () => counter.reset());
    const figuras = {
      medianaMs: percentil(tiempos, 50),
      p95Ms: percentil(tiempos, 95),
      sentencias: counter.total / capturas,
      commits: counter.commits / capturas,
      enTransaccionMs: counter.transactionMs / capturas,
    };
    const filas = await db.count('SELECT COUNT(*) FROM registros_gps');
    if (filas !== calentamiento + capturas || pipeline.erroresGps !== 0) {
      throw new Error(
        `${filas} rows and ${pipeline.erroresGps} errors for ${calentamiento + capturas} captures`,
      );
    }
    await db.close();
    return figuras;
  } finally {
    LocalDatabaseService.resetForTests();
    resetInstanceIdsForTests();
  }
}
