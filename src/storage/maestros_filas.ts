// How one object of the masters download becomes one row of its local table. Reading never fails on bad
// values: every column falls back to its default, so one odd object cannot stop a whole download.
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
  return {
    nro_asociado: texto(map['nro_asociado']),
    dni: texto(map['dni']),
    nombre: texto(map['nombre']),
    apellido: texto(map['apellido']),
    email: texto(map['email']),
    telefono: texto(map['telefono']),
    activo: leerEntero(map['activo'], 1),
    estado_2fa: texto(map['estado_2fa']),
    secret_2fa: secretCifrado,
    actualizado_en: texto(map['actualizado_en'], instante),
    sincronizado_en: instante,
  };
}

/** The plain secret of an associate object, "" when it has none. */
export function secretDeAsociado(map: Mapa): string {
  return texto(map['secret_2fa']);
}

/** The row of `objetivos_local`. */
export function objetivoMap(map: Mapa, instante: string): SqlRow {
  return {
    id: leerEntero(primero(map, 'id', 'objetivo_id'), 0),
    nombre: texto(primero(map, 'nombre', 'objetivo_nombre')),
    direccion: texto(map['direccion']),
    descripcion: texto(map['descripcion']),
    activo: leerEntero(map['activo'], 1),
    intervalo_gps_segundos: leerEntero(map['intervalo_gps_segundos'], 300),
    intervalo_sync_segundos: leerEntero(map['intervalo_sync_segundos'], 120),
    sync_solo_wifi: leerEntero(primero(map, 'sync_solo_wifi', 'sincronizar_solo_wifi'), 0),
    sync_datos_moviles: leerEntero(primero(map, 'sync_datos_moviles', 'permitir_datos_moviles'), 1),
    actualizado_en: texto(map['actualizado_en'], instante),
    sincronizado_en: instante,
  };
}

/**
 * The row of `asociado_objetivos_local`. The server's `veces_usado` and `ultimo_uso` replace the phone's own
 * count (0 and NULL when it sends none): the central office's figures are the reference.
 */
export function relacionMap(map: Mapa, instante: string): SqlRow {
  return {
    dni: texto(map['dni']),
    objetivo_id: leerEntero(primero(map, 'objetivo_id', 'id_objetivo'), 0),
    activo: leerEntero(map['activo'], 1),
    orden: leerEntero(map['orden'], 0),
    veces_usado: leerEntero(map['veces_usado'], 0),
    ultimo_uso: textoONulo(map['ultimo_uso']),
    sincronizado_en: instante,
  };
}

/** The row of `mensajes_local`, from a server message or a stored message map. */
export function mensajeMap(map: Mapa, instante: string): SqlRow {
  return {
    id: leerEntero(primero(map, 'id', 'mensaje_id'), 0),
    dni: texto(map['dni']),
    titulo: texto(map['titulo']),
    mensaje: texto(primero(map, 'mensaje', 'contenido')),
    estado: texto(map['estado'], 'pendiente'),
    creado_en: textoONulo(map['creado_en']),
    fecha_leido: textoONulo(map['fecha_leido']),
    enviado_por_nombre: texto(map['enviado_por_nombre'], 'Central'),
    enviado_por_rol: texto(map['enviado_por_rol']),
    sincronizado_en: instante,
  };
}

/** Whether a stored message row is read on this phone with its receipt not yet confirmed by the server. */
export function esLecturaPendiente(fila: Readonly<Record<string, SqlValue | undefined>>): boolean {
  return texto(fila['estado']).toLowerCase() === 'leido' && fila['sincronizado_en'] === null;
}
