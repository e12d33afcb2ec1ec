import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfiguracionInicial } from '../../models/configuracion_inicial';
import { SimBattery } from '../../platform/sim/sim_battery';
import { SimBatteryOptimization } from '../../platform/sim/sim_battery_optimization';
import { SimLifecycle } from '../../platform/sim/sim_lifecycle';
import { SimLocation } from '../../platform/sim/sim_location';
import { SimNativeChannels } from '../../platform/sim/sim_native_channels';
import { BatteryService } from '../../services/dispositivo/battery_service';
import {
  EstadoValidacionTecnica,
  PermisosGpsService,
  resetValidacionCentralAprobada,
  validacionCentralAprobada,
} from '../../services/acceso/permisos_gps_service';
import { ValidacionTecnicaService } from '../../services/acceso/validacion_tecnica_service';
import { MundoArranque } from '../testing/arranque_fixture';
import { INTERVALO_GATE_MS, PermisosGpsGateController } from './permisos_gps_gate_controller';

/**
 * The cases change these fakes while a controller is running, so they are shared variables and not
 * locals of crear().
 */
let mundo: MundoArranque;
let location: SimLocation;
let optimizacion: SimBatteryOptimization;
let bateria: SimBattery;
let lifecycle: SimLifecycle;
let fallos: unknown[];
/**
 * While this holds an error, reading the device data rejects with it.
 */
let equipoFalla: Error | null;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The approval flag lives outside the controller, so without the reset one case's approval would
  // carry over into the next.
  resetValidacionCentralAprobada();
  mundo = await MundoArranque.crear();
  location = new SimLocation();
  // Opening the location page switches the service on, as a user would do there. Other pages
  // change nothing.
  optimizacion = new SimBatteryOptimization('granted', (pagina) => {
    if (pagina === 'location') location.setServiceEnabled(true);
  });
  bateria = new SimBattery();
  lifecycle = new SimLifecycle('resumed');
  fallos = [];
  equipoFalla = null;
});
// Real timers come back first, so that closing the fixture does not depend on a faked clock, even
// after a failed case.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await mundo.cerrar();
});

/**
 * Builds the controller but does not start it, so a case can still inspect or adjust things before
 * the first check.
 */
function crear(configuracion = new ConfiguracionInicial({})): PermisosGpsGateController {
  const permisos = new PermisosGpsService({
    location,
    batteryOptimization: optimizacion,
    log: () => undefined,
    validacionTecnica: new ValidacionTecnicaService({
      settings: mundo.settings,
      connectivity: mundo.connectivity,
      repository: mundo.datos.validacion,
      log: () => undefined,
    }),
  });
  return new PermisosGpsGateController({
    configuracion,
    permisos,
    bateria: new BatteryService(bateria, new SimNativeChannels().devicePower),
    eventos: mundo.eventos,
    // equipoFalla is read at each call, which lets a case make the reading fail, and recover,
    // after the controller was created.
    obtenerDatosEquipo: () =>
      equipoFalla ? Promise.reject(equipoFalla) : mundo.datos.device.obtenerDatosEquipo(),
    lifecycle,
    // Collects what the gate would hand to the application's error handler.
    alFallar: (error) => fallos.push(error),
  });
}

/**
 * Waits for the first check: estado is null until one has finished. Once a result is stored this
 * condition can already hold before a later check begins, so later checks are awaited through
 * reverificar or by counting events.
 */
async function comprobado(c: PermisosGpsGateController): Promise<void> {
  await vi.waitFor(() => expect(c.estado.estado !== null && !c.estado.verificando).toBe(true), {
    timeout: 5_000,
  });
}

async function reverificar(c: PermisosGpsGateController): Promise<void> {
  await c.verificar();
}

/**
 * Counts stored events of one type, which tells an event written once from one repeated at each
 * check.
 */
const cuantos = async (tipo: string) => (await mundo.tipos()).filter((t) => t === tipo).length;

describe('PermisosGpsGateController', () => {
  it('shows the protected screen to a compliant phone approved by the central office', async () => {
    const c = crear();
    c.start();
    // Asserted right after start, before the check has had a chance to finish.
    expect(c.estado.pantalla).toBe('verificando');
    await comprobado(c);
    expect(c.estado.pantalla).toBe('protegida');
    expect(c.estado.validacion?.estado).toBe(EstadoValidacionTecnica.aprobada);
    expect(validacionCentralAprobada()).toBe(true);
    // The simulated phone already has the permission it needs, so no prompt may appear.
    expect(location.permissionRequests).toEqual([]);
    const tipos = await mundo.tipos();
    // The order matters here: the permission check comes first, then the validation with its
    // request and answer. The final event is checked separately, which leaves room for others in
    // between.
    expect(tipos.slice(0, 4)).toEqual([
      'STARTUP_GPS_FULL_TIME_CHECK',
      'STARTUP_DEVICE_VALIDATION',
      'VALIDACION_TECNICA_SOLICITADA',
      'DEVICE_VALIDATION_APROBADO',
    ]);
    expect(tipos.at(-1)).toBe('DEVICE_REQUIREMENTS_OK');
    c.dispose();
  });

  it('blocks with the power-saving screen although everything else holds, and lets go once it is off', async () => {
    // Set before start, so the very first check sees the saver on.
    bateria.saver = true;
    const c = crear();
    c.start();
    await comprobado(c);
    // The requirements count as met even now: power saving is judged apart from them and blocks by
    // itself.
    expect(c.estado.estado?.todoCorrecto).toBe(true);
    expect(c.estado.pantalla).toBe('ahorroEnergia');
    await reverificar(c);
    // Two checks have seen the saver on, and just the first one left an event.
    expect(await cuantos('POWER_SAVE_MODE_ACTIVE_STARTUP')).toBe(1);
    bateria.saver = false;
    await reverificar(c);
    expect(c.estado.pantalla).toBe('protegida');
    expect(await cuantos('POWER_SAVE_MODE_CLEARED')).toBe(1);
    c.dispose();
  });

  it('never blocks on an unreadable saver, and records that once until it is readable again', async () => {
    // An Error in place of a boolean makes the reading fail, as on a phone that does not expose
    // this setting.
    bateria.saver = new Error('OEM');
    const c = crear();
    c.start();
    await comprobado(c);
    expect(c.estado.pantalla).toBe('protegida');
    await reverificar(c);
    // Two failed readings so far, one event.
    expect(await cuantos('POWER_SAVE_MODE_NOT_VERIFIABLE')).toBe(1);
    // A readable value in between re-arms the record, so the next failure is written again and the
    // count goes from 1 to 2.
    bateria.saver = false;
    await reverificar(c);
    bateria.saver = new Error('OEM');
    await reverificar(c);
    expect(await cuantos('POWER_SAVE_MODE_NOT_VERIFIABLE')).toBe(2);
    c.dispose();
  });

  it('waits in validation mode while the central office has not decided', async () => {
    // Under the manual policy the server leaves a new device pending until someone approves it.
    mundo.servidor.server.hooks.fijarPoliticaDispositivos('manual');
    const c = crear();
    c.start();
    await comprobado(c);
    expect(c.estado.pantalla).toBe('configuracion');
    expect(c.estado.validacion?.estado).toBe(EstadoValidacionTecnica.pendiente);
    // The identifier in the state must be the one the device service reports, since the approval
    // below is addressed by it.
    expect(c.estado.equipo?.deviceUuidApp).toBe(await mundo.datos.device.obtenerDeviceUuidApp());
    expect(validacionCentralAprobada()).toBe(false);
    mundo.servidor.server.hooks.aprobarDispositivo(c.estado.equipo!.deviceUuidApp);
    // The approval on the server changes nothing on the phone until the next check asks for it.
    await reverificar(c);
    expect(c.estado.pantalla).toBe('protegida');
    const tipos = await mundo.tipos();
    // One event for each distinct answer, in the order in which they arrived.
    expect(tipos.filter((t) => t.startsWith('DEVICE_VALIDATION_'))).toEqual([
      'DEVICE_VALIDATION_PENDIENTE',
      'DEVICE_VALIDATION_APROBADO',
    ]);
    // The request event stays at one although central was consulted in two checks.
    expect(tipos.filter((t) => t === 'VALIDACION_TECNICA_SOLICITADA')).toHaveLength(1);
    c.dispose();
  });

  it('asks for no validation while the permission is only "while in use" and blocks the login', async () => {
    location.setPermission('whileInUse');
    const c = crear();
    c.start();
    await comprobado(c);
    expect(c.estado.pantalla).toBe('configuracion');
    // Confirmed from both sides: the state holds no result, and the server counted no call to the
    // endpoint.
    expect(c.estado.validacion).toBeNull();
    expect(mundo.servidor.server.hooks.solicitudes('validar_dispositivo.php')).toBe(0);
    // arrayContaining ignores order and extra events; what matters is that each of these four was
    // written.
    expect(await mundo.tipos()).toEqual(
      expect.arrayContaining([
        'GPS_FULL_TIME_FALTANTE_BLOQUEA_LOGIN',
        'STARTUP_LOGIN_BLOCKED',
        'LOGIN_BLOCKED',
        'CONFIG_BLOQUEO_LOGIN',
      ]),
    );
    c.dispose();
  });

  it('records the check at every run but the requirement events only when the facts change', async () => {
    location.setServiceEnabled(false);
    const c = crear();
    c.start();
    await comprobado(c);
    // Nothing changed on the phone between the two checks, so this run may add the check event but
    // no requirement event.
    await reverificar(c);
    expect(await cuantos('STARTUP_GPS_FULL_TIME_CHECK')).toBe(2);
    expect(await cuantos('UBICACION_DESACTIVADA')).toBe(1);
    expect(await cuantos('DEVICE_REQUIREMENTS_FAILED')).toBe(1);
    c.dispose();
  });

  it('shows the protected screen on the return to the foreground after location was switched on', async () => {
    location.setServiceEnabled(false);
    const c = crear();
    c.start();
    await comprobado(c);
    expect(c.estado.pantalla).toBe('configuracion');
    // Reaches the callback given to the optimizacion fake, which turns location on. The screen
    // still waits for a new check.
    await c.abrirConfiguracionUbicacion();
    expect(optimizacion.openedPages).toEqual(['location']);
    // Going through paused first makes this a real return to the foreground instead of a repeated
    // resumed.
    lifecycle.cambiarEstado('paused');
    lifecycle.cambiarEstado('resumed');
    // The check is started by the lifecycle change, so there is no promise to await and the case
    // polls for the result.
    await vi.waitFor(() => expect(c.estado.pantalla).toBe('protegida'), { timeout: 5_000 });
    c.dispose();
  });

  it('asks for the basic permission only at the first check', async () => {
    location.setPermission('denied');
    // With exigirLocationAlways off, "while in use" is the permission the gate has to ask for.
    const c = crear(new ConfiguracionInicial({ exigirLocationAlways: false }));
    c.start();
    await comprobado(c);
    await reverificar(c);
    // Two checks with the permission missing, one prompt: the re-check does not ask again.
    expect(location.permissionRequests).toEqual(['whileInUse']);
    c.dispose();
  });

  it('re-checks every 300 seconds, drops a check asked for during another, and stops with the gate', async () => {
    // Only the interval functions are faked. Timeouts stay real, so other asynchronous work that
    // uses them can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = crear();
    c.start();
    // start() has already begun a check, so this one is dropped, and the count below stays at 1
    // instead of 2.
    void c.verificar();
    await comprobado(c);
    expect(await cuantos('STARTUP_GPS_FULL_TIME_CHECK')).toBe(1);
    await vi.advanceTimersByTimeAsync(INTERVALO_GATE_MS);
    await comprobado(c);
    // The stored count is polled because the previous line can return on the state left by the
    // first check.
    await vi.waitFor(async () => expect(await cuantos('STARTUP_GPS_FULL_TIME_CHECK')).toBe(2));
    c.dispose();
    // Two further intervals pass after dispose. The timer count of 0 shows that the interval was
    // cleared, and the unchanged count of 2 that no check ran.
    await vi.advanceTimersByTimeAsync(INTERVALO_GATE_MS * 2);
    expect(vi.getTimerCount()).toBe(0);
    expect(await cuantos('STARTUP_GPS_FULL_TIME_CHECK')).toBe(2);
  });

  it('hands a failing device reading to the error handler and keeps the screen it showed', async () => {
    const c = crear();
    c.start();
    // A first successful check is needed so that there is a screen to keep when the next one
    // fails.
    await comprobado(c);
    const error = new Error('preferencias no disponibles');
    equipoFalla = error;
    await reverificar(c);
    expect(fallos).toEqual([error]);
    // verificando must return to false after the failure as well; otherwise the gate would look
    // busy and the re-check button would stay disabled.
    expect(c.estado).toMatchObject({ pantalla: 'protegida', verificando: false });
    equipoFalla = null;
    await reverificar(c);
    // Still the single earlier failure: the check works again once the reading recovers.
    expect(fallos).toHaveLength(1);
    c.dispose();
  });
});
