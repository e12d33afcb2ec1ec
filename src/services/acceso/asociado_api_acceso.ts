// The access calls of the guard-facing server: login by associate number (`login_asociado.php`), the
// associate's status (`estado_asociado.php`) and the sites the guard may choose (`objetivos_asociado.php`).
// The server sends several fields under more than one name; the first key that holds a value decides, and
// the contract's own name comes first.

import type { AsociadoVisto } from '../../contratos/asociado';
import { crudo } from '../../contratos/crudo';
import type { EstadoAsociadoRespuesta } from '../../contratos/estado_asociado';
import type { LoginAsociadoRespuesta } from '../../contratos/login_asociado';
import type { ObjetivosAsociadoRespuesta } from '../../contratos/objetivos_asociado';
import { isJsonObject, primero } from '../../lib/lenient_values';
import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import { Vigilador } from '../../models/vigilador';
import { asBool, asString, dataMap, mensajeDeRespuesta, type JsonMap } from './asociado_api_readers';

/** What the login answer says about the associate. */
export interface LoginAsociadoResult {
  /** The guard may go on: success, the associate exists, is active and 2FA is not blocked. */
  readonly ok: boolean;
  readonly existe: boolean;
  readonly activo: boolean;
  readonly bloqueado2fa: boolean;
  /** The guard must enrol 2FA instead of verifying a code. */
  readonly debeConfigurar2fa: boolean;
  /** Built only when the associate exists. */
  readonly vigilador: Vigilador | null;
}

/** The associate's status as the central office keeps it. */
export interface EstadoAsociadoResult {
  readonly ok: boolean;
  readonly activo: boolean;
  /** Lower case, possibly empty. */
  readonly estado2fa: string;
  /** The server's code as sent; null when it sent none. */
  readonly codigo: string | null;
  readonly mensaje: string | null;
}

/** At most this many sites are offered to the guard. */
export const MAXIMO_OBJETIVOS = 5;

const ESTADOS_ENROLAMIENTO = new Set(['pendiente', 'reseteado', 'reset']);

/** A guard's display name from an associate object; "" when it has none. */
export function nombreCompleto(map: JsonMap): string {
  const completo = asString(primero(map, 'nombre_completo', 'nombreCompleto'));
  if (completo !== '') return completo;
  return `${asString(map['nombre'])} ${asString(map['apellido'])}`.trim();
}

/** Reads a login answer; `nroEnviado` is the associate number the request carried. */
export function leerLoginAsociado(body: JsonMap, nroEnviado: string): LoginAsociadoResult {
  const r = crudo<LoginAsociadoRespuesta>(body);
  const mapa = dataMap(body, 'asociado' satisfies keyof LoginAsociadoRespuesta);
  const a = crudo<AsociadoVisto>(mapa);
  const codigo = asString(r.codigo ?? primero(body, 'error_code')).toUpperCase();
  const estado = asString(a.estado).toUpperCase();
  const estado2fa = asString(a.estado_2fa ?? r.estado_2fa).toLowerCase();
  const existe = asBool(r.existe, codigo === 'ASOCIADO_NO_EXISTE' ? false : Object.keys(mapa).length > 0);
  const activo = asBool(a.activo ?? body['activo'], estado === 'ACTIVO');
  const bloqueado2fa = codigo === '2FA_BLOQUEADO' || estado2fa === 'bloqueado' || asBool(r['2fa_bloqueado']);
  const debeConfigurar2fa =
    asBool(r.debe_configurar_2fa ?? mapa['debe_configurar_2fa']) || ESTADOS_ENROLAMIENTO.has(estado2fa);
  const vigilador = existe
    ? new Vigilador({
        nroAsociado: asString(a.nro_asociado, nroEnviado),
        dni: asString(a.dni),
        nombre: nombreCompleto(mapa) || 'Asociado',
        activo,
        email: asString(a.email),
        dosFaActivo: estado2fa === 'activo' || asBool(a.dos_fa_activo ?? primero(mapa, 'tiene_2fa_activo')),
      })
    : null;
  return {
    ok: asBool(r.success) && existe && activo && !bloqueado2fa,
    existe,
    activo,
    bloqueado2fa,
    debeConfigurar2fa,
    vigilador,
  };
}

/** Reads an answer of the associate status script. */
export function leerEstadoAsociado(body: JsonMap): EstadoAsociadoResult {
  const r = crudo<EstadoAsociadoRespuesta>(body);
  const a = crudo<AsociadoVisto>(dataMap(body, 'asociado' satisfies keyof EstadoAsociadoRespuesta));
  const codigo = asString(r.codigo ?? primero(body, 'error_code'));
  const estado = asString(a.estado ?? body['estado']).toUpperCase();
  return {
    ok: asBool(r.success),
    // The code is compared as sent: only the server's own upper-case code marks the associate inactive.
    activo: asBool(a.activo ?? body['activo'], estado === 'ACTIVO' && codigo !== 'ASOCIADO_INACTIVO'),
    estado2fa: asString(a.estado_2fa ?? body['estado_2fa']).toLowerCase(),
    codigo: codigo === '' ? null : codigo,
    mensaje: mensajeDeRespuesta(body),
  };
}

/** Reads the site list: the valid sites in the server's order, at most five. */
export function leerObjetivosAsociado(body: JsonMap): ObjetivoAsignado[] {
  const r = crudo<ObjetivosAsociadoRespuesta>(body);
  if (!asBool(r.success)) return [];
  const data = body['data'];
  let candidatos: unknown = r.objetivos;
  if ((candidatos === undefined || candidatos === null) && isJsonObject(data)) {
    candidatos = data['objetivos'];
  }
  if ((candidatos === undefined || candidatos === null) && Array.isArray(data)) candidatos = data;
  if (!Array.isArray(candidatos)) return [];
  return candidatos
    .filter(isJsonObject)
    .map((map) => ObjetivoAsignado.fromJson(map))
    .filter((objetivo) => objetivo.id > 0 && objetivo.nombre.trim() !== '')
    .slice(0, MAXIMO_OBJETIVOS);
}
