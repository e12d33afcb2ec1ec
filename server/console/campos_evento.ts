// An event's description as the office reads it: the phone's free text, then each item under a name in words,
// with the values the phone writes as codes (true, wifi, todo_el_tiempo) said in words.
import { leerDescripcion } from '../stores/descripcion_evento';
import { escaparHtml, horaConUtc } from './texto_html';

/** The items of the phone's context, by the office's name for them; an item named "" is not shown. */
const NOMBRES: Readonly<Record<string, string>> = {
  dni: 'DNI',
  objetivo_id: 'Objetivo (id)',
  device_uuid_app: '',
  app_version: 'Versión',
  app_build: 'Compilación',
  process_instance_id: 'Proceso',
  service_instance_id: 'Servicio',
  connection_type: 'Conexión',
  has_real_internet: 'Internet real',
  pending_gps_count: 'Marcaciones pendientes',
  session_started_at: 'Sesión desde',
  service_started_at: '',
  timestamp_local: 'Hora local del teléfono',
  pendiente_sync: '',
};

const VALORES: Readonly<Record<string, string>> = {
  true: 'sí',
  false: 'no',
  null: '—',
  wifi: 'WiFi',
  mobile: 'datos móviles',
  ethernet: 'cable',
  none: 'ninguna',
  unknown: 'desconocida',
  no_change: 'sin cambios',
};

const INSTANTE_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

/** A value the phone writes as a code, in the office's words, as markup. */
export function enPalabras(valor: string): string {
  if (Object.hasOwn(VALORES, valor)) return escaparHtml(VALORES[valor]);
  if (INSTANTE_UTC.test(valor)) return horaConUtc(new Date(valor));
  // The phone's word codes ("todo_el_tiempo", "sin_restricciones") read as the words they are.
  if (/^[a-z]+(_[a-z]+)+$/.test(valor)) return escaparHtml(valor.replace(/_/g, ' '));
  return escaparHtml(valor);
}

function nombreDe(clave: string): string {
  if (Object.hasOwn(NOMBRES, clave)) return NOMBRES[clave];
  const palabras = clave.replace(/_/g, ' ');
  return palabras.charAt(0).toUpperCase() + palabras.slice(1);
}

/** The description as markup: its free text, then a list of named fields. */
export function descripcionLegible(descripcion: string | null): string {
  const { texto, campos } = leerDescripcion(descripcion);
  const items = [...campos]
    .map(([clave, valor]) => [nombreDe(clave), valor] as const)
    .filter(([nombre, valor]) => nombre !== '' && valor !== '')
    .map(([nombre, valor]) => `<dt>${escaparHtml(nombre)}</dt><dd>${enPalabras(valor)}</dd>`)
    .join('');
  return `${texto ? `<p>${escaparHtml(texto)}</p>` : ''}${items ? `<dl class="campos">${items}</dl>` : ''}`;
}
