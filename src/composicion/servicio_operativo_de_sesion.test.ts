/*
 * Drives the session's service from the factory to the server and back: a simulated phone stands
 * behind the platform registry, a test server takes the uploads, and the test reads the stored
 * records through that server's hooks. The server, the database and the phone are shared
 * variables, filled anew before each test. The setup order matters, because the settings need the
 * server's address, and both telemetry and the factory rely on a platform that is already
 * configured. The teardown resets the process-wide services so that nothing carries over into the
 * next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../server/testing/test_server';
import { ConfiguracionInicial } from '../models/configuracion_inicial';
import { ObjetivoAsignado } from '../models/objetivo_asignado';
import { DialogService } from '../lib/dialog_service';
import { NoticeService } from '../navigation/notice_service';
import { NodeSecureKeyStore } from '../platform/node/node_secure_key_store';
import { Platform } from '../platform/platform_registry';
import { SimLifecycle } from '../platform/sim/sim_lifecycle';
import { SimLocalNotifications } from '../platform/sim/sim_local_notifications';
import { MemoryPreferences } from '../platform/sim/sim_preferences';
import { SimulatedPhone } from '../platform/sim/simulated_phone';
import { AppTelemetryService } from '../services/telemetria/app_telemetry_service';
import { ConnectivityService } from '../services/dispositivo/connectivity_service';
import { DeviceService } from '../services/dispositivo/device_service';
import { AjustesCapturaGps } from '../services/captura/gps_service';
import { MensajesNotificationService } from '../services/mensajes/mensajes_notification_service';
import {
  fijarValidacionCentralAprobada,
  resetValidacionCentralAprobada,
} from '../services/acceso/permisos_gps_service';
import { ajustesPara } from '../services/testing/test_settings';
import { AppMetadataRepository } from '../storage/app_metadata_repository';
import { EventosRepository } from '../storage/eventos_repository';
import { GpsRepository } from '../storage/gps_repository';
import { resetInstanceIdsForTests } from '../storage/event_instance_ids';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../storage/testing/test_database';
import { dialogosMensajesDeLaApp } from '../screens/home_screen/home_screen_dialogos';
import { crearServicioOperativo } from './servicio_operativo_de_sesion';
import { anaGomez as vigilador } from '../models/testing/vigilador_de_prueba';

let servidor: ServidorPrueba;
let test: TestDatabase;
let telefono: SimulatedPhone;

beforeEach(async () => {
  // Only these three levels are silenced, so warnings and errors still reach the test output.
  for (const metodo of ['log', 'debug', 'info'] as const)
    vi.spyOn(console, metodo).mockImplementation(() => undefined);
  resetInstanceIdsForTests();
  // The handle is kept only for the teardown's dispose; the repositories below are made without
  // it.
  test = await abrirBaseDeDatosDePrueba();
  servidor = await iniciarServidorPrueba();
  telefono = new SimulatedPhone();
  // Needs the running server, since its address is known only after it has started.
  const settings = ajustesPara(servidor.server.url);
  Platform.configure({
    connectivity: telefono.connectivity,
    battery: telefono.battery,
    deviceInfo: telefono.deviceInfo,
    packageInfo: telefono.packageInfo,
    nativeChannels: telefono.nativeChannels,
    preferences: new MemoryPreferences(),
    localNotifications: new SimLocalNotifications(),
    batteryOptimization: telefono.batteryOptimization,
    secureKeyStore: new NodeSecureKeyStore(),
    location: telefono.location,
    notificationPermission: telefono.notificationPermission,
    settingsChanges: telefono.settingsChanges,
  });
  // The dependencies come from a function, and this connectivity service gets no probe reuse,
  // unlike the one the factory builds for the session.
  AppTelemetryService.configure(() => ({
    metadata: new AppMetadataRepository(),
    eventos: new EventosRepository(),
    gps: new GpsRepository(),
    connectivity: new ConnectivityService(undefined, settings),
    obtenerDatosEquipo: () => DeviceService.obtenerDatosEquipo(),
    getBootTimeEpochMillis: () => telefono.nativeChannels.devicePower.getBootTimeEpochMillis(),
    lifecycle: null,
  }));
  // Comes after both configure calls; the factory later hands this same instance to the service as
  // its telemetry.
  await AppTelemetryService.instance.initialize();
  // The gate in front of the service has approved the device in this process.
  fijarValidacionCentralAprobada(true);
});

afterEach(async () => {
  vi.restoreAllMocks();
  AppTelemetryService.resetForTests();
  MensajesNotificationService.resetForTests();
  Platform.resetForTests();
  resetValidacionCentralAprobada();
  await servidor.cerrar();
  test.dispose();
});

/**
 * Both intervals are 30 s while the test waits at most 20 s for a record, so with these values it
 * cannot be waiting for a second round.
 */
const objetivo = new ObjetivoAsignado({
  id: 1,
  nombre: 'Planta Norte',
  intervaloGpsSegundos: 30,
  intervaloSyncSegundos: 30,
});

describe('the running service built from the platform', () => {
  it('captures a check-in and uploads it to the central server, and logs out to the start screen', async () => {
    const pantallas: string[] = [];
    const dialogos = new DialogService();
    // Passing settings here keeps the factory from falling back to the deployment's own, and each
    // navigation callback only notes a name, so the list shows which screens were asked for and in
    // what order.
    const controller = crearServicioOperativo(
      { vigilador, objetivo, modoOffline: false },
      {
        dialogos,
        avisos: new NoticeService(),
        lifecycle: new SimLifecycle('resumed'),
        enlaces: {
          irAlInicio: () => pantallas.push('app_start'),
          irAActivar2fa: () => pantallas.push('activar_2fa'),
          abrirMensajes: async () => {
            pantallas.push('mensajes');
          },
          dialogosMensajes: dialogosMensajesDeLaApp(dialogos),
        },
        configuracion: new ConfiguracionInicial({}),
        settings: ajustesPara(servidor.server.url),
      },
      new AjustesCapturaGps(),
    );
    // The same uuid is given to the server before the start and used afterwards to look up the
    // records.
    const uuid = await DeviceService.obtenerDeviceUuidApp();
    servidor.telefonoDe(uuid, vigilador.dni);
    try {
      controller.start();
      // The expectation is retried every 200 ms. Its 20 s limit stays below the test's 30 s, so a
      // missing upload fails here with its own message and leaves time for the logout.
      await vi.waitFor(() => expect(servidor.server.hooks.registrosGps(uuid).length).toBeGreaterThan(0), {
        timeout: 20_000,
        interval: 200,
      });
      expect(servidor.server.hooks.registrosGps(uuid)[0]?.datos).toMatchObject({ dni_vigilador: '30111222' });
      expect(controller.fase.servicioActivo).toBe(true);
      await controller.cerrarSesion();
      // Exact equality also proves that neither the 2FA screen nor the messages were opened during
      // the run.
      expect(pantallas).toEqual(['app_start']);
    } finally {
      // Runs even when an expectation fails, and before the teardown closes the server and the
      // database.
      controller.dispose();
    }
  }, 30_000);
});
