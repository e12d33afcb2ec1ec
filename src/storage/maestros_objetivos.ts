// Which local sites a guard may work at, and in which order the site selection offers them.
import { parseIsoLenient } from '../lib/iso_time';
import { textForm } from '../lib/lenient_values';
import { ObjetivoAsignado } from '../models/objetivo_asignado';
import type { SqlRow } from '../platform/sql_database';
import { leerEntero, type Mapa } from './maestros_filas';

/** The site selection shows no more than this many sites. */
export const MAXIMO_OBJETIVOS = 5;

/** A site row with the relation's `veces_usado`, `ultimo_uso` and `orden` (as `_orden`) laid over it. */
export type ObjetivoFusionado = Record<string, unknown>;

function fusionar(objetivo: SqlRow, relacion: SqlRow): ObjetivoFusionado {
  return {
    ...objetivo,
    veces_usado: relacion['veces_usado'],
    ultimo_uso: relacion['ultimo_uso'],
    _orden: relacion['orden'],
  };
}

function ultimoUso(mapa: Mapa): number | null {
  return parseIsoLenient(mapa['ultimo_uso'])?.getTime() ?? null;
}

/** Recently chosen first, then the most chosen, then the server's order, then the name. */
export function compararObjetivos(a: Mapa, b: Mapa): number {
  const usoA = ultimoUso(a);
  const usoB = ultimoUso(b);
  if (usoA !== null && usoB === null) return -1;
  if (usoA === null && usoB !== null) return 1;
  if (usoA !== null && usoB !== null && usoA !== usoB) return usoB - usoA;
  const veces = leerEntero(b['veces_usado'], 0) - leerEntero(a['veces_usado'], 0);
  if (veces !== 0) return veces;
  const orden = leerEntero(a['_orden'], 0) - leerEntero(b['_orden'], 0);
  if (orden !== 0) return orden;
  // By character codes, not by locale: the order must not change with the phone's language.
  const nombreA = textForm(a['nombre']);
  const nombreB = textForm(b['nombre']);
  return nombreA < nombreB ? -1 : nombreA > nombreB ? 1 : 0;
}

function esActivo(fila: SqlRow): boolean {
  // A NULL or unreadable flag counts as active: only an explicit 0 (or another number) withdraws a row.
  return leerEntero(fila['activo'], 1) === 1;
}

/**
 * The guard's assignable sites from whole-table reads: active relations of `dni` to active sites, merged,
 * sorted and cut to the first five.
 */
export function seleccionarObjetivos(
  dni: string,
  relaciones: readonly SqlRow[],
  objetivos: readonly SqlRow[],
): ObjetivoAsignado[] {
  const porId = new Map<number, SqlRow>();
  for (const objetivo of objetivos) {
    if (esActivo(objetivo)) porId.set(leerEntero(objetivo['id'], 0), objetivo);
  }
  const fusionados: ObjetivoFusionado[] = [];
  for (const relacion of relaciones) {
    if (textForm(relacion['dni']) !== dni || !esActivo(relacion)) continue;
    const objetivo = porId.get(leerEntero(relacion['objetivo_id'], 0));
    if (objetivo) fusionados.push(fusionar(objetivo, relacion));
  }
  return fusionados
    .sort(compararObjetivos)
    .slice(0, MAXIMO_OBJETIVOS)
    .map((mapa) => ObjetivoAsignado.fromJson(mapa));
}
