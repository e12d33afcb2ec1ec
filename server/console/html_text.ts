/** Escapes text for HTML and SVG: everything shown on the console came from phones or the office and is never markup. */
export function escaparHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The wall-clock time of an instant on this machine, as the office reads it ("08:05:30"); blank when unreadable. */
export function horaLocal(instante: Date): string {
  if (Number.isNaN(instante.getTime())) return '';
  const dos = (n: number): string => String(n).padStart(2, '0');
  return `${dos(instante.getHours())}:${dos(instante.getMinutes())}:${dos(instante.getSeconds())}`;
}
