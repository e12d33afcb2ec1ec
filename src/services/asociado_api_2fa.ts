// The two-factor calls of the guard-facing server: enrolment (`generar_2fa.php`), code check
// (`validar_2fa.php`) and the one-time exception the central office can grant
// (`verificar_excepcion_2fa.php`). The enrolment answer carries the shared secret: nothing here logs it.

import { primero } from '../lib/lenient_values';
import {
  _asBool,
  _asDateTime,
  _asInt,
  _asString,
  _dataMap,
  _mensaje,
  type JsonMap,
} from './asociado_api_readers';

/** The enrolment the server prepared: the provisioning URI and the same secret as a manual key. */
export interface Generar2faResult {
  /** Success and both texts present. */
  readonly ok: boolean;
  readonly otpauthUrl: string;
  /** Base32. */
  readonly secret: string;
  readonly mensaje: string | null;
}

/** The server's verdict on a code. */
export interface Validar2faResult {
  readonly valido: boolean;
  readonly bloqueado: boolean;
}

/** The fields of a 2FA exception answer. */
export interface Excepcion2faCampos {
  readonly hayExcepcion: boolean;
  /** 0 when none. */
  readonly excepcionId: number;
  /** Possibly empty. */
  readonly motivo: string;
  readonly validoHasta: Date | null;
}

/** A one-time exception from the second factor, granted by the central office for one site. */
export class Excepcion2faResult implements Excepcion2faCampos {
  readonly hayExcepcion: boolean;
  readonly excepcionId: number;
  readonly motivo: string;
  readonly validoHasta: Date | null;

  constructor(campos: Excepcion2faCampos) {
    this.hayExcepcion = campos.hayExcepcion;
    this.excepcionId = campos.excepcionId;
    this.motivo = campos.motivo;
    this.validoHasta = campos.validoHasta;
    Object.freeze(this);
  }

  /** Whether the exception can be used now: granted, with an id, and not expired. */
  get vigente(): boolean {
    return (
      this.hayExcepcion &&
      this.excepcionId >= 1 &&
      (this.validoHasta === null || this.validoHasta.getTime() > Date.now())
    );
  }
}

/** Reads an enrolment answer. */
export function leerGenerar2fa(body: JsonMap): Generar2faResult {
  const d = _dataMap(body, 'data');
  const otpauthUrl = _asString(primero(d, 'otpauth_url') ?? body['otpauth_url']);
  const secret = _asString(primero(d, 'secret') ?? body['secret']);
  return {
    ok: _asBool(body['success']) && otpauthUrl !== '' && secret !== '',
    otpauthUrl,
    secret,
    mensaje: _mensaje(body),
  };
}

/** Reads a code check answer. */
export function leerValidar2fa(body: JsonMap): Validar2faResult {
  const e = _asString(primero(body, 'estado_2fa', 'codigo', 'error_code')).toLowerCase();
  return {
    valido: _asBool(body['success']),
    bloqueado: e === 'bloqueado' || e === '2fa_bloqueado' || _asBool(body['2fa_bloqueado']),
  };
}

/** Reads an exception answer. */
export function leerExcepcion2fa(body: JsonMap): Excepcion2faResult {
  const x = _dataMap(body, 'excepcion');
  const excepcionId = _asInt(primero(x, 'id', 'excepcion_id'));
  const marcada = _asBool(
    primero(body, 'hay_excepcion', 'excepcion_vigente') ?? primero(x, 'vigente', 'disponible'),
  );
  return new Excepcion2faResult({
    hayExcepcion: marcada || (_asBool(body['success']) && excepcionId >= 1),
    excepcionId,
    motivo: _asString(x['motivo']),
    validoHasta: _asDateTime(primero(x, 'valido_hasta', 'vigente_hasta', 'vence_en')),
  });
}
