// The operational service as the benchmarks run it: real SQLite file, real services, the simulated phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ObjetivoAsignado } from '../../src/models/objetivo_asignado';
import { Vigilador } from '../../src/models/vigilador';
import { NodeSqlDriver } from '../../src/platform/node/node_sql_driver';
import { SimBattery } from '../../src/platform/sim/sim_battery';
import { SimDeviceInfo } from '../../src/platform/sim/sim_device_info';
import { SimLocation } from '../../src/platform/sim/sim_location';
import { SimNativeChannels } from '../../src/platform/sim/sim_native_channels';
import { SimNotificationPermission } from '../../src/platform/sim/sim_notification_permission';
import { SimPackageInfo } from '../../src/platform/sim/sim_package_info';
import { MemoryPreferences } from '../../src/platform/sim/sim_preferences';
import type { SqlDriver } from '../../src/platform/sql_database';
import type { HomeScreenDependencies } from '../../src/screens/home_screen/home_screen_dependencies';
import type { EstadoPermisosGpsVista } from '../../src/screens/home_screen/home_screen_state';
import { AirplaneModeService } from '../../src/services/airplane_mode_service';
import { AppTelemetryService } from '../../src/services/app_telemetry_service';
import { BatteryService } from '../../src/services/battery_service';
import { EstadoConexion } from '../../src/services/connectivity_service';
import { DeviceService } from '../../src/services/device_service';
import { GpsService, resetCapturaGpsSettings } from '../../src/services/gps_service';
import { MensajesNotificationService } from '../../src/services/mensajes_notification_service';
import { SimLocalNotifications } from '../../src/platform/sim/sim_local_notifications';
import { SyncEstado, type SyncResult } from '../../src/services/sync_service';
import { AppMetadataRepository } from '../../src/storage/app_metadata_repository';
import { resetInstanceIdsForTests } from '../../src/storage/event_instance_ids';
import { EventosRepository } from '../../src/storage/eventos_repository';
import { GpsRepository } from '../../src/storage/gps_repository';
import { GpsRuntimeContextRepository } from '../../src/storage/gps_runtime_context_repository';
import { LocalDatabaseService } from '../../src/storage/local_database_service';

export const PERMISOS_CORRECTOS: EstadoPermisosGpsVista = {
  ubicacionActiva: true,
  permisoUbicacion: 'todoElTiempo',
  todoCorrecto: true,
  firma: 'true|todoElTiempo|sinRestricciones|true',
  eventos: ['PERMISOS_GPS_CORRECTOS'],
};

export const vigilador = new Vigilador({
  nroAsociado: '1001',
  dni: '20111222',
  nombre: 'Ana Paz',
  activo: true,
  email: 'ana@example.com',
  dosFaActivo: true,
});

export const objetivo = new ObjetivoAsignado({
  id: 7,
  nombre: 'Planta Norte',
  intervaloGpsSegundos: 300,
  intervaloSyncSegundos: 120,
  syncSoloWifi: false,
  syncDatosMoviles: true,
});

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
    };
  }
}

export interface ServicioDeBanco {
  readonly dir: string;
  readonly location: SimLocation;
  readonly battery: SimBattery;
  readonly gpsRepository: GpsRepository;
  readonly eventosRepository: EventosRepository;
  readonly deviceService: DeviceService;
  readonly telemetria: AppTelemetryService;
  readonly deps: HomeScreenDependencies;
  dispose(): void;
}

export interface OpcionesServicio {
  /** Wraps the database driver (the statement counter). */
  envolverDriver?: (driver: SqlDriver) => SqlDriver;
  location?: SimLocation;
  eventosRepository?: EventosRepository;
  overrides?: Partial<HomeScreenDependencies>;
}

/** Opens a fresh database file and builds the home screen's dependencies over it. */
export async function crearServicioDeBanco(opciones: OpcionesServicio = {}): Promise<ServicioDeBanco> {
  resetCapturaGpsSettings();
  resetInstanceIdsForTests();
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-service-'));
  LocalDatabaseService.resetForTests();
  const driver: SqlDriver = new NodeSqlDriver(dir);
  LocalDatabaseService.instance.configure({ driver: opciones.envolverDriver?.(driver) ?? driver });
  await LocalDatabaseService.instance.database;

  const location = opciones.location ?? new SimLocation();
  const battery = new SimBattery();
  const canales = new SimNativeChannels();
  const conexion = { obtenerEstadoConexion: async () => new EstadoConexion('wifi', true) };
  const metadata = new AppMetadataRepository();
  const gpsRepository = new GpsRepository();
  const eventosRepository = opciones.eventosRepository ?? new EventosRepository();
  const deviceService = new DeviceService(new MemoryPreferences(), new SimDeviceInfo(), new SimPackageInfo());
  const telemetria = new AppTelemetryService({
    metadata,
    eventos: eventosRepository,
    gps: gpsRepository,
    connectivity: conexion,
    obtenerDatosEquipo: () => deviceService.obtenerDatosEquipo(),
    getBootTimeEpochMillis: () => canales.devicePower.getBootTimeEpochMillis(),
    lifecycle: null,
  });
  await telemetria.initialize();
  const deps: HomeScreenDependencies = {
    gpsService: new GpsService({
      location,
      notificationPermission: new SimNotificationPermission(),
      log: () => undefined,
    }),
    telemetria,
    batteryService: new BatteryService(battery, canales.devicePower),
    connectivityService: conexion,
    airplaneModeService: new AirplaneModeService(canales.airplaneMode),
    deviceService,
    gpsRepository,
    runtimeContextRepository: new GpsRuntimeContextRepository(metadata),
    eventosRepository,
    syncService: new SubidaSinCobertura(),
    permisosGpsService: { verificar: async () => PERMISOS_CORRECTOS },
    obtenerConfigObjetivo: async () => {
      throw new Error('sin configuración central');
    },
    notificaciones: new MensajesNotificationService({ notificaciones: new SimLocalNotifications() }),
    log: () => undefined,
    ...opciones.overrides,
  };
  return {
    dir,
    location,
    battery,
    gpsRepository,
    eventosRepository,
    deviceService,
    telemetria,
    deps,
    dispose() {
      LocalDatabaseService.resetForTests();
      resetCapturaGpsSettings();
      resetInstanceIdsForTests();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Median and percentile of a list of durations (milliseconds). */
export function percentil(valores: readonly number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  if (ordenados.length === 0) return Number.NaN;
  const i = Math.min(ordenados.length - 1, Math.max(0, Math.ceil((p / 100) * ordenados.length) - 1));
  return ordenados[i] as number;
}

/** Prints rows as an aligned plain-text table. */
export function imprimirTabla(cabecera: readonly string[], filas: readonly (readonly string[])[]): void {
  const anchos = cabecera.map((c, i) => Math.max(c.length, ...filas.map((f) => (f[i] ?? '').length)));
  const linea = (celdas: readonly string[]) =>
    celdas.map((c, i) => (i === 0 ? c.padEnd(anchos[i] ?? 0) : c.padStart(anchos[i] ?? 0))).join('  ');
  console.log(linea(cabecera));
  console.log(anchos.map((a) => '-'.repeat(a)).join('  '));
  for (const fila of filas) console.log(linea(fila));
}
