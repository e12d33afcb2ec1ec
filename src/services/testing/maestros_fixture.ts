// What the configuration and masters services need in tests: settings towards a loopback server, a
// simulated network whose real-internet probe asks that server, and the repository over the test database.
import { DEV_API_TOKEN, type DeploymentSettings } from '../../lib/deployment_settings';
import { NodeSecureKeyStore } from '../../platform/node/node_secure_key_store';
import type { ConnectionKind } from '../../platform/connectivity';
import { SimConnectivity } from '../../platform/sim/sim_connectivity';
import { LocalDatabaseService } from '../../storage/local_database_service';
import { MaestrosLocalRepository } from '../../storage/maestros_local_repository';
import { ConnectivityService } from '../dispositivo/connectivity_service';
import { FirmaDispositivoService } from '../dispositivo/firma_dispositivo_service';
import type { HttpTestPeer } from './http_test_peer';

export const DEVICE_DE_PRUEBA = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b';

/** The base path of the central scripts on the peer. */
export const BASE_API = '/zelvan_token_api/';

/** Deployment settings towards a server whose scripts live under `apiBaseUrl`. */
export function ajustesHacia(apiBaseUrl: string, origin: string): DeploymentSettings {
  return { apiBaseUrl, apiToken: DEV_API_TOKEN, updateManifestUrl: `${origin}/version.json` };
}

/** The collaborators of both services; `kinds` is the simulated phone's network. */
export function colaboradores(
  settings: DeploymentSettings,
  kinds: readonly ConnectionKind[] = ['wifi'],
): {
  settings: DeploymentSettings;
  connectivity: ConnectivityService;
  repositorio: MaestrosLocalRepository;
  obtenerDeviceUuidApp: () => Promise<string>;
  firma: FirmaDispositivoService;
} {
  const obtenerDeviceUuidApp = async () => DEVICE_DE_PRUEBA;
  return {
    settings,
    connectivity: new ConnectivityService(new SimConnectivity(kinds), settings),
    repositorio: new MaestrosLocalRepository(LocalDatabaseService.instance, new NodeSecureKeyStore()),
    obtenerDeviceUuidApp,
    firma: new FirmaDispositivoService({ obtenerDeviceUuidApp }),
  };
}

/** Settings towards the peer's scripts. */
export function ajustesDelPeer(peer: HttpTestPeer): DeploymentSettings {
  return ajustesHacia(`${peer.origin}${BASE_API}`, peer.origin);
}

/** Makes the peer's real-internet probe answer success, or fail with a 503. */
export function fijarInternetReal(peer: HttpTestPeer, hay: boolean): void {
  peer.on(`${BASE_API}test.php`, hay ? { status: 200, body: { success: true } } : { status: 503 });
}

/** The requests the peer received for one script, in order. */
export function solicitudesA(peer: HttpTestPeer, script: string) {
  return peer.requests.filter((r) => r.path === `${BASE_API}${script}`);
}
