// Dates as the access screens write them, always in the phone's local time.

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

export function dosDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "07:05:09", the 24-hour clock. */
export function horaReloj(fecha: Date): string {
  return [fecha.getHours(), fecha.getMinutes(), fecha.getSeconds()].map(dosDigitos).join(':');
}

/** "lunes, 7 de diciembre". */
export function fechaReloj(fecha: Date): string {
  return `${DIAS[fecha.getDay()]}, ${fecha.getDate()} de ${MESES[fecha.getMonth()]}`;
}

/** "07/12/2026 09:05": day/month/year hours:minutes. */
export function fechaHoraCorta(fecha: Date): string {
  const dia = `${dosDigitos(fecha.getDate())}/${dosDigitos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`;
  return `${dia} ${dosDigitos(fecha.getHours())}:${dosDigitos(fecha.getMinutes())}`;
}
