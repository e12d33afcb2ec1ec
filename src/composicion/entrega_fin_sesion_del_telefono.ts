// The delivery of what an ended session left pending, over this platform's database, connection and central
// server.
import { leerDeploymentSettings, type DeploymentSettings } from '../lib/deployment_settings';
import { ConnectivityService } from '../services/dispositivo/connectivity_service';
import { DeviceService } from '../services/dispositivo/device_service';
import { EntregaFinSesion } from '../services/sincronizacion/entrega_fin_sesion';
import { SyncService } from '../services/sincronizacion/sync_service';
import { AppMetadataRepository } from '../storage/app_metadata_repository';
import { EventosRepository } from '../storage/eventos_repository';
import { GpsRepository } from '../storage/gps_repository';

/** The delivery over this platform's database, connection and central server. */
export function crearEntregaFinSesion(
  settings: DeploymentSettings = leerDeploymentSettings(),
): EntregaFinSesion {
  return new EntregaFinSesion({
    metadata: new AppMetadataRepository(),
    gps: new GpsRepository(),
    eventos: new EventosRepository(),
    connectivity: new ConnectivityService(undefined, settings),
    sync: new SyncService({ settings, obtenerDeviceUuidApp: () => DeviceService.obtenerDeviceUuidApp() }),
  });
}
