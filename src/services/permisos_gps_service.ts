// Whether the phone can deliver positions at any time: location on, the permission the configuration asks for,
// and the central office's approval when it takes part; the battery-optimisation exemption is only reported.
import { textoDeError } from '../lib/error_text';
import {
  CONFIGURACION_INICIAL_POR_DEFECTO,
  type ConfiguracionInicial,
} from '../models/configuracion_inicial';
import type { BatteryOptimizationPort, BatteryOptimizationStatus } from '../platform/battery_optimization';
import type { LocationPermission, LocationPort } from '../platform/location';
import { Platform } from '../platform/platform_registry';
import type { DeviceData } from './device_service';
import { GpsService } from './gps_service';
import { ValidacionTecnicaService } from './validacion_tecnica_service';
import {
  EstadoValidacionTecnica,
  MENSAJE_CONSULTA_FALLIDA,
  ResultadoValidacionTecnica,
} from './validacion_tecnica_resultado';

export {
  EstadoValidacionTecnica,
  ResultadoValidacionTecnica,
  interpretarValidacionTecnica,
} from './validacion_tecnica_resultado';

/** The location permission the check found. */
export const EstadoPermisoUbicacion = {
  todoElTiempo: 'todoElTiempo',
  soloDuranteUso: 'soloDuranteUso',
  denegado: 'denegado',
} as const;

export type EstadoPermisoUbicacion = (typeof EstadoPermisoUbicacion)[keyof typeof EstadoPermisoUbicacion];

const codigosPermiso: Readonly<Record<EstadoPermisoUbicacion, string>> = {
  todoElTiempo: 'todo_el_tiempo',
  soloDuranteUso: 'solo_durante_uso',
  denegado: 'denegado',
};

/** The text that requests and logs use for a permission state. */
export function codigoPermisoUbicacion(permiso: EstadoPermisoUbicacion): string {
  return codigosPermiso[permiso];
}

/** The battery-optimisation state the check found. */
export const EstadoOptimizacionBateria = {
  sinRestricciones: 'sinRestricciones',
  requiereRevision: 'requiereRevision',
  noDetectable: 'noDetectable',
} as const;

export type EstadoOptimizacionBateria =
  (typeof EstadoOptimizacionBateria)[keyof typeof EstadoOptimizacionBateria];

const codigosBateria: Readonly<Record<EstadoOptimizacionBateria, string>> = {
  sinRestricciones: 'sin_restricciones',
  requiereRevision: 'requiere_revision',
  noDetectable: 'no_verificable',
};

/** The text that requests and logs use for a battery-optimisation state. */
export function codigoOptimizacionBateria(estado: EstadoOptimizacionBateria): string {
  return codigosBateria[estado];
}

let _validacionCentralAprobada = false;

/** Whether the last central technical validation of this process approved the device; never persisted. */
export function validacionCentralAprobada(): boolean {
  return _validacionCentralAprobada;
}

/** Records the outcome of a central technical validation (or clears it when the start-up screen starts). */
export function fijarValidacionCentralAprobada(aprobada: boolean): void {
  _validacionCentralAprobada = aprobada;
}

/** Forgets the outcome, as a new process would. */
export function resetValidacionCentralAprobada(): void {
  _validacionCentralAprobada = false;
}

/** The fields of one check, in their order. */
export interface EstadoPermisosGpsCampos {
  readonly ubicacionActiva: boolean;
  readonly permisoUbicacion: EstadoPermisoUbicacion;
  readonly optimizacionBateria: EstadoOptimizacionBateria;
  readonly verificadoEn: Date;
  readonly validadoPorCentral: boolean;
  readonly validacionCentralActiva: boolean;
  /** "granted" or "denied": the basic location permission. */
  readonly permisoUbicacionTexto: string;
  /** "granted" or "denied": the location permission for all the time. */
  readonly permisoSiempreTexto: string;
  readonly configuracion: ConfiguracionInicial;
}

/** The outcome of one permission and power check. */
export class EstadoPermisosGps implements EstadoPermisosGpsCampos {
  /** The phone's location service is on. */
  readonly ubicacionActiva: boolean;
  readonly permisoUbicacion: EstadoPermisoUbicacion;
  readonly optimizacionBateria: EstadoOptimizacionBateria;
  /** When the check ran. */
  readonly verificadoEn: Date;
  /** The central technical validation approved this device in this process. */
  readonly validadoPorCentral: boolean;
  /** The configuration makes the central validation part of compliance. */
  readonly validacionCentralActiva: boolean;
  readonly permisoUbicacionTexto: string;
  readonly permisoSiempreTexto: string;
  /** The configuration the check was made against. */
  readonly configuracion: ConfiguracionInicial;

  constructor(campos: EstadoPermisosGpsCampos) {
    this.ubicacionActiva = campos.ubicacionActiva;
    this.permisoUbicacion = campos.permisoUbicacion;
    this.optimizacionBateria = campos.optimizacionBateria;
    this.verificadoEn = campos.verificadoEn;
    this.validadoPorCentral = campos.validadoPorCentral;
    this.validacionCentralActiva = campos.validacionCentralActiva;
    this.permisoUbicacionTexto = campos.permisoUbicacionTexto;
    this.permisoSiempreTexto = campos.permisoSiempreTexto;
    this.configuracion = campos.configuracion;
    Object.freeze(this);
  }

  /** What a check gives when the platform failed to answer: everything missing, so it blocks and never passes. */
  static fallido(configuracion: ConfiguracionInicial, verificadoEn: Date): EstadoPermisosGps {
    return new EstadoPermisosGps({
      ubicacionActiva: false,
      permisoUbicacion: EstadoPermisoUbicacion.denegado,
      optimizacionBateria: EstadoOptimizacionBateria.noDetectable,
      verificadoEn,
      validadoPorCentral: false,
      validacionCentralActiva: false,
      permisoUbicacionTexto: 'denied',
      permisoSiempreTexto: 'denied',
      configuracion,
    });
  }

  /**
   * Location on and the permission the configuration asks for (all the time, or while in use when it does not
   * require more). The gate and the session initialisation test this before asking for the central validation.
   */
  get ubicacionSuficiente(): boolean {
    if (!this.ubicacionActiva) return false;
    return this.configuracion.exigirLocationAlways
      ? this.permisoUbicacion === EstadoPermisoUbicacion.todoElTiempo
      : this.permisoUbicacion !== EstadoPermisoUbicacion.denegado;
  }

  /** The compliance decision; the battery-optimisation state takes no part in it. */
  get todoCorrecto(): boolean {
    return this.ubicacionSuficiente && (!this.validacionCentralActiva || this.validadoPorCentral);
  }

  /** The state as the screens show it. */
  get estadoGeneralVisible(): string {
    if (this.validadoPorCentral) return 'Validado por central';
    return this.todoCorrecto ? 'Correcto' : 'Requiere configuración';
  }

  /** Change detection for the recorders: records with the same signature produce the same events. */
  get firma(): string {
    return [
      String(this.ubicacionActiva),
      this.permisoUbicacion,
      this.optimizacionBateria,
      String(this.validadoPorCentral),
    ].join('|');
  }

  /** The event codes this record asks to record, in the catalogue's order. */
  get eventos(): readonly string[] {
    const eventos: string[] = [];
    if (!this.ubicacionActiva) eventos.push('UBICACION_DESACTIVADA');
    switch (this.permisoUbicacion) {
      case EstadoPermisoUbicacion.denegado:
        eventos.push('PERMISO_UBICACION_DENEGADO', 'PERMISO_LOCATION_ALWAYS_FALTANTE');
        break;
      case EstadoPermisoUbicacion.soloDuranteUso:
        eventos.push('PERMISO_UBICACION_SOLO_USO', 'PERMISO_LOCATION_ALWAYS_FALTANTE');
        break;
      case EstadoPermisoUbicacion.todoElTiempo:
        eventos.push('PERMISO_UBICACION_OK', 'PERMISO_LOCATION_ALWAYS_OK');
        break;
    }
    const bateriaNoDetectable = this.optimizacionBateria === EstadoOptimizacionBateria.noDetectable;
    if (bateriaNoDetectable) {
      eventos.push('BATERIA_VERIFICACION_NO_DETECTABLE', 'BATERIA_ADVERTENCIA_NO_VERIFICABLE');
    }
    if (this.validadoPorCentral) eventos.push('CONFIG_VALIDACION_CENTRAL_OK');
    if (!this.ubicacionActiva) eventos.push('CONFIG_UBICACION_FALTANTE');
    if (this.permisoUbicacion !== EstadoPermisoUbicacion.todoElTiempo) {
      eventos.push('CONFIG_LOCATION_ALWAYS_FALTANTE');
    }
    if (this.optimizacionBateria === EstadoOptimizacionBateria.requiereRevision) {
      eventos.push('CONFIG_BATERIA_RESTRINGIDA', 'BATERIA_REQUIERE_REVISION_ADVERTENCIA');
    }
    if (bateriaNoDetectable && !this.validadoPorCentral) eventos.push('CONFIG_BATERIA_NO_VERIFICABLE');
    if (this.todoCorrecto) eventos.push('CONFIG_DISPOSITIVO_OK', 'PERMISOS_GPS_CORRECTOS');
    return eventos;
  }

  /** A copy with the central office's verdict replaced, made after a central validation. */
  copyWith(cambios: { readonly validadoPorCentral?: boolean }): EstadoPermisosGps {
    return new EstadoPermisosGps({
      ...this,
      validadoPorCentral: cambios.validadoPorCentral ?? this.validadoPorCentral,
    });
  }
}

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
    this._location = deps.location ?? GpsService.locationPlatform();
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
