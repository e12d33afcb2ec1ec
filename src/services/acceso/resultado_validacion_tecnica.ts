// How the central office's answer to a device validation is read. Server versions differ in key names, in
// where they put the payload and in the words they use (Spanish masculine and feminine, hyphens, blanks), so
// the reading is lenient but ordered: a refusal always beats an approval flag, and the flag beats other words.
import type { ValidacionDispositivo, ValidarDispositivoRespuesta } from '../../contratos/validar_dispositivo';
import { isJsonObject, textForm } from '../../lib/lenient_values';
import { normalizarEstado } from '../../storage/validacion_tecnica_repository';

/** The central office's decision on this phone. */
export const EstadoValidacionTecnica = {
  aprobada: 'aprobada',
  pendiente: 'pendiente',
  rechazada: 'rechazada',
  revocada: 'revocada',
  bloqueada: 'bloqueada',
  error: 'error',
} as const;

export type EstadoValidacionTecnica = (typeof EstadoValidacionTecnica)[keyof typeof EstadoValidacionTecnica];

/** The decision's full name as the diagnostic log writes it, e.g. "EstadoValidacionTecnica.pendiente". */
export function nombreEstadoValidacion(estado: EstadoValidacionTecnica): string {
  return `EstadoValidacionTecnica.${estado}`;
}

/** The fields of one validation result, in their order. */
export interface ResultadoValidacionTecnicaCampos {
  readonly estado: EstadoValidacionTecnica;
  /** Absent when the server sent none. */
  readonly mensaje: string | null;
  /** Only the approval granted from the cache without a connection. */
  readonly offline: boolean;
  /** The server's status word after normalisation; "" for local results. */
  readonly estadoNormalizado: string;
  readonly conAdvertencia: boolean;
}

/** The outcome of one central technical validation. */
export class ResultadoValidacionTecnica implements ResultadoValidacionTecnicaCampos {
  readonly estado: EstadoValidacionTecnica;
  readonly mensaje: string | null;
  readonly offline: boolean;
  readonly estadoNormalizado: string;
  readonly conAdvertencia: boolean;

  constructor(campos: ResultadoValidacionTecnicaCampos) {
    this.estado = campos.estado;
    this.mensaje = campos.mensaje;
    this.offline = campos.offline;
    this.estadoNormalizado = campos.estadoNormalizado;
    this.conAdvertencia = campos.conAdvertencia;
    Object.freeze(this);
  }

  /** Whether the device may be used. */
  get aprobada(): boolean {
    return this.estado === EstadoValidacionTecnica.aprobada;
  }

  /** A result decided on the phone, not by the server. */
  static local(
    estado: EstadoValidacionTecnica,
    mensaje: string,
    offline = false,
  ): ResultadoValidacionTecnica {
    return new ResultadoValidacionTecnica({
      estado,
      mensaje,
      offline,
      estadoNormalizado: '',
      conAdvertencia: false,
    });
  }
}

export const MENSAJE_DISPOSITIVO_HABILITADO = 'Dispositivo habilitado.';
export const MENSAJE_RESPUESTA_INVALIDA = 'La respuesta de central no es válida.';
export const MENSAJE_CONSULTA_FALLIDA = 'No se pudo consultar la validación técnica.';
export const MENSAJE_SIN_VALIDACION_INICIAL =
  'No se pudo validar el dispositivo. Conecte el equipo a internet para realizar la validación inicial.';
export const MENSAJE_APROBADA_PREVIAMENTE = 'Validación técnica aprobada previamente.';

/** The text of a non-2xx answer. */
export function mensajeCodigoHttp(status: number): string {
  return `La central respondió con código ${status}.`;
}

const REVOCADAS = new Set(['revocado', 'revocada']);
const RECHAZADAS = new Set(['rechazado', 'rechazada', 'denegado', 'denegada']);
const BLOQUEADAS = new Set([
  'bloqueado',
  'bloqueada',
  'archivado',
  'archivada',
  'eliminado',
  'eliminada',
  'dispositivo_invalido',
]);
const APROBADAS = new Set([
  'aprobado',
  'aprobada',
  'validado',
  'validada',
  'autorizado',
  'autorizada',
  'permitido',
  'permitida',
  'permitido_con_advertencia',
  'permitida_con_advertencia',
  'ok',
]);
const PENDIENTES = new Set(['pendiente', 'en_revision', 'solicitado', 'solicitada']);
const CON_ADVERTENCIA = new Set(['permitido_con_advertencia', 'permitida_con_advertencia']);

/** Whether a normalised status word says the office revoked, rejected or blocked the device. */
export function esEstadoDeRechazo(estadoNormalizado: string): boolean {
  return (
    REVOCADAS.has(estadoNormalizado) || RECHAZADAS.has(estadoNormalizado) || BLOQUEADAS.has(estadoNormalizado)
  );
}

// The contract's name first, then the names other servers use.
export const CLAVES_ESTADO = [
  'estado_validacion' satisfies keyof ValidacionDispositivo,
  'estado',
  'decision',
  'status',
] as const;
export const CLAVES_APROBACION = [
  'aprobado' satisfies keyof ValidacionDispositivo,
  'validado',
  'autorizado',
] as const;
export const CLAVE_REQUERIDA = 'validacion_requerida' satisfies keyof ValidacionDispositivo;

type Mapa = Readonly<Record<string, unknown>>;

/** The member `data` when it is an object, else the whole answer. */
export function payloadDe(respuesta: Mapa): Mapa {
  const data = respuesta['data'];
  return isJsonObject(data) ? data : respuesta;
}

function tieneValor(mapa: Mapa, clave: string): boolean {
  return Object.hasOwn(mapa, clave) && mapa[clave] !== null && mapa[clave] !== undefined;
}

/**
 * The first key that carries a value, looked up in the payload and then in the whole answer before the next
 * key is tried: key order wins over level. Undefined when no key gives a value.
 */
export function firstValue(respuesta: Mapa, claves: readonly string[]): unknown {
  const payload = payloadDe(respuesta);
  for (const clave of claves) {
    if (tieneValor(payload, clave)) return payload[clave];
    if (tieneValor(respuesta, clave)) return respuesta[clave];
  }
  return undefined;
}

/** The answer's truth rule: booleans as is, numbers by non-zero, else "1", "true", "si", "sí" or "ok". */
export function leerBooleanoRespuesta(valor: unknown): boolean {
  if (typeof valor === 'boolean') return valor;
  if (typeof valor === 'number') return valor !== 0;
  if (valor === null || valor === undefined) return false;
  const texto = textForm(valor).trim().toLowerCase();
  return texto === '1' || texto === 'true' || texto === 'si' || texto === 'sí' || texto === 'ok';
}

function decidir(
  estado: string,
  aprobacion: boolean | null,
  success: boolean,
  validacionRequerida: boolean,
): EstadoValidacionTecnica {
  if (REVOCADAS.has(estado)) return EstadoValidacionTecnica.revocada;
  if (RECHAZADAS.has(estado)) return EstadoValidacionTecnica.rechazada;
  if (BLOQUEADAS.has(estado)) return EstadoValidacionTecnica.bloqueada;
  if (aprobacion === true) return EstadoValidacionTecnica.aprobada;
  if (APROBADAS.has(estado)) return EstadoValidacionTecnica.aprobada;
  if (success && !validacionRequerida) return EstadoValidacionTecnica.aprobada;
  if (PENDIENTES.has(estado)) return EstadoValidacionTecnica.pendiente;
  if (aprobacion === false) return EstadoValidacionTecnica.pendiente;
  if (success) return EstadoValidacionTecnica.pendiente;
  return EstadoValidacionTecnica.error;
}

/** Reads a decoded answer of the validation script; never fails. */
export function interpretarValidacionTecnica(respuesta: Mapa): ResultadoValidacionTecnica {
  const estadoNormalizado = normalizarEstado(firstValue(respuesta, CLAVES_ESTADO));
  const flag = firstValue(respuesta, CLAVES_APROBACION);
  const aprobacion = flag === undefined ? null : leerBooleanoRespuesta(flag);
  const success = leerBooleanoRespuesta(respuesta['success' satisfies keyof ValidarDispositivoRespuesta]);
  const requerida = firstValue(respuesta, [CLAVE_REQUERIDA]);
  const validacionRequerida = requerida === undefined ? true : leerBooleanoRespuesta(requerida);
  const textoMensaje = firstValue(respuesta, ['message', 'mensaje' satisfies keyof ValidacionDispositivo]);
  const mensajeServidor = textoMensaje === undefined ? '' : textForm(textoMensaje).trim();

  const estado = decidir(estadoNormalizado, aprobacion, success, validacionRequerida);
  const aprobada = estado === EstadoValidacionTecnica.aprobada;
  return new ResultadoValidacionTecnica({
    estado,
    mensaje: aprobada ? MENSAJE_DISPOSITIVO_HABILITADO : mensajeServidor === '' ? null : mensajeServidor,
    offline: false,
    estadoNormalizado,
    conAdvertencia: CON_ADVERTENCIA.has(estadoNormalizado),
  });
}

const PALABRA_CACHE: Readonly<Record<Exclude<EstadoValidacionTecnica, 'error'>, string>> = {
  aprobada: 'aprobado',
  pendiente: 'pendiente',
  rechazada: 'rechazado',
  revocada: 'revocado',
  bloqueada: 'bloqueado',
};

/**
 * The status word the cache keeps for a result: an approval keeps the server's own word (so "ok" stays "ok"
 * and grants no offline start), the others a fixed word. Null for `error`, which is never cached.
 */
export function palabraParaCache(resultado: ResultadoValidacionTecnica): string | null {
  if (resultado.estado === EstadoValidacionTecnica.error) return null;
  if (resultado.estado === EstadoValidacionTecnica.aprobada && resultado.estadoNormalizado !== '') {
    return resultado.estadoNormalizado;
  }
  return PALABRA_CACHE[resultado.estado];
}
