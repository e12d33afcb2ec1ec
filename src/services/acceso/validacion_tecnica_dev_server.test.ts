/*
 * Runs the permission and validation services, with simulated network, location, battery and
 * preferences, against a test central server. One gate round checks the permissions, asks the
 * server, applies the answer to the state checked before, and records the decision. Three things
 * outlast a single service object: the module-level approval flag, the cached record in
 * `preferences` and the event log. The tests rely on this to imitate a restart, so the flag is
 * reset after each test and the preferences are made anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform_registry';
import { SimBatteryOptimization } from '../../platform/sim/sim_battery_optimization';
import { SimConnectivity } from '../../platform/sim/sim_connectivity';
import { SimLocation } from '../../platform/sim/sim_location';
import { MemoryPreferences } from '../../platform/sim/sim_preferences';
import { EventosRepository } from '../../storage/eventos_repository';
import { ValidacionTecnicaRepository } from '../../storage/validacion_tecnica_repository';
import { ConnectivityService } from '../dispositivo/connectivity_service';
import { conCentralDePrueba } from '../testing/central_de_prueba';
import { ajustesPara } from '../testing/test_settings';
import { DeviceData } from '../dispositivo/device_service';
import {
  PermisosGpsService,
  resetValidacionCentralAprobada,
  validacionCentralAprobada,
  type EstadoPermisosGps,
} from './permisos_gps_service';
import { RegistroResultadoTecnico } from './validacion_tecnica_eventos';
import { aplicarValidacionCentral, ValidacionTecnicaService } from './validacion_tecnica_service';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const EQUIPO = new DeviceData(UUID, 'Android', 'samsung', 'SM-A155M', '14', '1.4.0', '42');

/**
 * Shared by every service built within a test, so a second `permisosGps()` finds the record the
 * first one cached.
 */
let red: SimConnectivity;
let preferences: MemoryPreferences;

const dev = conCentralDePrueba();

beforeEach(() => {
  red = new SimConnectivity(['wifi']);
  preferences = new MemoryPreferences();
});

// The approval flag belongs to the module, not to a service object; without this reset an approval
// would leak into the next test.
afterEach(() => {
  resetValidacionCentralAprobada();
});

function permisosGps(): PermisosGpsService {
  const settings = ajustesPara(dev.central.server.url);
  const log = () => undefined;
  const location = new SimLocation();
  location.setServiceEnabled(true);
  location.setPermission('always');
  return new PermisosGpsService({
    location,
    batteryOptimization: new SimBatteryOptimization('granted'),
    log,
    validacionTecnica: new ValidacionTecnicaService({
      settings,
      connectivity: new ConnectivityService(red, settings),
      repository: new ValidacionTecnicaRepository({ preferences, log }),
      log,
    }),
  });
}

// What the compliance gate does: check, ask the central office, carry the outcome and record it.
async function validar(servicio: PermisosGpsService, registro: RegistroResultadoTecnico) {
  // Serves twice: its permission facts go out with the query, and it is the base to which the
  // answer is then applied.
  const antes: EstadoPermisosGps = await servicio.verificar();
  const resultado = await servicio.consultarValidacionDispositivo(EQUIPO, antes);
  const despues = aplicarValidacionCentral(antes, resultado);
  // Comes last and does not affect `despues`, so a decision already recorded changes nothing in
  // what is returned.
  await registro.registrar(resultado, UUID);
  return { resultado, despues };
}

/**
 * Renders each stored event as "type: text". A stored description continues after " | " with
 * details such as the process instance id, which differ between runs, so only the part before it
 * is compared.
 */
async function eventos(): Promise<string[]> {
  const filas = await new EventosRepository().obtenerEventosPendientes();
  return filas.map((f) => `${String(f['tipo_evento'])}: ${String(f['descripcion']).split(' | ')[0]}`);
}

describe('the device validation against the central server', () => {
  it('is approved by an automatic policy, unlocks compliance and then serves an offline start', async () => {
    const servicio = permisosGps();
    const registro = new RegistroResultadoTecnico(new EventosRepository());

    const { resultado, despues } = await validar(servicio, registro);
    expect(resultado).toMatchObject({
      estado: 'aprobada',
      offline: false,
      mensaje: 'Dispositivo habilitado.',
    });
    expect(validacionCentralAprobada()).toBe(true);
    expect(despues.todoCorrecto).toBe(true);
    expect(despues.estadoGeneralVisible).toBe('Validado por central');
    // A fresh check reports the approval too, so it does not live only in the `despues` value
    // derived from the result.
    expect((await servicio.verificar()).validadoPorCentral).toBe(true);
    expect(dev.central.server.hooks.dispositivo(UUID)).toMatchObject({
      estado: 'aprobado',
      marca: 'samsung',
      modelo: 'SM-A155M',
      android_version: '14',
      app_version: '1.4.0',
      app_build: '42',
      estado_ubicacion: 'todo_el_tiempo',
      estado_bateria: 'sin_restricciones',
    });

    // A new process without a connection: the flag starts false and the cached approval restores it.
    resetValidacionCentralAprobada();
    // Only the connection changes here. The new service reads the same preferences, which is where
    // the approval comes from.
    red.setKinds(['none']);
    const offline = await validar(permisosGps(), registro);
    expect(offline.resultado).toMatchObject({ estado: 'aprobada', offline: true });
    expect(validacionCentralAprobada()).toBe(true);
    // Still the one request of the online round: the offline start was answered without asking the
    // server.
    expect(dev.central.server.hooks.solicitudes('validar_dispositivo.php')).toBe(1);
    // The offline approval adds no DEVICE_VALIDATION_CACHE_APROBADA event, because `registro` is
    // the same object and its last decision was already "aprobada".
    expect(await eventos()).toEqual([
      'DEVICE_VALIDATION_APROBADO: Central aprobó técnicamente el dispositivo.',
    ]);
  });

  it('stays pending under a manual policy until the office approves the device', async () => {
    dev.central.server.hooks.fijarPoliticaDispositivos('manual');
    const servicio = permisosGps();
    const registro = new RegistroResultadoTecnico(new EventosRepository());

    // Two rounds with the same answer, so that the event list below can show that a repeated
    // pending decision is recorded once.
    for (let i = 0; i < 2; i++) {
      const { resultado, despues } = await validar(servicio, registro);
      expect(resultado.estado).toBe('pendiente');
      expect(resultado.mensaje).toBe(
        'La validación técnica del dispositivo está pendiente de aprobación por central.',
      );
      expect(validacionCentralAprobada()).toBe(false);
      expect(despues.todoCorrecto).toBe(false);
    }
    // Pending is no approval: an offline start is refused.
    red.setKinds(['none']);
    // Calls the service directly instead of going through `validar`, so this error never reaches
    // `registro` and is absent from the events expected below.
    expect((await servicio.consultarValidacionDispositivo(EQUIPO, await servicio.verificar())).estado).toBe(
      'error',
    );

    red.setKinds(['wifi']);
    // The office decides on the server alone; the app learns of it only through the next query.
    dev.central.server.hooks.aprobarDispositivo(UUID);
    const { resultado, despues } = await validar(servicio, registro);
    expect(resultado.estado).toBe('aprobada');
    expect(validacionCentralAprobada()).toBe(true);
    expect(despues.todoCorrecto).toBe(true);
    expect(await eventos()).toEqual([
      'DEVICE_VALIDATION_PENDIENTE: La validación técnica permanece pendiente.',
      'DEVICE_VALIDATION_APROBADO: Central aprobó técnicamente el dispositivo.',
    ]);
  });

  it('withdraws an earlier approval when the office rejects the device, online and offline', async () => {
    const servicio = permisosGps();
    const registro = new RegistroResultadoTecnico(new EventosRepository());
    await validar(servicio, registro);
    expect(validacionCentralAprobada()).toBe(true);

    // The device is already approved and cached at this point, so the next query has to replace
    // the stored decision as well as clear the flag.
    dev.central.server.hooks.decidirDispositivo(UUID, 'rechazado');
    const { resultado, despues } = await validar(servicio, registro);
    expect(resultado.estado).toBe('rechazada');
    expect(validacionCentralAprobada()).toBe(false);
    expect(despues.validadoPorCentral).toBe(false);
    expect(despues.todoCorrecto).toBe(false);

    // Had the rejection left the old approval in the cache, this round would answer "aprobada"
    // with `offline` true.
    red.setKinds(['none']);
    const offline = await validar(servicio, registro);
    expect(offline.resultado).toMatchObject({ estado: 'error', offline: false });
    // Three different decisions in a row give three events, since each differs from the one before
    // it.
    expect(await eventos()).toEqual([
      'DEVICE_VALIDATION_APROBADO: Central aprobó técnicamente el dispositivo.',
      'DEVICE_VALIDATION_RECHAZADO: Central rechazó la validación técnica.',
      'DEVICE_VALIDATION_ERROR: No se pudo validar el dispositivo. Conecte el equipo a internet para realizar ' +
        'la validación inicial.',
    ]);
  });

  it('records a server failure once while the failures last, and keeps the earlier approval cached', async () => {
    const servicio = permisosGps();
    // The first approval goes through a recorder of its own. The one created next starts with no
    // previous decision, so the first failure counts as new for it.
    await validar(servicio, new RegistroResultadoTecnico(new EventosRepository()));
    const registro = new RegistroResultadoTecnico(new EventosRepository());

    // Two failures for the two rounds of the loop, so both rounds get a 503.
    dev.central.server.hooks.fallar('validar_dispositivo.php', { estadoHttp: 503, veces: 2 });
    for (let i = 0; i < 2; i++) {
      const { resultado } = await validar(servicio, registro);
      expect(resultado).toMatchObject({ estado: 'error', mensaje: 'La central respondió con código 503.' });
      expect(validacionCentralAprobada()).toBe(false);
    }
    // Skips the approval event of the first round; both failures together leave a single event.
    const tipos = (await eventos()).slice(1);
    expect(tipos).toEqual(['DEVICE_VALIDATION_ERROR: La central respondió con código 503.']);
    // The flag is false after a failure while the stored approval survives, so a later start
    // without connection can still use it. A new repository over the same preferences proves that
    // it was really stored.
    expect(
      (await new ValidacionTecnicaRepository({ preferences }).obtenerAprobacionPara(UUID))?.aprobada,
    ).toBe(true);
  });
});

describe('PermisosGpsService.consultarValidacionDispositivo', () => {
  it('answers a failed query instead of throwing when the validation cannot be built', async () => {
    // Without a configured platform the default network probe cannot be made.
    Platform.resetForTests();
    const log: string[] = [];
    // No `validacionTecnica` is given, so the service has to build its own. This constructor still
    // succeeds; the missing platform shows up only when the validation is asked for.
    const servicio = new PermisosGpsService({
      location: new SimLocation(),
      batteryOptimization: new SimBatteryOptimization('granted'),
      log: (line) => log.push(line),
    });
    const resultado = await servicio.consultarValidacionDispositivo(EQUIPO, await servicio.verificar());
    expect(resultado).toMatchObject({
      estado: 'error',
      mensaje: 'No se pudo consultar la validación técnica.',
    });
    // The cause is kept in the last log line, while the caller gets just the general message.
    expect(log.at(-1)).toMatch(
      /^\[Validación técnica\] error: Error: Platform\.connectivity is not configured/,
    );
  });
});
