import { desfaseEnZona, zonaOficina } from './zona_horaria';

/** Escapes text for HTML and SVG: everything shown on the console came from phones or the office and is never markup. */
export function escaparHtml(value: unknown): string {
  const texto = String(value ?? '');
  return ESPECIALES.test(texto) ? texto.replace(ESPECIALES_TODOS, (c) => ENTIDADES[c]) : texto;
}

const ESPECIALES = /[&<>"']/;
const ESPECIALES_TODOS = /[&<>"']/g;
const ENTIDADES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The wall-clock time of an instant in the cooperative's zone, as the office reads it ("08:05:30"); blank when unreadable. */
export function horaLocal(instante: Date): string {
  if (Number.isNaN(instante.getTime())) return '';
  const enPared = new Date(instante.getTime() + desfaseEnZona(instante, zonaOficina()));
  const dos = (n: number): string => String(n).padStart(2, '0');
  return `${dos(enPared.getUTCHours())}:${dos(enPared.getUTCMinutes())}:${dos(enPared.getUTCSeconds())}`;
}

/** The local time of an instant with its UTC instant on hover, as a `<time>` element. */
export function horaConUtc(instante: Date): string {
  if (Number.isNaN(instante.getTime())) return '';
  const utc = instante.toISOString();
  return `<time datetime="${utc}" title="${utc.slice(0, 19).replace('T', ' ')} UTC">${horaLocal(instante)}</time>`;
}

/** "hace 3 min", "hace 2 h 5 min", "recién" — how long ago, as the office says it. */
export function hace(instante: Date, ahora: Date): string {
  const ms = ahora.getTime() - instante.getTime();
  if (!Number.isFinite(ms)) return '';
  if (ms < 0) return 'adelantada';
  const m = Math.floor(ms / 60_000);
  if (m < 1) return 'recién';
  return m < 60 ? `hace ${m} min` : `hace ${Math.floor(m / 60)} h ${m % 60} min`;
}
