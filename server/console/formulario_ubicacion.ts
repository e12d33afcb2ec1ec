// The form that places a site: centre and radius, bounded in the browser as the server bounds them.
import type { ObjetivoRow } from '../stores/objetivos_store';
import { formulario } from './formularios_consola';
import { escaparHtml } from './texto_html';
import { RADIO_MAXIMO_M, RADIO_MINIMO_M, type LugarObjetivo } from '../reglas/juicio_presencia';

/**
 * Three number inputs form the body, and formulario wraps them with the token, the site's id and
 * the button. A site with no place yet gets empty inputs, and required keeps the browser from
 * sending them blank.
 */
export function formularioUbicacion(token: string, o: ObjetivoRow, lugar: LugarObjetivo | undefined): string {
  const id = (campo: string): string => `ubic-${o.id}-${campo}`;
  // The value is compared with undefined rather than tested for truth, so a latitude or longitude
  // of 0 is still filled in.
  const numero = (campo: string, etiqueta: string, min: number, max: number, paso: string, valor?: number) =>
    `<label for="${id(campo)}">${escaparHtml(etiqueta)}</label><input id="${id(campo)}" name="${campo}" type="number" min="${min}" max="${max}" step="${paso}" required${
      valor === undefined ? '' : ` value="${valor}"`
    }>`;
  const cuerpo = `${numero('latitud', 'Latitud', -90, 90, 'any', lugar?.latitud)}
${numero('longitud', 'Longitud', -180, 180, 'any', lugar?.longitud)}
${numero('radio_m', 'Radio (m)', RADIO_MINIMO_M, RADIO_MAXIMO_M, '1', lugar?.radioM)}`;
  // The site's name is in the button text, and the form's id is built from that text, so renaming
  // a site changes the id.
  return formulario(
    token,
    '/console/objetivos/ubicacion',
    { objetivo_id: String(o.id) },
    `Fijar ubicación de ${o.nombre}`,
    cuerpo,
  );
}

/** The place as text, for a viewer without forms. */
export function textoUbicacion(lugar: LugarObjetivo | undefined): string {
  return lugar
    ? `${lugar.latitud.toFixed(6)}, ${lugar.longitud.toFixed(6)} · radio ${Math.round(lugar.radioM)} m`
    : 'sin ubicación';
}
