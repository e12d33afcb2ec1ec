// The office places a site: its centre and the radius within which a check-in proves presence. Every check-in
// recorded for the site is judged again at once, so no page shows a judgement against the old place.
import type { ServerContext } from '../contexto/server_context';
import { buscarObjetivo } from '../stores/objetivos_store';
import { rejuzgarObjetivo } from '../stores/presencia_store';
import { fijarUbicacion } from '../stores/ubicaciones_store';
import { RechazoConsola, type FormularioConsola } from './formulario_consola';
import { RADIO_MAXIMO_M, RADIO_MINIMO_M } from '../reglas/juicio_presencia';

/** A decimal in plain notation ("-34.5412", "150", "12,5" as typed on a Spanish keyboard) within [minimo, maximo]. */
export function leerDecimal(
  f: FormularioConsola,
  nombre: string,
  etiqueta: string,
  minimo: number,
  maximo: number,
): number {
  const valor = f.texto(nombre).replace(',', '.');
  const numero = /^-?\d{1,4}(\.\d{1,15})?$/.test(valor) ? Number(valor) : Number.NaN;
  if (!(numero >= minimo && numero <= maximo)) {
    throw new RechazoConsola(400, `${etiqueta} debe ser un número entre ${minimo} y ${maximo}.`);
  }
  return numero;
}

export function ubicarObjetivo(ctx: ServerContext, f: FormularioConsola): void {
  const id = f.entero('objetivo_id', 'El objetivo', 1, 999_999_999);
  const objetivo = buscarObjetivo(ctx, id);
  if (!objetivo) throw new RechazoConsola(404, `No hay un objetivo con el id ${id}.`);
  const lugar = {
    latitud: leerDecimal(f, 'latitud', 'La latitud', -90, 90),
    longitud: leerDecimal(f, 'longitud', 'La longitud', -180, 180),
    radioM: leerDecimal(f, 'radio_m', 'El radio (m)', RADIO_MINIMO_M, RADIO_MAXIMO_M),
  };
  ctx.db.transaction(() => {
    fijarUbicacion(ctx.db, id, lugar, ctx.ahora().toISOString());
    rejuzgarObjetivo(ctx.db, objetivo.nombre);
  })();
}
