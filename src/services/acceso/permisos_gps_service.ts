// Whether the phone can deliver positions at any time: location on, the permission the configuration asks for,
// and the central office's approval when it takes part; the battery-optimisation exemption is only reported.
import { textoDeError } from '../../lib/error_text';
import {
  CONFIGURACION_INICIAL_POR_DEFECTO,
  type ConfiguracionInicial,
} from '../../models/configuracion_inicial';
import type { BatteryOptimizationPort, BatteryOptimizationStatus } from '../../platform/battery_optimization';
import type { LocationPermission, LocationPort } from '../../platform/location';
import { Platform } from '../../platform/platform_registry';
import type { DeviceData } from '../dispositivo/device_service';
import {
  EstadoOptimizacionBateria,
  EstadoPermisosGps,
  EstadoPermisoUbicacion,
  codigoPermisoUbicacion,
  validacionCentralAprobada,
} from './estado_permisos_gps';
import { ValidacionTecnicaService } from './validacion_tecnica_service';
import {
  EstadoValidacionTecnica,
  MENSAJE_CONSULTA_FALLIDA,
  ResultadoValidacionTecnica,
} from './resultado_validacion_tecnica';

export * from './estado_permisos_gps';
export {
  EstadoValidacionTecnica,
  ResultadoValidacionTecnica,
  interpretarValidacionTecnica,
} from './resultado_validacion_tecnica';

/** The named inputs of a check. */
export interface OpcionesVerificacion {
  /** The rules to check against; the default configuration when absent. */
  readonly configuracion?: ConfiguracionInicial;
  /** Show the platform's prompt when the basic location permission is not granted. */
  readonly solicitarPermisoBasico?: boolean;
}

/** Collaborators of a PermisosGpsService; anything left out comes from the process-wide platform. */
export interface PermisosGpsServiceDeps {
  readonly location?: LocationPort;
  readonly batteryOptimization?: BatteryOptimizationPort;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
  /** The central technical validation; made from the deployment settings on first use when absent. */
  readonly validacionTecnica?: ValidacionTecnicaService;
}

function concedido(permiso: LocationPermission): boolean {
  return permiso === 'whileInUse' || permiso === 'always';
}

function textoPermiso(granted: boolean): string {
  return granted ? 'granted' : 'denied';
}

function bateriaDesde(status: BatteryOptimizationStatus): EstadoOptimizacionBateria {
  if (status === 'granted') return EstadoOptimizacionBateria.sinRestricciones;
  if (status === 'restricted') return EstadoOptimizacionBateria.requiereRevision;
  return EstadoOptimizacionBateria.noDetectable;
}

function logDebug(line: string): void {
  console.debug(line);
}

/** Checks the phone's location, permission and power facts against the central office's rules. */
export class PermisosGpsService {
  private readonly _location: LocationPort;
  private readonly _batteryOptimization: BatteryOptimizationPort;
  private readonly _now: () => Date;
  private readonly _log: (line: string) => void;
  private _validacionTecnica: ValidacionTecnicaService | undefined;

  constructor(deps: PermisosGpsServiceDeps = {}) {
    this._location = deps.location ?? Platform.current.location;
    this._batteryOptimization = deps.batteryOptimization ?? Platform.current.batteryOptimization;
    this._now = deps.now ?? (() => new Date());
    this._log = deps.log ?? logDebug;
    this._validacionTecnica = deps.validacionTecnica;
  }

  /** Runs one check; never fails: a platform that does not answer gives a record that blocks. */
  async verificar(opciones: OpcionesVerificacion = {}): Promise<EstadoPermisosGps> {
    const configuracion = opciones.configuracion ?? CONFIGURACION_INICIAL_POR_DEFECTO;
    try {
      const ubicacionActiva = (await this._location.isLocationServiceEnabled()) === true;
      this._log(`GPS_CHECK_LOCATION_ENABLED: ${ubicacionActiva}`);

      let basico = await this._location.checkPermission();
      if (opciones.solicitarPermisoBasico === true && !concedido(basico)) {
        basico = await this._location.requestPermission();
      }
      // Asked on its own, as the platform keeps it apart; it is never requested here.
      const siempre = await this._location.checkPermission();
      const basicoConcedido = concedido(basico);
      const siempreConcedido = siempre === 'always';
      this._log(`GPS_CHECK_LOCATION_STATUS: ${textoPermiso(basicoConcedido)}`);
      this._log(`GPS_CHECK_LOCATION_ALWAYS_STATUS: ${textoPermiso(siempreConcedido)}`);

      const permisoUbicacion = siempreConcedido
        ? EstadoPermisoUbicacion.todoElTiempo
        : basicoConcedido
          ? EstadoPermisoUbicacion.soloDuranteUso
          : EstadoPermisoUbicacion.denegado;
      this._log(`GPS_CHECK_DECISION: ${codigoPermisoUbicacion(permisoUbicacion)}`);

      const optimizacionBateria = await this._optimizacionBateria();
      return new EstadoPermisosGps({
        ubicacionActiva,
        permisoUbicacion,
        optimizacionBateria,
        verificadoEn: this._now(),
        validadoPorCentral: validacionCentralAprobada(),
        validacionCentralActiva: configuracion.permitirValidacionTecnicaCentral,
        permisoUbicacionTexto: textoPermiso(basicoConcedido),
        permisoSiempreTexto: textoPermiso(siempreConcedido),
        configuracion,
      });
    } catch (error) {
      this._log(`GPS_CHECK_ERROR: ${textoDeError(error)}`);
      return EstadoPermisosGps.fallido(configuracion, this._now());
    }
  }

  /** Opens this application's settings page, where the permissions are granted. */
  async abrirConfiguracionApp(): Promise<void> {
    await this._batteryOptimization.openAppSettings();
  }

  /** Opens the phone's location settings. */
  async abrirConfiguracionUbicacion(): Promise<void> {
    await this._batteryOptimization.openLocationSettings();
  }

  /** Asks the central office whether this phone may be used (offline: a cached approval); never fails. */
  async consultarValidacionDispositivo(
    equipo: DeviceData,
    permisos: EstadoPermisosGps,
  ): Promise<ResultadoValidacionTecnica> {
    try {
      this._validacionTecnica ??= new ValidacionTecnicaService();
    } catch (error) {
      // Settings that cannot be used must not let the check pass, nor throw into the gate.
      this._log(`[Validación técnica] error: ${textoDeError(error)}`);
      return ResultadoValidacionTecnica.local(EstadoValidacionTecnica.error, MENSAJE_CONSULTA_FALLIDA);
    }
    return this._validacionTecnica.consultarValidacionDispositivo(equipo, permisos);
  }

  // The exemption is only reported, so a platform that cannot tell must not fail the whole check.
  private async _optimizacionBateria(): Promise<EstadoOptimizacionBateria> {
    try {
      return bateriaDesde(await this._batteryOptimization.checkIgnoreBatteryOptimizations());
    } catch (error) {
      this._log(`GPS_CHECK_BATTERY_OPTIMIZATION_ERROR: ${textoDeError(error)}`);
      return EstadoOptimizacionBateria.noDetectable;
    }
  }
}
