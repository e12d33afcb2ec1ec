import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfiguracionInicial } from '../models/configuracion_inicial';
import { ObjetivoAsignado } from '../models/objetivo_asignado';
import { Vigilador } from '../models/vigilador';
import { SimBatteryOptimization } from '../platform/sim/sim_battery_optimization';
import { SimLocation } from '../platform/sim/sim_location';
import { DNIS_DEMO } from '../../server/testing/test_server';
import { MundoArranque } from '../screens/testing/arranque_fixture';
import { AsociadoApiService } from './acceso/asociado_api_service';
import { AjustesCapturaGps } from './captura/gps_service';
import { OperationalSessionInitializer } from './operational_session_initializer';
import {
  PermisosGpsService,
  resetValidacionCentralAprobada,
  validacionCentralAprobada,
} from './acceso/permisos_gps_service';
import { ValidacionTecnicaService } from './acceso/validacion_tecnica_service';

let mundo: MundoArranque;
let location: SimLocation;
let log: string[];
/**
 * Receives the capture window through `configurarVentanaGps`, so a test can see what the
 * initializer applied and not only what it returned.
 */
let ajustes: AjustesCapturaGps;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  resetValidacionCentralAprobada();
  ajustes = new AjustesCapturaGps();
  mundo = await MundoArranque.crear();
  // The guard passed the second factor on this approved phone just before the initialisation.
  await mundo.aprobarTelefono(...DNIS_DEMO);
  location = new SimLocation();
  log = [];
});
afterEach(async () => {
  vi.restoreAllMocks();
  await mundo.cerrar();
});

// The guard and site as the second-factor step hands them over.
const vigilador2fa = new Vigilador({
  nroAsociado: '1001',
  dni: '30111222',
  nombre: 'Ana (del 2FA)',
  activo: true,
  email: '',
  dosFaActivo: false,
});
/**
 * The values 999, 999 and true differ from the 30, 30 and false that the server gives for site 1,
 * so a refresh that did not happen would show.
 */
const objetivo2fa = (id = 1, nombre = 'Planta Norte') =>
  new ObjetivoAsignado({
    id,
    nombre,
    intervaloGpsSegundos: 999,
    intervaloSyncSegundos: 999,
    syncSoloWifi: true,
  });

function crear(): OperationalSessionInitializer {
  let t = 0;
  return new OperationalSessionInitializer({
    api: new AsociadoApiService(mundo.settings, undefined, mundo.datos.device),
    configuracion: mundo.configuracion(),
    maestrosSync: mundo.maestrosSync(),
    connectivity: mundo.connectivity,
    permisos: new PermisosGpsService({
      location,
      batteryOptimization: new SimBatteryOptimization(),
      log: () => undefined,
      validacionTecnica: new ValidacionTecnicaService({
        settings: mundo.settings,
        connectivity: mundo.connectivity,
        repository: mundo.datos.validacion,
        log: () => undefined,
      }),
    }),
    obtenerDatosEquipo: () => mundo.datos.device.obtenerDatosEquipo(),
    configurarVentanaGps: (s) => ajustes.configurar(s),
    log: (l) => log.push(l),
    // The clock advances 5 ms per reading. The first reading, 5, becomes the start; 'start' reads
    // 10 and logs +5ms, and 'config_ready' reads 15 and logs +10ms when no warning comes between
    // them.
    ahoraMs: () => (t += 5),
  });
}

/**
 * Drops the prefix with the elapsed time, so 'POST_2FA_INIT +10ms config_ready' becomes
 * 'config_ready' and the expectations do not depend on timing.
 */
const pasos = () => log.map((l) => l.replace(/^POST_2FA_INIT \+\d+ms /, ''));

describe('OperationalSessionInitializer online', () => {
  it('refreshes the guard and the site, downloads the masters and passes the compliance check', async () => {
    mundo.servidor.server.hooks.fijarConfiguracionInicial({ gps_timeout_segundos: 44 });
    const r = await crear().initialize(objetivo2fa(), vigilador2fa);
    expect(r.vigilador).toMatchObject({ nombre: expect.stringContaining('Ana'), dosFaActivo: true });
    // The name from the second factor also contains 'Ana', so the match above would accept the old
    // guard; this line proves that it was replaced.
    expect(r.vigilador.nombre).not.toBe('Ana (del 2FA)');
    expect(r.objetivo).toMatchObject({
      id: 1,
      intervaloGpsSegundos: 30,
      intervaloSyncSegundos: 30,
      syncSoloWifi: false,
    });
    expect(r.configuracion.gpsTimeoutSegundos).toBe(44);
    // The server's 44 seconds arrive in the capture settings as 44,000 milliseconds.
    expect(ajustes.actuales.ventanaCapturaMs).toBe(44_000);
    expect(r.estadoPermisos).toMatchObject({ todoCorrecto: true, validadoPorCentral: true });
    expect(validacionCentralAprobada()).toBe(true);
    expect(await mundo.datos.maestros.tieneCacheMaestrosVigente()).toBe(true);
    // The full list is compared, so an unexpected warning step would fail the test as surely as a
    // lost or reordered one.
    expect(pasos()).toEqual([
      'start',
      'config_ready',
      'masters_ready',
      'location_service_enabled=true',
      'location_permission=todoElTiempo',
      'device_valid=true',
      'startup_ready',
    ]);
    expect(log[1]).toMatch(/^POST_2FA_INIT \+\d+ms config_ready$/);
  });

  it('keeps the guard of the second factor when the login refresh fails, and goes on', async () => {
    mundo.servidor.server.hooks.fallar('login_asociado.php', { estadoHttp: 503 });
    const r = await crear().initialize(objetivo2fa(), vigilador2fa);
    // Identity, not equality: after a failed refresh the same guard object comes back, with
    // `dosFaActivo` still false because no copy is made.
    expect(r.vigilador).toBe(vigilador2fa);
    expect(pasos()[1]).toMatch(/^associated_refresh_warning=/);
    expect(pasos()).toContain('startup_ready');
  });

  it('keeps a site no longer in the refreshed list, and still applies the site settings the server sends', async () => {
    // Only the site list fails; the site configuration request still answers. Its 300 and 120
    // replace 999, and these intervals prove the point because `syncSoloWifi` was true from the
    // start.
    mundo.servidor.server.hooks.fallar('objetivos_asociado.php', { estadoHttp: 500 });
    const r = await crear().initialize(objetivo2fa(2, 'Depósito Central'), vigilador2fa);
    expect(pasos()).toContainEqual(expect.stringMatching(/^objectives_refresh_warning=/));
    expect(r.objetivo).toMatchObject({
      id: 2,
      intervaloGpsSegundos: 300,
      intervaloSyncSegundos: 120,
      syncSoloWifi: true,
    });
  });

  it('asks for no validation with a "while in use" permission when permanent location is required', async () => {
    location.setPermission('whileInUse');
    const r = await crear().initialize(objetivo2fa(), vigilador2fa);
    // No request together with 'device_valid=false' tells a check that was not made apart from one
    // that the server refused.
    expect(mundo.servidor.server.hooks.solicitudes('validar_dispositivo.php')).toBe(0);
    expect(pasos()).toContain('device_valid=false');
    expect(pasos()).toContain('location_permission=soloDuranteUso');
    expect(r.estadoPermisos.todoCorrecto).toBe(false);
  });

  it('logs the masters download failure with its message and goes on', async () => {
    // The configuration comes from the same script: both requests fail.
    mundo.servidor.server.hooks.fallar('sync_maestros.php', { estadoHttp: 503, veces: 2 });
    await crear().initialize(objetivo2fa(), vigilador2fa);
    // The pattern asks for text after the equals sign, because the initializer would log an empty
    // string for a failure without a message.
    expect(pasos()).toContainEqual(expect.stringMatching(/^masters_warning=.+/));
  });
});

describe('OperationalSessionInitializer offline', () => {
  it('calls no server, uses the cached configuration and still runs the compliance check from the cache', async () => {
    // Seeding comes before the network is cut. The timeout of 33 and the approved device expected
    // below come from this cached data.
    await mundo.datos.sembrar();
    mundo.red.setKinds(['none']);
    const r = await crear().initialize(objetivo2fa(), vigilador2fa);
    const hooks = mundo.servidor.server.hooks;
    for (const script of [
      'login_asociado.php',
      'objetivos_asociado.php',
      'config_objetivo.php',
      'sync_maestros.php',
      'validar_dispositivo.php',
    ]) {
      expect(hooks.solicitudes(script)).toBe(0);
    }
    expect(r.vigilador).toBe(vigilador2fa);
    // Compared with a newly built site, which shows that its 999 second intervals were left alone
    // offline.
    expect(r.objetivo).toEqual(objetivo2fa());
    expect(r.configuracion.gpsTimeoutSegundos).toBe(33);
    expect(pasos()).toContain('masters_ready_from_cache');
    expect(pasos()).toContain('device_valid=true');
  });

  it('falls back to the default configuration when nothing is cached', async () => {
    mundo.red.setKinds(['none']);
    const r = await crear().initialize(objetivo2fa(), vigilador2fa);
    expect(r.configuracion).toEqual(new ConfiguracionInicial({}));
    // With no cached approval the device is not valid. This step logs false only while central
    // validation is active, so the default configuration does not switch it off.
    expect(pasos()).toContain('device_valid=false');
  });
});
