// The access screens' controllers against the development central server: a real phone database, the real
// associate client and connectivity probe, and the masters downloaded the way the start-up downloads them.
import {
  DNIS_DEMO,
  iniciarServidorPrueba,
  type ServidorPrueba,
} from '../../../../server/testing/test_server';
import type { DeploymentSettings } from '../../../lib/deployment_settings';
import type { ConnectionKind } from '../../../platform/connectivity';
import { NodeSecureKeyStore } from '../../../platform/node/node_secure_key_store';
import { SimConnectivity } from '../../../platform/sim/sim_connectivity';
import { MemoryPreferences } from '../../../platform/sim/sim_preferences';
import { SimDeviceInfo } from '../../../platform/sim/sim_device_info';
import { SimPackageInfo } from '../../../platform/sim/sim_package_info';
import { AsociadoApiService } from '../../../services/acceso/asociado_api_service';
import { DeviceService } from '../../../services/dispositivo/device_service';
import { ConnectivityService } from '../../../services/dispositivo/connectivity_service';
import { FirmaDispositivoService } from '../../../services/dispositivo/firma_dispositivo_service';
import { MaestrosSyncService } from '../../../services/maestros_sync_service';
import { HttpTestPeer } from '../../../services/testing/http_test_peer';
import { ajustesPara } from '../../../services/testing/test_settings';
import { LocalDatabaseService } from '../../../storage/local_database_service';
import { MaestrosLocalRepository } from '../../../storage/maestros_local_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../../storage/testing/test_database';

export const DEVICE_ACCESO = '2c9f3b1e-7d4a-4e0b-9a61-5f3c8d2e1b70';
export const NRO_ANA = '1001';
export const DNI_ANA = '30111222';
export const NRO_BRUNO = '1002';
export const NRO_CARLA = '1003';
export const NRO_DIEGO = '1004';
export const DNI_DIEGO = '30444555';

/** The associate client towards the server at `origin`, on a simulated phone's package and device facts. */
export function apiHacia(origin: string): AsociadoApiService {
  const equipo = new DeviceService(new MemoryPreferences(), new SimDeviceInfo(), new SimPackageInfo());
  return new AsociadoApiService(ajustesPara(origin), undefined, equipo);
}

export interface EntornoAcceso {
  readonly db: TestDatabase;
  readonly central: ServidorPrueba;
  readonly settings: DeploymentSettings;
  readonly api: AsociadoApiService;
  readonly maestros: MaestrosLocalRepository;
  readonly obtenerDeviceUuidApp: () => Promise<string>;
  /** A probe over a simulated network of `kinds` that asks the central server for real internet. */
  conectividad(kinds?: readonly ConnectionKind[]): ConnectivityService;
  /** A probe over Wi-Fi whose test script never answers: a network without internet. */
  conectividadSinInternet(): ConnectivityService;
  /** Downloads the masters to the phone, as the start-up does. */
  descargarMaestros(): Promise<void>;
  cerrar(): Promise<void>;
}

export async function iniciarEntornoAcceso(): Promise<EntornoAcceso> {
  const db = await abrirBaseDeDatosDePrueba();
  const central = await iniciarServidorPrueba({
    // 'x' stands for a phone a test does not name; both speak for every guard of the demo.
    telefonos: { [DEVICE_ACCESO]: DNIS_DEMO, x: DNIS_DEMO },
  });
  const settings = ajustesPara(central.server.url);
  const maestros = new MaestrosLocalRepository(LocalDatabaseService.instance, new NodeSecureKeyStore());
  const puertoCerrado = await HttpTestPeer.refusedPort();
  const obtenerDeviceUuidApp = async () => DEVICE_ACCESO;
  const conectividad = (kinds: readonly ConnectionKind[] = ['wifi']) =>
    new ConnectivityService(new SimConnectivity(kinds), settings);
  return {
    db,
    central,
    settings,
    api: apiHacia(central.server.url),
    maestros,
    obtenerDeviceUuidApp,
    conectividad,
    // A refused loopback port: the network is up, the server unreachable.
    conectividadSinInternet: () =>
      new ConnectivityService(
        new SimConnectivity(['wifi']),
        ajustesPara(`http://127.0.0.1:${puertoCerrado}`),
      ),
    async descargarMaestros() {
      // As on the phone: the compliance gate has the office validate the device before the download, and
      // only an approved device receives the guards' secrets for an offline code check.
      await central.post('validar_dispositivo.php', { device_uuid_app: DEVICE_ACCESO });
      const sync = new MaestrosSyncService({
        settings,
        connectivity: conectividad(),
        repositorio: maestros,
        obtenerDeviceUuidApp,
        firma: new FirmaDispositivoService({ obtenerDeviceUuidApp }),
      });
      const resultado = await sync.sincronizarMaestros({ forzar: true });
      if (!resultado.ok) throw new Error(`masters download failed: ${resultado.mensaje ?? ''}`);
    },
    async cerrar() {
      await central.cerrar();
      db.dispose();
    },
  };
}
