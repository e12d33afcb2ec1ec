// The operational service as the benchmarks run it: real SQLite file, real services, the simulated phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ObjetivoAsignado } from '../../src/models/objetivo_asignado';
import type { AppLifecyclePort } from '../../src/platform/lifecycle';
import { NodeSqlDriver } from '../../src/platform/node/node_sql_driver';
import type { SimBattery } from '../../src/platform/sim/sim_battery';
import type { ClockPort } from '../../src/platform/clock';
import type { SimLocation } from '../../src/platform/sim/sim_location';
import { SimNotificationPermission } from '../../src/platform/sim/sim_notification_permission';
import type { SimNativeChannels } from '../../src/platform/sim/sim_native_channels';
import type { SqlDriver } from '../../src/platform/sql_database';
import type { HomeScreenDependencies } from '../../src/services/servicio_operativo/home_screen_dependencies';
import {
  crearPipelineSuelto,
  objetivo as objetivoDePrueba,
  PERMISOS_CORRECTOS,
  vigilador,
} from '../../src/services/servicio_operativo/testing/simulated_service';
import type { AppTelemetryService } from '../../src/services/telemetria/app_telemetry_service';
import type { DeviceService } from '../../src/services/dispositivo/device_service';
import { GpsService } from '../../src/services/captura/gps_service';
import { ServicioOperativo } from '../../src/services/servicio_operativo/servicio_operativo';
import { resetInstanceIdsForTests } from '../../src/storage/event_instance_ids';
import type { EventosRepository } from '../../src/storage/eventos_repository';
import type { GpsRepository } from '../../src/storage/gps_repository';
import { LocalDatabaseService } from '../../src/storage/local_database_service';
import { crearServicioSinCentral, SubidaSinCobertura } from './pipeline_workload';

/**
 * Passed through so that a bench can take the simulated service's pieces and its own set-up from
 * this one module.
 */
export { crearPipelineSuelto, PERMISOS_CORRECTOS, vigilador };
export { SubidaSinCobertura };

/** The demo site with a 300 s capture interval and a 120 s upload interval. */
export const objetivo = objetivoDePrueba();

/**
 * Creation and `dispose()` both go through process-wide state, the `LocalDatabaseService` instance
 * and the event instance ids, so keep one of these open at a time.
 */
export interface ServicioDeBanco {
  readonly dir: string;
  readonly location: SimLocation;
  readonly battery: SimBattery;
  readonly canales: SimNativeChannels;
  readonly gpsRepository: GpsRepository;
  readonly eventosRepository: EventosRepository;
  readonly deviceService: DeviceService;
  readonly telemetria: AppTelemetryService;
  readonly deps: HomeScreenDependencies;
  dispose(): void;
}

/**
 * Any field may be left out; `crearServicioDeBanco` then keeps the plain driver or leaves the
 * choice to `crearServicioSinCentral`.
 */
export interface OpcionesServicio {
  /** Wraps the database driver (the statement counter). */
  envolverDriver?: (driver: SqlDriver) => SqlDriver;
  location?: SimLocation;
  eventosRepository?: EventosRepository;
  overrides?: Partial<HomeScreenDependencies>;
}

/** A bench service whose every clock, the capture window's included, is the given (fake) clock. */
export function crearServicioEnReloj(
  reloj: ClockPort,
  location: SimLocation,
  overrides: Partial<HomeScreenDependencies> = {},
): Promise<ServicioDeBanco> {
  // The capture service gets its clock when it is built, so it is built here with the same `reloj`
  // that goes into the overrides. Overriding only `reloj` would leave the capture window without
  // the bench's clock.
  const gpsService = new GpsService({
    location,
    notificationPermission: new SimNotificationPermission(),
    reloj,
    log: () => undefined,
  });
  // The caller's overrides are spread last and win. Overriding `reloj` there does not reach
  // `gpsService`, which keeps the clock given as the first argument.
  return crearServicioDeBanco({ location, overrides: { reloj, gpsService, ...overrides } });
}

/** Opens a fresh database file and builds the home screen's dependencies over it. */
export async function crearServicioDeBanco(opciones: OpcionesServicio = {}): Promise<ServicioDeBanco> {
  // Ids and the shared database instance are reset before the new file is configured, so a bench
  // does not start from what an earlier one in the same process left.
  resetInstanceIdsForTests();
  // `mkdtempSync` adds a random suffix, so each call gets an empty directory of its own.
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-service-'));
  LocalDatabaseService.resetForTests();
  const driver: SqlDriver = new NodeSqlDriver(dir);
  // Without a wrapper the optional call yields undefined and the plain driver is used.
  LocalDatabaseService.instance.configure({ driver: opciones.envolverDriver?.(driver) ?? driver });
  // Awaited before the services are built, so a database that cannot be opened fails here and not
  // in some later call.
  await LocalDatabaseService.instance.database;

  // An option that was not given is left out as a key, not passed as undefined, because an
  // undefined value would overwrite a default in a callee that spreads its options.
  const servicio = await crearServicioSinCentral({
    ...(opciones.location ? { location: opciones.location } : {}),
    ...(opciones.eventosRepository ? { eventosRepository: opciones.eventosRepository } : {}),
    ...(opciones.overrides ? { overrides: opciones.overrides } : {}),
  });
  const { location, battery, canales, gpsRepository, eventosRepository, deviceService, telemetria, deps } =
    servicio;
  return {
    dir,
    location,
    battery,
    canales,
    gpsRepository,
    eventosRepository,
    deviceService,
    telemetria,
    deps,
    // The shared state is reset before the directory goes. With `force`, a directory that is
    // already missing is no error.
    dispose() {
      LocalDatabaseService.resetForTests();
      resetInstanceIdsForTests();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Median and percentile of a list of durations (milliseconds). */
export function percentil(valores: readonly number[], p: number): number {
  // Sorts a copy, as the caller's list is readonly. The comparator is needed because the default
  // sort compares as text and would put 10 before 9.
  const ordenados = [...valores].sort((a, b) => a - b);
  if (ordenados.length === 0) return Number.NaN;
  // The clamp keeps the index inside the list: p = 0 would give -1 and becomes 0, and p above 100
  // stays on the last value.
  const i = Math.min(ordenados.length - 1, Math.max(0, Math.ceil((p / 100) * ordenados.length) - 1));
  return ordenados[i] as number;
}

/** Prints rows as an aligned plain-text table. */
export function imprimirTabla(cabecera: readonly string[], filas: readonly (readonly string[])[]): void {
  // A column is as wide as its longest text, header included; a cell missing from a short row
  // counts as empty.
  const anchos = cabecera.map((c, i) => Math.max(c.length, ...filas.map((f) => (f[i] ?? '').length)));
  // The first column is aligned left as a label and the others right, so digits line up: '12'
  // under 'count' is padded to five characters.
  const linea = (celdas: readonly string[]) =>
    celdas.map((c, i) => (i === 0 ? c.padEnd(anchos[i] ?? 0) : c.padStart(anchos[i] ?? 0))).join('  ');
  console.log(linea(cabecera));
  console.log(anchos.map((a) => '-'.repeat(a)).join('  '));
  for (const fila of filas) console.log(linea(fila));
}

/** The check-in service of the bench guard, online at `sitio`, as the home screen starts it after log-in. */
export function servicioDelVigilador(
  svc: ServicioDeBanco,
  sitio: ObjetivoAsignado,
  lifecycle: AppLifecyclePort,
): ServicioOperativo {
  // Services built from the same `svc` share its `deps` object.
  return new ServicioOperativo({ vigilador, objetivo: sitio, modoOffline: false }, svc.deps, lifecycle);
}
