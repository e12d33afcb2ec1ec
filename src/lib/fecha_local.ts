function dosDigitos(valor: number): string {
  return String(valor).padStart(2, '0');
}

/** The time of day in the phone's local time (09:07); null without a usable date. */
export function horaLocal(fecha: Date | null | undefined): string | null {
  if (!fecha || Number.isNaN(fecha.getTime())) return null;
  return `${dosDigitos(fecha.getHours())}:${dosDigitos(fecha.getMinutes())}`;
}

/** An instant in the phone's local time as the guard reads it (05/03/2025 09:07); null without a usable date. */
export function fechaHoraLocal(fecha: Date | null | undefined): string | null {
  if (!fecha || Number.isNaN(fecha.getTime())) return null;
  const dia = `${dosDigitos(fecha.getDate())}/${dosDigitos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`;
  return `${dia} ${horaLocal(fecha)}`;
}
