// The sections of a `sync_maestros.php` answer. The office's scripts have named some sections in more than one
// way over time, so each section is looked up under its known names in a fixed order.

import type { MaestrosEnviados } from '../contratos/sync_maestros';
import { isJsonObject } from '../lib/lenient_values';
import { CONFIGURACION_INICIAL_POR_DEFECTO, ConfiguracionInicial } from '../models/configuracion_inicial';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

// The contract's name first, then the names older servers used.
const CLAVES_CONFIGURACION = [
  'configuracion_inicial' satisfies keyof MaestrosEnviados,
  'configuracion',
  'seguridad_dispositivo',
] as const;

/** The relations' names, in the order they are tried. */
export const CLAVES_RELACIONES = [
  'asociado_objetivos' satisfies keyof MaestrosEnviados,
  'asociados_objetivos',
  'relaciones',
] as const;

/** `data` when it is an object, else the whole answer: once `data` is an object the top level is not read. */
export function payloadDe(respuesta: JsonMap): JsonMap {
  const data = respuesta['data'];
  return isJsonObject(data) ? data : respuesta;
}

/**
 * The configuration of the payload: the first of its names whose value is present and not null decides; a
 * value that is not an object, or no such value, gives the default configuration.
 */
export function configuracionDe(payload: JsonMap): ConfiguracionInicial {
  for (const clave of CLAVES_CONFIGURACION) {
    const valor = payload[clave];
    if (valor === undefined || valor === null) continue;
    return isJsonObject(valor) ? ConfiguracionInicial.fromJson(valor) : CONFIGURACION_INICIAL_POR_DEFECTO;
  }
  return CONFIGURACION_INICIAL_POR_DEFECTO;
}

/**
 * A list section: the first of `claves` whose value is a list; its object elements copied, anything else in
 * it dropped. No list under any name is an empty section.
 */
export function lista(payload: JsonMap, claves: readonly string[]): JsonMap[] {
  for (const clave of claves) {
    const valor = payload[clave];
    if (!Array.isArray(valor)) continue;
    return valor.filter(isJsonObject).map((elemento) => ({ ...elemento }));
  }
  return [];
}
