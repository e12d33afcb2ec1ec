// What one permission and power check found, and the codes that requests and logs use for it. The check
// itself and the central technical validation both speak these; neither owns them.
import type { ConfiguracionInicial } from '../../models/configuracion_inicial';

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
