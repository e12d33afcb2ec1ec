// What every target does with its parts: registers the adapters, prepares the process-wide services over them
// and runs the process entry with the start screen first.
import { ZelvanTokenApp } from './app';
import { leerRetencionDias } from '../lib/deployment_settings';
import type { AppLifecyclePort } from '../platform/lifecycle';
import { Platform } from '../platform/platform_registry';
import { ejecutarEntrada, type EntradaProceso, type PasosInicio } from './process_entry';
import {
  AppTelemetryService,
  type AppTelemetryDependencies,
} from '../services/telemetria/app_telemetry_service';
import { ConnectivityService } from '../services/dispositivo/connectivity_service';
import { DeviceService } from '../services/dispositivo/device_service';
import { MensajesNotificationService } from '../services/mensajes/mensajes_notification_service';
import { AppMetadataRepository } from '../storage/app_metadata_repository';
import { EventosRepository } from '../storage/eventos_repository';
import { GpsRepository } from '../storage/gps_repository';
import { LocalDatabaseService } from '../storage/local_database_service';
import { MantenimientoBaseDeDatos } from '../storage/mantenimiento_base_de_datos';
import type { Composicion } from './composicion';

/**
 * Turns a composition into a running application. iniciarAplicacion registers the ports and the
 * driver, tells the telemetry how to get its collaborators, and hands the page's root, the steps
 * and the app's builder to ejecutarEntrada. The steps are a module constant, so they look up each
 * service's `instance` only when run, after the configuration.
 */
function dependenciasTelemetria(lifecycle: AppLifecyclePort): AppTelemetryDependencies {
  return {
    metadata: new AppMetadataRepository(),
    eventos: new EventosRepository(),
    gps: new GpsRepository(),
    connectivity: new ConnectivityService(),
    obtenerDatosEquipo: () => DeviceService.obtenerDatosEquipo(),
    getBootTimeEpochMillis: () => Platform.current.nativeChannels.devicePower.getBootTimeEpochMillis(),
    lifecycle,
    mantenimiento: new MantenimientoBaseDeDatos({ retencionDias: leerRetencionDias() }),
  };
}

const pasos: PasosInicio = {
  inicializarNotificaciones: () => MensajesNotificationService.instance.inicializar(),
  inicializarTelemetria: async () => {
    // Opening the database first makes a second tab fail here, with its own message on the start-failure screen.
    await LocalDatabaseService.instance.database;
    await AppTelemetryService.instance.initialize();
  },
  recordUnhandledError: (error, stack, tipo) =>
    AppTelemetryService.instance.recordUnhandledError(error, stack, tipo),
};

/** Runs the application of `composicion` in the page's `#root`. */
export function iniciarAplicacion(composicion: Composicion, ventana: Window = window): EntradaProceso {
  // Comes first because the later parts read Platform.current.
  Platform.configure(composicion.puertos);
  LocalDatabaseService.instance.configure({ driver: composicion.driver });
  // Passing a function leaves the telemetry service to decide when its collaborators are made; the
  // ports and the driver are registered by then.
  AppTelemetryService.configure(() => dependenciasTelemetria(composicion.puertos.lifecycle));
  const contenedor = ventana.document.getElementById('root');
  // Checked after the registration, so a throw here leaves the services configured but runs no
  // step and draws nothing.
  if (!contenedor) throw new Error('index.html has no #root element');
  return ejecutarEntrada({
    contenedor,
    pasos,
    ventana,
    // Called by the entry once both steps have succeeded, so no screen meets an unopened database.
    construirApp: () => (
      <ZelvanTokenApp plataforma={composicion.plataforma} servicios={composicion.servicios} />
    ),
  });
}
