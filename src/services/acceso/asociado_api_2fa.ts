// The two-factor calls of the guard-facing server: enrolment (`generar_2fa.php`), code check
// (`validar_2fa.php`) and the one-time exception the central office can grant
// (`verificar_excepcion_2fa.php`). The enrolment answer carries the shared secret: nothing here logs it.

import { type Crudo, crudo } from '../../contratos/crudo';
import type { Enrolamiento2fa, Generar2faRespuesta } from '../../contratos/generar_2fa';
import type { Validar2faRespuesta } from '../../contratos/validar_2fa';
import type { Excepcion2fa, VerificarExcepcion2faRespuesta } from '../../contratos/verificar_excepcion_2fa';
import { primero } from '../../lib/lenient_values';
import {
  asBool,
  asDateTime,
  asInt,
  asString,
  dataMap,
  mensajeDeRespuesta,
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
  /** How long a lock of this device lasts, when the server says; null for a lock without an end. */
  readonly esperaMs: number | null;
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
  const r = crudo<Generar2faRespuesta>(body);
  const d = crudo<Enrolamiento2fa>(dataMap(body, 'data' satisfies keyof Generar2faRespuesta));
  // Some servers send the enrolment at the top level instead of inside `data`.
  const arriba = crudo<Enrolamiento2fa>(body);
  const otpauthUrl = asString(d.otpauth_url ?? arriba.otpauth_url);
  const secret = asString(d.secret ?? arriba.secret);
  return {
    ok: asBool(r.success) && otpauthUrl !== '' && secret !== '',
    otpauthUrl,
    secret,
    mensaje: mensajeDeRespuesta(body),
  };
}

/** Reads a code check answer. */
export function leerValidar2fa(body: JsonMap): Validar2faResult {
  const r = crudo<Validar2faRespuesta>(body);
  const e = asString(r.estado_2fa ?? r.codigo ?? primero(body, 'error_code')).toLowerCase();
  return {
    valido: asBool(r.success),
    bloqueado: e === 'bloqueado' || e === '2fa_bloqueado' || asBool(r['2fa_bloqueado']),
    esperaMs: esperaDelBloqueo(r),
  };
}

/** The server's own count of seconds first: an end time is read against a phone clock that may be wrong. */
function esperaDelBloqueo(r: Crudo<Validar2faRespuesta>): number | null {
  const segundos = asInt(r.reintentar_en_segundos);
  if (segundos > 0) return segundos * 1000;
  const hasta = asDateTime(r.bloqueado_hasta);
  const resta = hasta === null ? 0 : hasta.getTime() - Date.now();
  return resta > 0 ? resta : null;
}

/** Reads an exception answer. */
export function leerExcepcion2fa(body: JsonMap): Excepcion2faResult {
  const r = crudo<VerificarExcepcion2faRespuesta>(body);
  const mapa = dataMap(body, 'excepcion' satisfies keyof VerificarExcepcion2faRespuesta);
  const x = crudo<Excepcion2fa>(mapa);
  const excepcionId = asInt(x.id ?? primero(mapa, 'excepcion_id'));
  const marcada = asBool(
    r.hay_excepcion ?? primero(body, 'excepcion_vigente') ?? x.vigente ?? primero(mapa, 'disponible'),
  );
  return new Excepcion2faResult({
    hayExcepcion: marcada || (asBool(r.success) && excepcionId >= 1),
    excepcionId,
    motivo: asString(x.motivo),
    validoHasta: asDateTime(x.valido_hasta ?? primero(mapa, 'vigente_hasta', 'vence_en')),
  });
}
