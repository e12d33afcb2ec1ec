/** The fields of a guard, as given at construction. */
export interface VigiladorCampos {
  readonly nroAsociado: string;
  readonly dni: string;
  readonly nombre: string;
  readonly activo: boolean;
  readonly email: string;
  readonly dosFaActivo: boolean;
}

/** The signed-in guard as the access flows and the running service know it; a changed guard is a new record. */
export class Vigilador implements VigiladorCampos {
  /** Associate number, the key the guard types at login. */
  readonly nroAsociado: string;
  /** National identity number: the guard's key in every server call after login and in every event. */
  readonly dni: string;
  /** The full name, or "Asociado" when no name is known. */
  readonly nombre: string;
  readonly activo: boolean;
  /** Possibly empty. */
  readonly email: string;
  /** The guard has an active two-factor enrolment. */
  readonly dosFaActivo: boolean;

  constructor(campos: VigiladorCampos) {
    this.nroAsociado = campos.nroAsociado;
    this.dni = campos.dni;
    this.nombre = campos.nombre;
    this.activo = campos.activo;
    this.email = campos.email;
    this.dosFaActivo = campos.dosFaActivo;
    Object.freeze(this);
  }

  /** The same guard with `dosFaActivo` replaced. */
  copyWith({ dosFaActivo }: { dosFaActivo: boolean }): Vigilador {
    return new Vigilador({ ...this, dosFaActivo });
  }
}
