/*
 * Builds a home screen controller on faked time, with real repositories and services over
 * simulated device ports, plus hand-driven doubles for the connection and the upload.
 * crearEscenario fakes the clock, opens the database, initializes the telemetry and fills in deps
 * last, since some of those closures read the finished scenario object. A test steers a run by
 * changing permisos, config, conexion or subida, and the next call from the controller sees the
 * new value. Each scenario has to be disposed, because the faked clock and the reset module
 * settings belong to the whole process.
 */
import { vi } from 'vitest';
import { ObjetivoAsignado } from '../../../models/objetivo_asignado';
import { SimBattery } from '../../../platform/sim/sim_battery';
import { SimDeviceInfo } from '../../../platform/sim/sim_device_info';
import { SimLifecycle } from '../../../platform/sim/sim_lifecycle';
import { SimLocalNotifications } from '../../../platform/sim/sim_local_notifications';
import { SimLocation } from '../../../platform/sim/sim_location';
import { SimNativeChannels } from '../../../platform/sim/sim_native_channels';
import { SimNotificationPermission } from '../../../platform/sim/sim_notification_permission';
import { SimPackageInfo } from '../../../platform/sim/sim_package_info';
import { MemoryPreferences } from '../../../platform/sim/sim_preferences';
import { AirplaneModeService } from '../../../services/airplane_mode_service';
import { AppTelemetryService } from '../../../services/app_telemetry_service';
import { BatteryService } from '../../../services/battery_service';
import { EstadoConexion, type TipoConexion } from '../../../services/connectivity_service';
import { DeviceService } from '../../../services/device_service';
import { GpsService, resetCapturaGpsSettings } from '../../../services/gps_service';
import { MensajesNotificationService } from '../../../services/mensajes_notification_service';
import { vigiladorDePrueba } from '../../../services/testing/telemetry_fixture';
import { SyncEstado, type SyncResult } from '../../../services/sync_service';
import { AppMetadataRepository } from '../../../storage/app_metadata_repository';
import { resetInstanceIdsForTests } from '../../../storage/event_instance_ids';
import { EventosRepository } from '../../../storage/eventos_repository';
import { GpsRepository } from '../../../storage/gps_repository';
import { GpsRuntimeContextRepository } from '../../../storage/gps_runtime_context_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../../storage/testing/test_database';
import type {
  ConfigObjetivoResult,
  HomeScreenArgs,
  HomeScreenDependencies,
} from '../home_screen_dependencies';
import { HomeScreenController } from '../home_screen_controller';
import type { EstadoPermisosGpsVista } from '../home_screen_state';

/**
 * Scenarios share this one object as their starting value, so replace escenario.permisos and don't
 * change its fields. A variant spread from it keeps the old firma and eventos unless those are
 * replaced too; the first two parts of firma repeat ubicacionActiva and permisoUbicacion.
 */
export const PERMISOS_CORRECTOS: EstadoPermisosGpsVista = {
  ubicacionActiva: true,
  permisoUbicacion: 'todoElTiempo',
  todoCorrecto: true,
  firma: 'true|todoElTiempo|sinRestricciones|true',
  eventos: ['PERMISOS_GPS_CORRECTOS'],
};

export const vigilador = vigiladorDePrueba;

/**
 * The two default intervals differ, so capture and sync can be told apart as time advances:
 * multiples of 300 s and of 120 s first meet at 600 s. Each call returns a new instance.
 */
export function objetivo(intervaloGps = 300, intervaloSync = 120): ObjetivoAsignado {
  return new ObjetivoAsignado({
    id: 7,
    nombre: 'Planta Norte',
    intervaloGpsSegundos: intervaloGps,
    intervaloSyncSegundos: intervaloSync,
    syncSoloWifi: false,
    syncDatosMoviles: true,
  });
}

/** The connection the service sees; tests change it between runs. */
export class ConexionDePrueba {
  estado = new EstadoConexion('wifi', true);
  lecturas = 0;
  /**
   * The connection type and real internet are set separately, so poner('wifi', false) gives a
   * network that leads nowhere. It replaces the object, and a state handed out earlier keeps its
   * values.
   */
  poner(tipo: TipoConexion, internetReal: boolean): void {
    this.estado = new EstadoConexion(tipo, internetReal);
  }
  async obtenerEstadoConexion(): Promise<EstadoConexion> {
    this.lecturas += 1;
    return this.estado;
  }
}

/** An upload that answers what it is told and remembers how it was called. */
export class SubidaDePrueba {
  readonly llamadas: { incluirEventos: boolean; incluirGps: boolean }[] = [];
  resultado: Partial<SyncResult> = {};
  /**
   * While this holds a pending promise, an upload stays in flight. Setting it back to null doesn't
   * free a call that is already waiting; the promise itself has to settle, and if it rejects, the
   * upload fails with that error.
   */
  espera: Promise<void> | null = null;
  async sincronizarPendientes(incluirEventos: boolean, incluirGps: boolean): Promise<SyncResult> {
    // Recorded before the wait, so a test can see that an upload has begun while it is still held.
    this.llamadas.push({ incluirEventos, incluirGps });
    if (this.espera) await this.espera;
    // The override is read after the wait, so a result set while the upload is held still counts.
    // Fields left out keep the success values: with { ok: false, gpsPendientes: 3 } the estado is
    // still SyncEstado.ok, so a failure case has to set that as well.
    return {
      ok: true,
      gpsEnviados: 0,
      eventosEnviados: 0,
      gpsPendientes: 0,
      estado: SyncEstado.ok,
      gpsConfirmados: new Set(),
      ...this.resultado,
    };
  }
}

export interface Escenario {
  readonly test: TestDatabase;
  readonly location: SimLocation;
  readonly notificaciones: SimNotificationPermission;
  readonly battery: SimBattery;
  readonly canales: SimNativeChannels;
  readonly lifecycle: SimLifecycle;
  readonly notificacionesLocales: SimLocalNotifications;
  readonly conexion: ConexionDePrueba;
  readonly subida: SubidaDePrueba;
  readonly gpsRepository: GpsRepository;
  readonly telemetria: AppTelemetryService;
  permisos: EstadoPermisosGpsVista;
  /**
   * An Error here makes obtenerConfigObjetivo reject with it; anything else is returned as the
   * answer.
   */
  config: ConfigObjetivoResult | Error;
  readonly deps: HomeScreenDependencies;
  readonly log: string[];
  crear(args?: Partial<HomeScreenArgs>): HomeScreenController;
  eventos(): Promise<{ tipo: string; texto: string }[]>;
  tipos(): Promise<string[]>;
  dispose(): void;
}

/** A home screen over real SQLite, real services and the simulated phone; Date and timers are faked. */
export async function crearEscenario(overrides: Partial<HomeScreenDependencies> = {}): Promise<Escenario> {
  // Comes before the rest of the setup, so whatever reads Date or starts a timer from here on
  // already gets the faked one.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-19T12:00:00.000Z'));
  resetCapturaGpsSettings();
  resetInstanceIdsForTests();
  const test = await abrirBaseDeDatosDePrueba();
  const location = new SimLocation();
  const notificaciones = new SimNotificationPermission();
  const battery = new SimBattery();
  const canales = new SimNativeChannels();
  const lifecycle = new SimLifecycle('resumed');
  const notificacionesLocales = new SimLocalNotifications();
  const conexion = new ConexionDePrueba();
  const subida = new SubidaDePrueba();
  const metadata = new AppMetadataRepository();
  const gpsRepository = new GpsRepository();
  const eventosRepository = new EventosRepository();
  // The ports are passed in by hand because this fixture never configures Platform. The telemetry
  // is also built directly, without its shared instance, so dispose has no singleton of that kind
  // to reset.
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
  const log: string[] = [];
  const escenario: Escenario = {
    test,
    location,
    notificaciones,
    battery,
    canales,
    lifecycle,
    notificacionesLocales,
    conexion,
    subida,
    gpsRepository,
    telemetria,
    permisos: PERMISOS_CORRECTOS,
    config: new Error('sin configuración central'),
    deps: undefined as unknown as HomeScreenDependencies,
    log,
    // Each call makes a new controller over the same deps, database and lifecycle, so a second one
    // starts from what the first left stored. The scenario's dispose doesn't touch these
    // controllers; the test that creates one has to dispose of it.
    crear(args = {}) {
      return new HomeScreenController(
        { vigilador, objetivo: objetivo(), modoOffline: false, ...args },
        escenario.deps,
        lifecycle,
      );
    },
    // Reads the stored events in rowid order and keeps only the description before the first ' |
    // ': 'A | B | C' becomes 'A'. A null description comes out as the text 'null'.
    async eventos() {
      const rows = await test.db.rawQuery('SELECT tipo_evento, descripcion FROM eventos_app ORDER BY rowid');
      return rows.map((r) => ({
        tipo: String(r['tipo_evento']),
        texto: String(r['descripcion']).split(' | ')[0] ?? '',
      }));
    },
    async tipos() {
      return (await escenario.eventos()).map((e) => e.tipo);
    },
    dispose() {
      vi.useRealTimers();
      resetCapturaGpsSettings();
      resetInstanceIdsForTests();
      test.dispose();
    },
  };
  // The cast gets past readonly for this single assignment, which replaces the undefined
  // placeholder above. crear looks deps up only when it is called, so it finds the filled object.
  (escenario as { deps: HomeScreenDependencies }).deps = {
    gpsService: new GpsService({
      location,
      notificationPermission: notificaciones,
      log: (line) => log.push(line),
    }),
    telemetria,
    batteryService: new BatteryService(battery, canales.devicePower),
    connectivityService: conexion,
    airplaneModeService: new AirplaneModeService(canales.airplaneMode),
    deviceService,
    gpsRepository,
    runtimeContextRepository: new GpsRuntimeContextRepository(metadata),
    eventosRepository,
    syncService: subida,
    permisosGpsService: { verificar: async () => escenario.permisos },
    // Reads escenario.config at each call, so a test can go from failure to an answer midway.
    // Until a test sets it, the initial Error makes every request for the configuration fail.
    obtenerConfigObjetivo: async () => {
      if (escenario.config instanceof Error) throw escenario.config;
      return escenario.config;
    },
    notificaciones: new MensajesNotificationService({ notificaciones: notificacionesLocales }),
    // Shares one array with the GpsService log above, so lines from both appear in the order they
    // were written. The overrides spread after it replace whole entries: with another syncService,
    // for instance, subida is no longer called and its llamadas stay empty.
    log: (line) => log.push(line),
    ...overrides,
  };
  return escenario;
}
