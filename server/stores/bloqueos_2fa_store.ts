// The online lockout of the second factor (RFC 4226 §7.3), bounded in time and counted per guard and device.
// A device that proves itself with its key and once passed a code for the guard (the guard's own phone) counts
// only its own wrong codes, so no other device can lock it out. Every other request shares one count per guard:
// a stranger who makes up device identifiers gains no extra guesses, and one who sends the guard's known device
// identifier without its key cannot spend that device's own attempts. A lock lasts 15 minutes and doubles with each
// repeat within a day, up to 4 hours: a stranger can make the office wait, never lock a guard out for a shift.
import type { ServerContext } from '../contexto/server_context';

export const BLOQUEO_BASE_MS = 15 * 60_000;
export const BLOQUEO_MAXIMO_MS = 4 * 3_600_000;
/** Wrong codes and locks older than this are forgotten: only a burst within one day grows the lock. */
const MEMORIA_MS = 24 * 3_600_000;

const DESCONOCIDOS = 'desconocidos';

function claveDispositivo(deviceUuid: string): string {
  return `dispositivo:${deviceUuid}`;
}

interface BloqueoRow {
  fallidos: number;
  bloqueos: number;
  bloqueado_hasta: string | null;
  ultimo_bloqueo_en: string | null;
  verificado_en: string | null;
  actualizado_en: string;
}

/** The answer to one wrong code: the end of the lock it started (null when none) and the codes left. */
export interface ResultadoFallo {
  readonly bloqueadoHasta: Date | null;
  readonly restantes: number;
}

/** How long the n-th lock within a day lasts (n from 1): 15 minutes, doubling with each repeat, at most 4 h. */
export function duracionBloqueoMs(repeticion: number): number {
  return Math.min(BLOQUEO_BASE_MS * 2 ** Math.max(0, repeticion - 1), BLOQUEO_MAXIMO_MS);
}

function leer(ctx: ServerContext, nro: string, clave: string): BloqueoRow | undefined {
  return ctx.db
    .prepare(
      `SELECT fallidos, bloqueos, bloqueado_hasta, ultimo_bloqueo_en, verificado_en, actualizado_en
       FROM bloqueos_2fa WHERE nro_asociado = ? AND clave = ?`,
    )
    .get(nro, clave) as BloqueoRow | undefined;
}

function escribir(ctx: ServerContext, nro: string, clave: string, row: BloqueoRow): void {
  ctx.db
    .prepare(
      `INSERT INTO bloqueos_2fa (nro_asociado, clave, fallidos, bloqueos, bloqueado_hasta, ultimo_bloqueo_en,
         verificado_en, actualizado_en)
       VALUES (@nro, @clave, @fallidos, @bloqueos, @bloqueado_hasta, @ultimo_bloqueo_en, @verificado_en, @actualizado_en)
       ON CONFLICT (nro_asociado, clave) DO UPDATE SET fallidos = excluded.fallidos, bloqueos = excluded.bloqueos,
         bloqueado_hasta = excluded.bloqueado_hasta, ultimo_bloqueo_en = excluded.ultimo_bloqueo_en,
         verificado_en = excluded.verificado_en, actualizado_en = excluded.actualizado_en`,
    )
    .run({ nro, clave, ...row });
}

function vigenteHasta(row: BloqueoRow | undefined, ahora: Date): Date | null {
  if (!row?.bloqueado_hasta) return null;
  const hasta = new Date(row.bloqueado_hasta);
  return hasta.getTime() > ahora.getTime() ? hasta : null;
}

function reciente(instante: string | null, ahora: Date): boolean {
  return instante !== null && ahora.getTime() - Date.parse(instante) < MEMORIA_MS;
}

/**
 * The counts that bind this request for this guard: a proven device's own, and the shared one while it is a
 * stranger to the guard; the shared one alone for a request that proves no device.
 */
function claves(ctx: ServerContext, nro: string, deviceUuid: string, probado: boolean): string[] {
  if (!probado) return [DESCONOCIDOS];
  const propia = claveDispositivo(deviceUuid);
  return leer(ctx, nro, propia)?.verificado_en ? [propia] : [propia, DESCONOCIDOS];
}

/** The end of the lock that keeps this device from trying the guard's codes now; null when it may try. */
export function bloqueoVigente(
  ctx: ServerContext,
  nro: string,
  deviceUuid: string,
  probado: boolean,
  ahora: Date,
): Date | null {
  let hasta: Date | null = null;
  for (const clave of claves(ctx, nro, deviceUuid, probado)) {
    const fin = vigenteHasta(leer(ctx, nro, clave), ahora);
    if (fin && (!hasta || fin > hasta)) hasta = fin;
  }
  return hasta;
}

function contarFallo(
  ctx: ServerContext,
  nro: string,
  clave: string,
  maximo: number,
  ahora: Date,
): ResultadoFallo {
  const previo = leer(ctx, nro, clave);
  const iso = ahora.toISOString();
  const fallidos = (previo && reciente(previo.actualizado_en, ahora) ? previo.fallidos : 0) + 1;
  const base = {
    bloqueos: previo?.bloqueos ?? 0,
    bloqueado_hasta: previo?.bloqueado_hasta ?? null,
    ultimo_bloqueo_en: previo?.ultimo_bloqueo_en ?? null,
    verificado_en: previo?.verificado_en ?? null,
    actualizado_en: iso,
  };
  if (fallidos < maximo) {
    escribir(ctx, nro, clave, { ...base, fallidos });
    return { bloqueadoHasta: null, restantes: maximo - fallidos };
  }
  const bloqueos = (reciente(base.ultimo_bloqueo_en, ahora) ? base.bloqueos : 0) + 1;
  const hasta = new Date(ahora.getTime() + duracionBloqueoMs(bloqueos));
  escribir(ctx, nro, clave, {
    ...base,
    fallidos: 0,
    bloqueos,
    bloqueado_hasta: hasta.toISOString(),
    ultimo_bloqueo_en: iso,
  });
  return { bloqueadoHasta: hasta, restantes: 0 };
}

/** Counts a wrong code from this device for the guard; the tighter of the counts that bind it answers. */
export function registrarFallo(
  ctx: ServerContext,
  nro: string,
  deviceUuid: string,
  probado: boolean,
  maximo: number,
  ahora: Date,
): ResultadoFallo {
  return ctx.db.transaction(() => {
    const resultados = claves(ctx, nro, deviceUuid, probado).map((clave) =>
      contarFallo(ctx, nro, clave, maximo, ahora),
    );
    const hasta = resultados
      .map((r) => r.bloqueadoHasta)
      .reduce<Date | null>((a, b) => (b && (!a || b > a) ? b : a), null);
    return { bloqueadoHasta: hasta, restantes: Math.min(...resultados.map((r) => r.restantes)) };
  })();
}

/**
 * A good code from this device: its own count starts over and it is the guard's own device from now on. Only a
 * proven device gets a count of its own; a good code sent without proof leaves the shared count as it is, since
 * a stranger who guesses right once has not shown that the next wrong codes are not his.
 */
export function registrarAcierto(
  ctx: ServerContext,
  nro: string,
  deviceUuid: string,
  probado: boolean,
  ahora: Date,
): void {
  if (!probado) return;
  const iso = ahora.toISOString();
  escribir(ctx, nro, claveDispositivo(deviceUuid), {
    fallidos: 0,
    bloqueos: 0,
    bloqueado_hasta: null,
    ultimo_bloqueo_en: null,
    verificado_en: iso,
    actualizado_en: iso,
  });
}

/** The office's reset: every lock and count of the guard goes, and no device is the guard's own any more. */
export function olvidarBloqueos(ctx: ServerContext, nro: string): void {
  ctx.db.prepare('DELETE FROM bloqueos_2fa WHERE nro_asociado = ?').run(nro);
}
