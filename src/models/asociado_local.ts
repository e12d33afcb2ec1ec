import { textForm, textOrEmpty } from '../lib/lenient_values';
import { Vigilador } from './vigilador';

// The associates master stores `activo` as INTEGER 1/0, and older rows as the text "true": only those count.
// The text "1" or "si" does not, on purpose: it is not what the master writes.
function _bool(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'bigint') return value === 1n;
  if (value === null || value === undefined || value === false) return false;
  return textForm(value).toLowerCase() === 'true';
}

/** The fields of a local associate. */
export interface AsociadoLocalCampos {
  readonly nroAsociado: string;
  readonly dni: string;
  readonly nombre: string;
  readonly apellido: string;
  readonly email: string;
  readonly activo: boolean;
  readonly estado2fa: string;
  readonly secret2fa: string;
}

/** One associate of the local masters. */
export class AsociadoLocal implements AsociadoLocalCampos {
  readonly nroAsociado: string;
  readonly dni: string;
  /** First name. */
  readonly nombre: string;
  /** Surname. */
  readonly apellido: string;
  readonly email: string;
  readonly activo: boolean;
  /** Two-factor state in lower case ("activo", "pendiente", … or whatever the server sent). */
  readonly estado2fa: string;
  /**
   * The TOTP shared secret in base32, empty when the master has none. Plain text in memory only, for the
   * offline code check: never log, show or store it.
   */
  readonly secret2fa: string;

  constructor(campos: AsociadoLocalCampos) {
    this.nroAsociado = campos.nroAsociado;
    this.dni = campos.dni;
    this.nombre = campos.nombre;
    this.apellido = campos.apellido;
    this.email = campos.email;
    this.activo = campos.activo;
    this.estado2fa = campos.estado2fa;
    this.secret2fa = campos.secret2fa;
    Object.freeze(this);
  }

  /** Reads a row map of `asociados_local` (column name to value); never fails on bad values. */
  static fromMap(map: Readonly<Record<string, unknown>>): AsociadoLocal {
    return new AsociadoLocal({
      nroAsociado: textOrEmpty(map['nro_asociado']),
      dni: textOrEmpty(map['dni']),
      nombre: textOrEmpty(map['nombre']),
      apellido: textOrEmpty(map['apellido']),
      email: textOrEmpty(map['email']),
      activo: _bool(map['activo']),
      estado2fa: textOrEmpty(map['estado_2fa']).toLowerCase(),
      secret2fa: textOrEmpty(map['secret_2fa']),
    });
  }

  /** First name and surname joined by one blank, with no stray blank when one is missing. */
  get nombreCompleto(): string {
    return `${this.nombre} ${this.apellido}`.trim();
  }

  /** The guard record for an offline login or a restored session. */
  toVigilador(): Vigilador {
    return new Vigilador({
      nroAsociado: this.nroAsociado,
      dni: this.dni,
      nombre: this.nombreCompleto || 'Asociado',
      activo: this.activo,
      email: this.email,
      dosFaActivo: this.estado2fa.toLowerCase() === 'activo',
    });
  }

  /** Keeps the secret out of any accidental JSON encoding or log of the record. */
  toJSON(): Record<string, unknown> {
    const { secret2fa: _secret, ...rest } = this;
    return rest;
  }
}
