// The cooperative's own clock: the office reads times on its wall, whatever zone the server machine runs in.

/** The machine's zone, the default when the office names none. */
export function zonaDelEquipo(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Whether `zona` is an IANA zone this runtime knows ("America/Argentina/Buenos_Aires", "UTC"). */
export function esZonaValida(zona: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zona });
    return true;
  } catch {
    return false;
  }
}

const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(zona: string): Intl.DateTimeFormat {
  let f = formatos.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zona,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatos.set(zona, f);
  }
  return f;
}

/** The wall-clock date and time of an instant in the zone, "2027-01-03 07:43:05"; blank when unreadable. */
export function fechaHoraEnZona(instante: Date, zona: string): string {
  if (Number.isNaN(instante.getTime())) return '';
  const partes = Object.fromEntries(
    formato(zona)
      .formatToParts(instante)
      .map((p) => [p.type, p.value]),
  );
  return `${partes.year}-${partes.month}-${partes.day} ${partes.hour}:${partes.minute}:${partes.second}`;
}

/** The instant at which the calendar day `fecha` ("2027-01-03") begins in the zone. */
export function inicioDeFechaEnZona(fecha: string, zona: string): Date {
  const [y, m, d] = fecha.split('-').map(Number);
  // Start from that midnight read as UTC and correct by the zone's offset there, twice for a day that changes it.
  let t = Date.UTC(y, m - 1, d);
  for (let i = 0; i < 2; i++) {
    const visto = fechaHoraEnZona(new Date(t), zona);
    const [vf, vh] = visto.split(' ');
    const [vy, vm, vd] = vf.split('-').map(Number);
    const [hh, mm, ss] = vh.split(':').map(Number);
    const comoUtc = Date.UTC(vy, vm - 1, vd, hh, mm, ss);
    t += Date.UTC(y, m - 1, d) - comoUtc;
  }
  return new Date(t);
}

/** The calendar day of an instant in the zone, "2027-01-03". */
export function fechaEnZona(instante: Date, zona: string): string {
  return fechaHoraEnZona(instante, zona).slice(0, 10);
}

const desfases = new Map<string, number>();
const TRAMO_MS = 15 * 60_000;

/**
 * How far the zone's wall clock stands from UTC at that instant, in milliseconds. Zones change their offset on a
 * quarter hour at the finest, so one reading per quarter hour serves every instant in it: a day of check-ins costs
 * a hundred readings, not thousands.
 */
export function desfaseEnZona(instante: Date, zona: string): number {
  const tramo = Math.floor(instante.getTime() / TRAMO_MS);
  const clave = `${zona}|${tramo}`;
  let desfase = desfases.get(clave);
  if (desfase === undefined) {
    const inicio = new Date(tramo * TRAMO_MS);
    const [f, h] = fechaHoraEnZona(inicio, zona).split(' ');
    const [y, m, d] = f.split('-').map(Number);
    const [hh, mm, ss] = h.split(':').map(Number);
    desfase = Date.UTC(y, m - 1, d, hh, mm, ss) - inicio.getTime();
    if (desfases.size > 50_000) desfases.clear();
    desfases.set(clave, desfase);
  }
  return desfase;
}

let zonaDeLaOficina = zonaDelEquipo();

/** The zone every console page shows times in; the server sets it from its setting when it starts. */
export function fijarZonaDeLaOficina(zona: string | undefined): void {
  zonaDeLaOficina = zona ?? zonaDelEquipo();
}

export function zonaOficina(): string {
  return zonaDeLaOficina;
}
