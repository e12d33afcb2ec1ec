// @vitest-environment happy-dom
import { SimAccessibilityTimeout } from '../platform/sim/sim_accessibility_timeout';
import { act, cleanup, screen } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSecureKeyStore } from '../platform/node/node_secure_key_store';
import { NodeDeviceKey } from '../platform/node/node_device_key';
import { NodeSqlDriver } from '../platform/node/node_sql_driver';
import { Platform } from '../platform/platform_registry';
import { SimBackAction } from '../platform/sim/sim_back_action';
import { SimClipboard } from '../platform/sim/sim_clipboard';
import { SimFileDownload } from '../platform/sim/sim_file_download';
import { SimLifecycle } from '../platform/sim/sim_lifecycle';
import { SimLocalNotifications } from '../platform/sim/sim_local_notifications';
import { SimPackageInstaller } from '../platform/sim/sim_package_installer';
import { MemoryPreferences } from '../platform/sim/sim_preferences';
import { SimUrlLauncher } from '../platform/sim/sim_url_launcher';
import { SimulatedPhone } from '../platform/sim/simulated_phone';
import type { EntradaProceso } from './process_entry';
import { AppTelemetryService } from '../services/telemetria/app_telemetry_service';
import { MensajesNotificationService } from '../services/mensajes/mensajes_notification_service';
import { LocalDatabaseService } from '../storage/local_database_service';
import type { Composicion } from './composicion';
import { puertosTelefonoSimulado } from './puertos_telefono_simulado';
import { ensamblarServicios } from './ensamblar_servicios';
import { iniciarAplicacion } from './iniciar_aplicacion';

/**
 * Runs iniciarAplicacion as a whole over simulated ports, Node key adapters and a Node SQL driver
 * in a temporary directory. componerPrueba puts that target together and wraps the start-up
 * factory to count its calls. The entry and the directory are kept in module variables, because
 * the cleanup needs them after the test body has ended. The services under test are process-wide,
 * so each test depends on that cleanup to begin with none configured.
 */
let dir: string | null = null;
/**
 * Stays null when iniciarAplicacion throws, so the cleanup has to accept a test without an entry.
 */
let entrada: EntradaProceso | null = null;

// Goes from the users to what they use: the React tree first, then the services, then the platform
// registry, and the database directory only after the database service has been reset.
afterEach(async () => {
  const raiz = entrada?.raiz;
  // Inside `act`, the effects' own cleanups finish before the services they may call are reset.
  if (raiz) await act(async () => raiz.unmount());
  entrada = null;
  cleanup();
  AppTelemetryService.resetForTests();
  MensajesNotificationService.resetForTests();
  LocalDatabaseService.resetForTests();
  Platform.resetForTests();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
  document.body.innerHTML = '';
});

/** A target made of the simulated phone and a real database file, as a third target would be put together. */
function componerPrueba(telefono: SimulatedPhone): { composicion: Composicion; pedidos: () => number } {
  // mkdtempSync appends random characters to the prefix, so each call gets its own directory. Only
  // the latest path is remembered for removal, hence one call for each test.
  dir = mkdtempSync(join(tmpdir(), 'zelvan-composicion-'));
  const lifecycle = new SimLifecycle();
  const base = ensamblarServicios();
  let pedidos = 0;
  const descargas = new SimFileDownload();
  const composicion: Composicion = {
    puertos: {
      ...puertosTelefonoSimulado(telefono),
      preferences: new MemoryPreferences(),
      localNotifications: new SimLocalNotifications(),
      secureKeyStore: new NodeSecureKeyStore(),
      deviceKey: new NodeDeviceKey(),
      fileDownload: descargas,
      packageInstaller: new SimPackageInstaller(true, descargas),
      clipboard: new SimClipboard(),
      lifecycle,
    },
    driver: new NodeSqlDriver(dir),
    plataforma: {
      packageInfo: telefono.packageInfo,
      urlLauncher: new SimUrlLauncher(),
      lifecycle,
      backAction: new SimBackAction(),
      accessibilityTimeout: new SimAccessibilityTimeout(),
    },
    servicios: {
      ...base,
      // Counts the request and then delegates, so the start screen still works with the real
      // collaborators.
      arranque: () => {
        pedidos++;
        return base.arranque();
      },
    },
  };
  // The count is returned as a function because it changes later; the plain number would stay at
  // the 0 it has here.
  return { composicion, pedidos: () => pedidos };
}

describe('iniciarAplicacion', () => {
  it('opens the start screen first, made with the services and over the phone of the composition', async () => {
    const telefono = new SimulatedPhone();
    // The start screen shows its airplane mode notice only if this very phone is reached through
    // the registered ports.
    telefono.nativeChannels.airplaneMode.on = true;
    // No network: the telemetry's start probes no server.
    telefono.connectivity.setKinds(['none']);
    const { composicion, pedidos } = componerPrueba(telefono);
    document.body.innerHTML = '<div id="root"></div>';
    entrada = iniciarAplicacion(composicion, window);
    expect(await entrada.primerIntento).toBe('iniciada');
    expect(await screen.findByText('Modo avión activado')).toBeTruthy();
    // Exactly 1: drawing the screen again must not ask for a second set of collaborators.
    expect(pedidos()).toBe(1);
  });

  it('refuses a page without the root element', () => {
    // No `#root` is added here. The throw comes after the services were configured, so the
    // cleanup's resets matter in this test too.
    const { composicion } = componerPrueba(new SimulatedPhone());
    expect(() => iniciarAplicacion(composicion, window)).toThrow('index.html has no #root element');
  });
});
