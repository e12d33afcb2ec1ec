// How one object of the masters download becomes one row of its local table. Reading never fails on bad
// values: every column falls back to its default, so one odd object cannot stop a whole download.
import { crudo } from '../contratos/crudo';
import { POLITICA_SITIO_POR_DEFECTO } from '../contratos/politica_sitio';
import type { MensajeVisto } from '../contratos/mensaje';
import type { AsociadoMaestro, ObjetivoMaestro, RelacionMaestro } from '../contratos/sync_maestros';
import { readInteger, textForm, primero } from '../lib/lenient_values';
import type { SqlRow, SqlValue } from '../platform/sql_database';

/** An object of the masters download or a row map: key to value. */
export type Mapa = Readonly<Record<string, unknown>>;

/**
 * The masters' integer reading: a boolean is 1 or 0, a number is truncated, anything else is parsed from its
 * text as a decimal integer, `fallback` when that fails. So "0" gives 0 but "false" gives the fallback.
 */
export function leerEntero(value: unknown, fallback = 0): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return readInteger(value, fallback);
}

/** The value written as text, "" when absent or null (or `siFalta` when given); nothing is trimmed. */
export function texto(value: unknown, siFalta = ''): string {
  return value === null || value === undefined ? siFalta : textForm(value);
}

/** The value written as text, NULL when absent or null. */
function textoONulo(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/**
 * The row of `asociados_local`. `secretCifrado` is the associate's secret as the secure key store encrypted
 * it ("" when the master has none): the plain secret never reaches a row.
 */
export function asociadoMap(map: Mapa, instante: string, secretCifrado: string): SqlRow {
  const a = crudo<AsociadoMaestro>(map);
  return {
    nro_asociado: texto(a.nro_asociado),
    dni: texto(a.dni),
    nombre: texto(a.nombre),
    apellido: texto(a.apellido),
    email: texto(a.email),
    telefono: texto(a.telefono),
    activo: leerEntero(a.activo, 1),
    estado_2fa: texto(a.estado_2fa),
    secret_2fa: secretCifrado,
    actualizado_en: texto(a.actualizado_en, instante),
    sincronizado_en: instante,
  };
}

/** The plain secret of an associate object, "" when it has none. */
export function secretDeAsociado(map: Mapa): string {
  return texto(crudo<AsociadoMaestro>(map).secret_2fa);
}

/** The row of `objetivos_local`. */
export function objetivoMap(map: Mapa, instante: string): SqlRow {
  const o = crudo<ObjetivoMaestro>(map);
  const d = POLITICA_SITIO_POR_DEFECTO;
  return {
    id: leerEntero(o.id ?? primero(map, 'objetivo_id'), 0),
    nombre: texto(o.nombre ?? primero(map, 'objetivo_nombre')),
    direccion: texto(o.direccion),
    descripcion: texto(o.descripcion),
    activo: leerEntero(o.activo, 1),
    intervalo_gps_segundos: leerEntero(o.intervalo_gps_segundos, d.intervaloGpsSegundos),
    intervalo_sync_segundos: leerEntero(o.intervalo_sync_segundos, d.intervaloSyncSegundos),
    sync_solo_wifi: leerEntero(
      o.sync_solo_wifi ?? primero(map, 'sincronizar_solo_wifi'),
      Number(d.syncSoloWifi),
    ),
    sync_datos_moviles: leerEntero(
      o.sync_datos_moviles ?? primero(map, 'permitir_datos_moviles'),
      Number(d.syncDatosMoviles),
    ),
    actualizado_en: texto(o.actualizado_en, instante),
    sincronizado_en: instante,
  };
}

/**
 * The row of `asociado_objetivos_local`. The server's `veces_usado` and `ultimo_uso` replace the phone's own
 * count (0 and NULL when it sends none): the central office's figures are the reference.
 */
export function relacionMap(map: Mapa, instante: string): SqlRow {
  const r = crudo<RelacionMaestro>(map);
  return {
    dni: texto(r.dni),
    objetivo_id: leerEntero(r.objetivo_id ?? primero(map, 'id_objetivo'), 0),
    activo: leerEntero(r.activo, 1),
    orden: leerEntero(r.orden, 0),
    veces_usado: leerEntero(r.veces_usado, 0),
    ultimo_uso: textoONulo(r.ultimo_uso),
    sincronizado_en: instante,
  };
}

/** The row of `mensajes_local`, from a server message or a stored message map. */
export function mensajeMap(map: Mapa, instante: string): SqlRow {
  const m = crudo<MensajeVisto>(map);
  return {
    id: leerEntero(m.id ?? primero(map, 'mensaje_id'), 0),
    dni: texto(m.dni),
    titulo: texto(m.titulo),
    mensaje: texto(m.mensaje ?? primero(map, 'contenido')),
    estado: texto(m.estado, 'pendiente'),
    creado_en: textoONulo(m.creado_en),
    fecha_leido: textoONulo(m.fecha_leido),
    enviado_por_nombre: texto(m.enviado_por_nombre, 'Central'),
    enviado_por_rol: texto(m.enviado_por_rol),
    sincronizado_en: instante,
  };
}

/** Whether a stored message row is read on this phone with its receipt not yet confirmed by the server. */
export function esLecturaPendiente(fila: Readonly<Record<string, SqlValue | undefined>>): boolean {
  return texto(fila['estado']).toLowerCase() === 'leido' && fila['sincronizado_en'] === null;
}
