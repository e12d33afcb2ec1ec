import { afterEach, describe, expect, it } from 'vitest';
import { CONFIGURACION_INICIAL_POR_DEFECTO, ConfiguracionInicial } from '../../models/configuracion_inicial';
import type { BatteryOptimizationStatus } from '../../platform/battery_optimization';
import type { LocationPermission } from '../../platform/location';
import { Platform } from '../../platform/platform_registry';
import { SimBatteryOptimization } from '../../platform/sim/sim_battery_optimization';
import { SimLocation } from '../../platform/sim/sim_location';
import type { EstadoPermisosGpsVista } from '../servicio_operativo/home_screen_state';
import {
  EstadoOptimizacionBateria,
  EstadoPermisosGps,
  PermisosGpsService,
  codigoOptimizacionBateria,
  fijarValidacionCentralAprobada,
  resetValidacionCentralAprobada,
  validacionCentralAprobada,
} from './permisos_gps_service';

const AHORA = new Date('2025-03-04T05:06:07.089Z');
const PERMISIVA = new ConfiguracionInicial({
  exigirLocationAlways: false,
  permitirValidacionTecnicaCentral: false,
});
const SIN_VALIDACION_CENTRAL = new ConfiguracionInicial({ permitirValidacionTecnicaCentral: false });

interface Telefono {
  readonly ubicacion?: boolean;
  readonly permiso?: LocationPermission;
  readonly bateria?: BatteryOptimizationStatus;
}

function montar(telefono: Telefono = {}, location = new SimLocation()) {
  location.setServiceEnabled(telefono.ubicacion ?? true);
  location.setPermission(telefono.permiso ?? 'always');
  const bateria = new SimBatteryOptimization(telefono.bateria ?? 'granted');
  const log: string[] = [];
  const service = new PermisosGpsService({
    location,
    batteryOptimization: bateria,
    now: () => AHORA,
    log: (line) => log.push(line),
  });
  return { service, location, bateria, log };
}

afterEach(() => {
  resetValidacionCentralAprobada();
  Platform.resetForTests();
});

describe('PermisosGpsService.verificar: decision, display text, signature and events', () => {
  it.each([
    {
      caso: 'while-in-use is enough when the configuration asks neither always nor central approval',
      telefono: { permiso: 'whileInUse' },
      configuracion: PERMISIVA,
      aprobada: false,
      todoCorrecto: true,
      visible: 'Correcto',
      firma: 'true|soloDuranteUso|sinRestricciones|false',
      eventos: [
        'PERMISO_UBICACION_SOLO_USO',
        'PERMISO_LOCATION_ALWAYS_FALTANTE',
        'CONFIG_LOCATION_ALWAYS_FALTANTE',
        'CONFIG_DISPOSITIVO_OK',
        'PERMISOS_GPS_CORRECTOS',
      ],
    },
    {
      caso: 'the same phone fails the default configuration',
      telefono: { permiso: 'whileInUse' },
      configuracion: undefined,
      aprobada: false,
      todoCorrecto: false,
      visible: 'Requiere configuración',
      firma: 'true|soloDuranteUso|sinRestricciones|false',
      eventos: [
        'PERMISO_UBICACION_SOLO_USO',
        'PERMISO_LOCATION_ALWAYS_FALTANTE',
        'CONFIG_LOCATION_ALWAYS_FALTANTE',
      ],
    },
    {
      caso: 'always permission without the central approval the default configuration requires',
      telefono: {},
      configuracion: undefined,
      aprobada: false,
      todoCorrecto: false,
      visible: 'Requiere configuración',
      firma: 'true|todoElTiempo|sinRestricciones|false',
      eventos: ['PERMISO_UBICACION_OK', 'PERMISO_LOCATION_ALWAYS_OK'],
    },
    {
      caso: 'always permission with the central approval',
      telefono: {},
      configuracion: undefined,
      aprobada: true,
      todoCorrecto: true,
      visible: 'Validado por central',
      firma: 'true|todoElTiempo|sinRestricciones|true',
      eventos: [
        'PERMISO_UBICACION_OK',
        'PERMISO_LOCATION_ALWAYS_OK',
        'CONFIG_VALIDACION_CENTRAL_OK',
        'CONFIG_DISPOSITIVO_OK',
        'PERMISOS_GPS_CORRECTOS',
      ],
    },
    {
      caso: 'always permission is enough when the central validation takes no part',
      telefono: {},
      configuracion: SIN_VALIDACION_CENTRAL,
      aprobada: false,
      todoCorrecto: true,
      visible: 'Correcto',
      firma: 'true|todoElTiempo|sinRestricciones|false',
      eventos: [
        'PERMISO_UBICACION_OK',
        'PERMISO_LOCATION_ALWAYS_OK',
        'CONFIG_DISPOSITIVO_OK',
        'PERMISOS_GPS_CORRECTOS',
      ],
    },
    {
      caso: 'while-in-use fails a configuration that requires always even without central validation',
      telefono: { permiso: 'whileInUse' },
      configuracion: SIN_VALIDACION_CENTRAL,
      aprobada: false,
      todoCorrecto: false,
      visible: 'Requiere configuración',
      firma: 'true|soloDuranteUso|sinRestricciones|false',
      eventos: [
        'PERMISO_UBICACION_SOLO_USO',
        'PERMISO_LOCATION_ALWAYS_FALTANTE',
        'CONFIG_LOCATION_ALWAYS_FALTANTE',
      ],
    },
    {
      caso: 'approved by central but location off: blocked, yet shown as validated',
      telefono: { ubicacion: false },
      configuracion: undefined,
      aprobada: true,
      todoCorrecto: false,
      visible: 'Validado por central',
      firma: 'false|todoElTiempo|sinRestricciones|true',
      eventos: [
        'UBICACION_DESACTIVADA',
        'PERMISO_UBICACION_OK',
        'PERMISO_LOCATION_ALWAYS_OK',
        'CONFIG_VALIDACION_CENTRAL_OK',
        'CONFIG_UBICACION_FALTANTE',
      ],
    },
    {
      caso: 'an exemption not granted cannot be verified and warns without approval',
      telefono: { bateria: 'denied' },
      configuracion: undefined,
      aprobada: false,
      todoCorrecto: false,
      visible: 'Requiere configuración',
      firma: 'true|todoElTiempo|noDetectable|false',
      eventos: [
        'PERMISO_UBICACION_OK',
        'PERMISO_LOCATION_ALWAYS_OK',
        'BATERIA_VERIFICACION_NO_DETECTABLE',
        'BATERIA_ADVERTENCIA_NO_VERIFICABLE',
        'CONFIG_BATERIA_NO_VERIFICABLE',
      ],
    },
    {
      caso: 'an unverifiable exemption does not stop an approved phone',
      telefono: { bateria: 'unknown' },
      configuracion: undefined,
      aprobada: true,
      todoCorrecto: true,
      visible: 'Validado por central',
      firma: 'true|todoElTiempo|noDetectable|true',
      eventos: [
        'PERMISO_UBICACION_OK',
        'PERMISO_LOCATION_ALWAYS_OK',
        'BATERIA_VERIFICACION_NO_DETECTABLE',
        'BATERIA_ADVERTENCIA_NO_VERIFICABLE',
        'CONFIG_VALIDACION_CENTRAL_OK',
        'CONFIG_DISPOSITIVO_OK',
        'PERMISOS_GPS_CORRECTOS',
      ],
    },
    {
      caso: 'a restricted exemption is reported for review but does not decide',
      telefono: { bateria: 'restricted' },
      configuracion: undefined,
      aprobada: true,
      todoCorrecto: true,
      visible: 'Validado por central',
      firma: 'true|todoElTiempo|requiereRevision|true',
      eventos: [
        'PERMISO_UBICACION_OK',
        'PERMISO_LOCATION_ALWAYS_OK',
        'CONFIG_VALIDACION_CENTRAL_OK',
        'CONFIG_BATERIA_RESTRINGIDA',
        'BATERIA_REQUIERE_REVISION_ADVERTENCIA',
        'CONFIG_DISPOSITIVO_OK',
        'PERMISOS_GPS_CORRECTOS',
      ],
    },
    {
      caso: 'location off and no permission fail even the most permissive configuration',
      telefono: { ubicacion: false, permiso: 'denied', bateria: 'unknown' },
      configuracion: PERMISIVA,
      aprobada: false,
      todoCorrecto: false,
      visible: 'Requiere configuración',
      firma: 'false|denegado|noDetectable|false',
      eventos: [
        'UBICACION_DESACTIVADA',
        'PERMISO_UBICACION_DENEGADO',
        'PERMISO_LOCATION_ALWAYS_FALTANTE',
        'BATERIA_VERIFICACION_NO_DETECTABLE',
        'BATERIA_ADVERTENCIA_NO_VERIFICABLE',
        'CONFIG_UBICACION_FALTANTE',
        'CONFIG_LOCATION_ALWAYS_FALTANTE',
        'CONFIG_BATERIA_NO_VERIFICABLE',
      ],
    },
    {
      caso: 'a permission denied for ever counts as denied',
      telefono: { permiso: 'deniedForever' },
      configuracion: PERMISIVA,
      aprobada: false,
      todoCorrecto: false,
      visible: 'Requiere configuración',
      firma: 'true|denegado|sinRestricciones|false',
      eventos: [
        'PERMISO_UBICACION_DENEGADO',
        'PERMISO_LOCATION_ALWAYS_FALTANTE',
        'CONFIG_LOCATION_ALWAYS_FALTANTE',
      ],
    },
  ] satisfies readonly {
    caso: string;
    telefono: Telefono;
    configuracion: ConfiguracionInicial | undefined;
    aprobada: boolean;
    todoCorrecto: boolean;
    visible: string;
    firma: string;
    eventos: readonly string[];
  }[])('$caso', async ({ telefono, configuracion, aprobada, todoCorrecto, visible, firma, eventos }) => {
    fijarValidacionCentralAprobada(aprobada);
    const { service } = montar(telefono);
    const estado = await service.verificar(configuracion ? { configuracion } : {});
    expect(estado.todoCorrecto).toBe(todoCorrecto);
    expect(estado.estadoGeneralVisible).toBe(visible);
    expect(estado.firma).toBe(firma);
    expect(estado.eventos).toEqual(eventos);
  });
});

describe('PermisosGpsService.verificar: the record', () => {
  it.each([
    ['always', 'todoElTiempo', 'granted', 'granted', 'todo_el_tiempo'],
    ['whileInUse', 'soloDuranteUso', 'granted', 'denied', 'solo_durante_uso'],
    ['denied', 'denegado', 'denied', 'denied', 'denegado'],
    ['deniedForever', 'denegado', 'denied', 'denied', 'denegado'],
  ] as const)(
    'records the fields in order for a %s permission and logs each answer',
    async (permiso, permisoUbicacion, basico, siempre, codigo) => {
      fijarValidacionCentralAprobada(true);
      const configuracion = new ConfiguracionInicial({ gpsTimeoutSegundos: 45 });
      const { service, log } = montar({ permiso });
      const estado = await service.verificar({ configuracion });
      expect(Object.entries(estado)).toEqual([
        ['ubicacionActiva', true],
        ['permisoUbicacion', permisoUbicacion],
        ['optimizacionBateria', 'sinRestricciones'],
        ['verificadoEn', AHORA],
        ['validadoPorCentral', true],
        ['validacionCentralActiva', true],
        ['permisoUbicacionTexto', basico],
        ['permisoSiempreTexto', siempre],
        ['configuracion', configuracion],
      ]);
      expect(log).toEqual([
        'GPS_CHECK_LOCATION_ENABLED: true',
        `GPS_CHECK_LOCATION_STATUS: ${basico}`,
        `GPS_CHECK_LOCATION_ALWAYS_STATUS: ${siempre}`,
        `GPS_CHECK_DECISION: ${codigo}`,
      ]);
    },
  );

  it('checks against the default configuration and carries whether it uses the central validation', async () => {
    const { service } = montar();
    expect((await service.verificar()).configuracion).toBe(CONFIGURACION_INICIAL_POR_DEFECTO);
    const estado = await service.verificar({ configuracion: SIN_VALIDACION_CENTRAL });
    expect(estado.validacionCentralActiva).toBe(false);
  });

  it('copies the flag at the moment of each check; a record never changes afterwards', async () => {
    const { service } = montar();
    const antes = await service.verificar();
    fijarValidacionCentralAprobada(true);
    const despues = await service.verificar();
    expect(validacionCentralAprobada()).toBe(true);
    expect([antes.validadoPorCentral, despues.validadoPorCentral]).toEqual([false, true]);
    expect(Object.isFrozen(antes)).toBe(true);
    resetValidacionCentralAprobada();
    expect(validacionCentralAprobada()).toBe(false);
    expect(despues.validadoPorCentral).toBe(true);
  });

  it('copyWith replaces only the central verdict', async () => {
    const { service } = montar({ permiso: 'always', bateria: 'restricted' });
    const estado = await service.verificar();
    const aprobado = estado.copyWith({ validadoPorCentral: true });
    expect(aprobado).toBeInstanceOf(EstadoPermisosGps);
    expect({ ...aprobado }).toEqual({ ...estado, validadoPorCentral: true });
    expect([estado.todoCorrecto, aprobado.todoCorrecto]).toEqual([false, true]);
    expect(aprobado.firma).toBe('true|todoElTiempo|requiereRevision|true');
    expect({ ...aprobado.copyWith({}) }).toEqual({ ...aprobado });
  });

  it('satisfies what the home screen reads of a result', async () => {
    const { service } = montar();
    const vista: EstadoPermisosGpsVista = await service.verificar();
    expect(vista.permisoUbicacion).toBe('todoElTiempo');
  });

  it('names each battery-optimisation state by its code', () => {
    expect(Object.values(EstadoOptimizacionBateria).map(codigoOptimizacionBateria)).toEqual([
      'sin_restricciones',
      'requiere_revision',
      'no_verificable',
    ]);
  });
});

describe('PermisosGpsService.verificar: permission requests', () => {
  it.each([
    ['denied', false, [], 'denegado'],
    ['denied', true, ['whileInUse'], 'soloDuranteUso'],
    ['deniedForever', true, ['whileInUse'], 'denegado'],
    ['whileInUse', true, [], 'soloDuranteUso'],
    ['always', true, [], 'todoElTiempo'],
  ] as const)(
    'with %s and solicitarPermisoBasico %s asks %j and finds %s',
    async (permiso, solicitarPermisoBasico, pedidos, esperado) => {
      const { service, location } = montar({ permiso });
      const estado = await service.verificar({ solicitarPermisoBasico });
      expect(location.permissionRequests).toEqual(pedidos);
      expect(estado.permisoUbicacion).toBe(esperado);
    },
  );

  it('takes the answer of the prompt, and never asks for the permission all the time', async () => {
    const { service, location } = montar({ permiso: 'denied' });
    location.setPermissionAnswers({ whileInUse: 'always' });
    const estado = await service.verificar({ solicitarPermisoBasico: true, configuracion: PERMISIVA });
    expect(location.permissionRequests).toEqual(['whileInUse']);
    expect(estado.permisoUbicacion).toBe('todoElTiempo');
    expect([estado.permisoUbicacionTexto, estado.permisoSiempreTexto]).toEqual(['granted', 'granted']);
  });
});

class FallaLocation extends SimLocation {
  constructor(private readonly _falla: 'servicio' | 'permiso' | 'solicitud') {
    super();
  }

  override async isLocationServiceEnabled(): Promise<boolean> {
    if (this._falla === 'servicio') throw new Error('location provider gone');
    return super.isLocationServiceEnabled();
  }

  override async checkPermission(): Promise<LocationPermission> {
    if (this._falla === 'permiso') throw new Error('permission handler missing');
    return super.checkPermission();
  }

  override async requestPermission(): Promise<LocationPermission> {
    if (this._falla === 'solicitud') throw new Error('a request is already running');
    return super.requestPermission();
  }
}

describe('PermisosGpsService.verificar: a platform that fails', () => {
  it.each(['servicio', 'permiso', 'solicitud'] as const)(
    'answers a blocking record when the %s question fails, even for an approved phone',
    async (falla) => {
      fijarValidacionCentralAprobada(true);
      const { service, log } = montar({ permiso: 'denied' }, new FallaLocation(falla));
      const estado = await service.verificar({ configuracion: PERMISIVA, solicitarPermisoBasico: true });
      expect(Object.entries(estado)).toEqual([
        ['ubicacionActiva', false],
        ['permisoUbicacion', 'denegado'],
        ['optimizacionBateria', 'noDetectable'],
        ['verificadoEn', AHORA],
        ['validadoPorCentral', false],
        ['validacionCentralActiva', false],
        ['permisoUbicacionTexto', 'denied'],
        ['permisoSiempreTexto', 'denied'],
        ['configuracion', PERMISIVA],
      ]);
      expect(estado.todoCorrecto).toBe(false);
      expect(estado.estadoGeneralVisible).toBe('Requiere configuración');
      expect(estado.firma).toBe('false|denegado|noDetectable|false');
      expect(log.at(-1)).toMatch(/^GPS_CHECK_ERROR: Error: /);
    },
  );

  it('goes on with an unverifiable exemption when only the battery question fails', async () => {
    fijarValidacionCentralAprobada(true);
    const { service, bateria } = montar();
    bateria.setFailure(new Error('plugin not installed'));
    const estado = await service.verificar();
    expect(estado.optimizacionBateria).toBe('noDetectable');
    expect(estado.ubicacionActiva).toBe(true);
    expect(estado.todoCorrecto).toBe(true);
  });
});

describe('PermisosGpsService with the process-wide platform', () => {
  it('checks through the adapters set at process entry and opens their settings pages', async () => {
    const location = new SimLocation();
    location.setPermission('whileInUse');
    const batteryOptimization = new SimBatteryOptimization('restricted');
    Platform.configure({ location, batteryOptimization });
    const service = new PermisosGpsService({ log: () => {} });
    const estado = await service.verificar();
    expect(estado.firma).toBe('true|soloDuranteUso|requiereRevision|false');
    await service.abrirConfiguracionApp();
    await service.abrirConfiguracionUbicacion();
    expect(batteryOptimization.openedPages).toEqual(['app', 'location']);
  });

  it('refuses to be made before process entry configured the location adapter', () => {
    Platform.configure({ batteryOptimization: new SimBatteryOptimization() });
    expect(() => new PermisosGpsService()).toThrow(/Platform.location is not configured/);
  });
});
