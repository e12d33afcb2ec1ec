// Why a check-in is missing: the intervals of a shift without one, each typed by what the phone's events
// say happened in it. Pure, so the office's reading of a shift can be checked case by case.

/** What the events say about an interval without a check-in. */
export type TipoHueco =
  | 'appCerrada'
  | 'servicioInterrumpido'
  | 'modoAvion'
  | 'ubicacionDesactivada'
  | 'permisoRetirado'
  | 'ahorroEnergia'
  | 'ubicacionSimulada'
  | 'sinFix'
  | 'esperandoWifi'
  | 'sinConexion'
  | 'sesionCerrada'
  | 'sinExplicacion';

/** The office's words for each type, in the order that decides a gap with several causes. */
export const ETIQUETAS_HUECO: Readonly<Record<TipoHueco, string>> = {
  appCerrada: 'App cerrada y recuperada',
  servicioInterrumpido: 'Servicio GPS interrumpido',
  modoAvion: 'Modo avión',
  ubicacionDesactivada: 'Ubicación desactivada',
  permisoRetirado: 'Permiso de ubicación retirado',
  ahorroEnergia: 'Ahorro de energía',
  ubicacionSimulada: 'Ubicación simulada descartada',
  sinFix: 'Sin fix',
  esperandoWifi: 'Esperando WiFi',
  sinConexion: 'Sin conexión a internet',
  sesionCerrada: 'Sesión cerrada',
  sinExplicacion: 'Sin explicación del teléfono',
};

/**
 * What each of the phone's event codes says about a missing or late check-in: one line per code. A code not
 * listed here explains nothing, and the console does not even read it.
 */
const EXPLICACIONES: Readonly<Record<string, Exclude<TipoHueco, 'sinExplicacion'>>> = {
  APP_RECOVERED_AFTER_UNEXPECTED_STOP: 'appCerrada',
  APP_CRASH_DETECTED: 'appCerrada',
  SESSION_RESTORED_AFTER_KILL: 'appCerrada',
  AIRPLANE_MODE_ENABLED_DURING_SERVICE: 'modoAvion',
  AIRPLANE_MODE_ON_BLOCK_START: 'modoAvion',
  GPS_DISABLED_DURING_SERVICE: 'ubicacionDesactivada',
  UBICACION_DESACTIVADA: 'ubicacionDesactivada',
  LOCATION_PERMISSION_REMOVED_DURING_SERVICE: 'permisoRetirado',
  PERMISOS_GPS_INSUFICIENTES: 'permisoRetirado',
  POWER_SAVE_MODE_ENABLED_DURING_SERVICE: 'ahorroEnergia',
  POWER_SAVE_MODE_ACTIVE_DURING_GPS_CAPTURE: 'ahorroEnergia',
  SERVICE_DESTROYED: 'servicioInterrumpido',
  SERVICE_RECOVERED: 'servicioInterrumpido',
  MOCK_LOCATION_DETECTED: 'ubicacionSimulada',
  GPS_STREAM_SILENT: 'sinFix',
  GPS_CAPTURE_FAILED: 'sinFix',
  GPS_ERROR: 'sinFix',
  SYNC_SKIPPED_GPS_WIFI_ONLY: 'esperandoWifi',
  SYNC_SKIPPED_NO_WIFI: 'esperandoWifi',
  SYNC_SKIPPED_NO_INTERNET: 'sinConexion',
  WIFI_CONNECTED_NO_INTERNET: 'sinConexion',
  CONNECTION_DETECTED_NONE_DURING_ACTIVE_SERVICE: 'sinConexion',
  SESSION_CLOSED_BY_USER: 'sesionCerrada',
  SESSION_FORCED_LOGOUT: 'sesionCerrada',
  SERVICIO_FINALIZADO: 'sesionCerrada',
};

// The first type in this list wins: a killed app explains the airplane mode that may follow it, and a
// block explains the failed captures around it, not the other way round. A missing connection holds
// check-ins back but never stops one being captured, so it explains only delays.
const ORDEN_HUECO: readonly TipoHueco[] = [
  'appCerrada',
  'modoAvion',
  'ubicacionDesactivada',
  'permisoRetirado',
  'ahorroEnergia',
  'servicioInterrumpido',
  'ubicacionSimulada',
  'sinFix',
  'esperandoWifi',
  'sesionCerrada',
];

// Why check-ins that were captured reached the office late: what held the upload back.
const ORDEN_DEMORA: readonly TipoHueco[] = ['modoAvion', 'esperandoWifi', 'sinConexion', 'appCerrada'];

/** Every event code that can type a gap or a delay: the console reads only these of a day's events. */
export const EVENTOS_QUE_TIPAN: readonly string[] = Object.keys(EXPLICACIONES);

export interface EventoDelTurno {
  readonly fecha_hora: string;
  readonly tipo_evento: string;
  /** 1 when the line stands for repeats the phone folded since its previous line of the same code. */
  readonly agrupada?: number;
}

/** The SQL column `agrupada` over `descripcion`: the phone's words for a line that stands for folded repeats. */
export const AGRUPADA_SQL = `(instr(COALESCE(descripcion, ''), 'Repeticiones agrupadas desde el registro anterior: ') > 0)`;

/** How long after its previous line the phone folds repeats into the next one (its own period). */
const PERIODO_AGRUPADAS_MS = 3_600_000;

export interface HuecoTipado {
  readonly desde: Date;
  readonly hasta: Date;
  readonly tipo: TipoHueco;
  /** The codes seen inside the gap, each once, in order of appearance. */
  readonly eventos: readonly string[];
}

/**
 * How late a check-in may be before its absence is a gap: one capture interval, plus half of one for the
 * platform's own timing, plus the capture window during which the best fix is sought.
 */
export function toleranciaHuecoMs(intervaloS: number): number {
  return Math.round(intervaloS * 1500) + 30_000;
}

function instante(texto: string): number {
  return Date.parse(texto);
}

/** The type that a set of events gives a gap (or, with `ORDEN_DEMORA`, a delay). */
export function tipar(eventos: readonly { readonly tipo_evento: string }[], orden = ORDEN_HUECO): TipoHueco {
  // Own keys only: a code such as "constructor" is the phone's text, not a member of the table.
  const tipos = new Set<TipoHueco | undefined>(
    eventos.map((e) =>
      Object.hasOwn(EXPLICACIONES, e.tipo_evento) ? EXPLICACIONES[e.tipo_evento] : undefined,
    ),
  );
  return orden.find((t) => tipos.has(t)) ?? 'sinExplicacion';
}

/**
 * Each event with the stretch it speaks for: its own instant, or, for a line that stands for folded repeats, back
 * to the previous line of its code (at most the phone's folding period), since the repeats happened in between.
 */
function conAlcance(
  eventos: readonly EventoDelTurno[],
): { evento: EventoDelTurno; t: number; desde: number }[] {
  const ordenados = eventos
    .map((e) => ({ evento: e, t: instante(e.fecha_hora) }))
    .filter((e) => Number.isFinite(e.t))
    .sort((a, b) => a.t - b.t);
  const previo = new Map<string, number>();
  return ordenados.map((e) => {
    const anterior = previo.get(e.evento.tipo_evento);
    previo.set(e.evento.tipo_evento, e.t);
    const desde = e.evento.agrupada ? Math.max(anterior ?? -Infinity, e.t - PERIODO_AGRUPADAS_MS) : e.t;
    return { ...e, desde };
  });
}

/**
 * The gaps of a shift. The shift runs from its first check-in (before it the guard is still logging in) or,
 * without any, from its first event, to `hasta` (the last thing heard of the phone when absent); a gap is any
 * stretch between two consecutive check-ins, or after the last one, longer than the tolerance for the site's
 * interval. Rows with unreadable times are left out.
 */
export function tiparHuecos(
  marcaciones: readonly { readonly fecha_hora: string }[],
  eventos: readonly EventoDelTurno[],
  intervaloS: number,
  hasta?: Date,
): HuecoTipado[] {
  const tiempos = marcaciones
    .map((m) => instante(m.fecha_hora))
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  const conTiempo = conAlcance(eventos);
  const todos = [...tiempos, ...conTiempo.map((e) => e.t)];
  if (todos.length === 0) return [];
  const fin = Math.max(hasta ? hasta.getTime() : -Infinity, ...todos);
  const tolerancia = toleranciaHuecoMs(intervaloS);
  const bordes = tiempos.length > 0 ? [...tiempos, fin] : [Math.min(...todos), fin];
  const huecos: HuecoTipado[] = [];
  for (let i = 0; i + 1 < bordes.length; i++) {
    const desde = bordes[i];
    const hastaHueco = bordes[i + 1];
    if (hastaHueco - desde <= tolerancia) continue;
    const dentro = conTiempo.filter((e) => e.t >= desde && e.desde <= hastaHueco).map((e) => e.evento);
    huecos.push({
      desde: new Date(desde),
      hasta: new Date(hastaHueco),
      tipo: tipar(dentro),
      eventos: [...new Set(dentro.map((e) => e.tipo_evento))],
    });
  }
  return huecos;
}

export interface MarcacionRecibida {
  readonly fecha_hora: string;
  readonly recibido_en: string;
  /** The connection the phone had when it captured the check-in ("wifi", "mobile"), when known. */
  readonly tipo_conexion?: string | null;
}

export interface DemoraTipada extends HuecoTipado {
  /** How many check-ins of the run arrived late. */
  readonly cantidad: number;
}

/**
 * The runs of check-ins that reached the office more than `toleranciaMs` after their capture, each typed by
 * the events between its first capture and its last arrival: a Wi-Fi-only site on mobile data keeps its
 * check-ins (and its events) on the phone, so the office learns only afterwards why they came late.
 */
export function tiparDemoras(
  marcaciones: readonly MarcacionRecibida[],
  eventos: readonly EventoDelTurno[],
  toleranciaMs: number,
  soloWifi = false,
): DemoraTipada[] {
  // At a site that uploads check-ins only over Wi-Fi, a check-in captured on mobile data carries its own reason
  // for waiting, whatever the phone's folded log says in between.
  const leidas = marcaciones
    .map((m) => ({
      t: instante(m.fecha_hora),
      recibido: instante(m.recibido_en),
      esperaWifi: soloWifi && m.tipo_conexion === 'mobile',
    }))
    .filter((m) => Number.isFinite(m.t) && Number.isFinite(m.recibido))
    .sort((a, b) => a.t - b.t);
  const conTiempo = eventos
    .map((e) => ({ evento: e, t: instante(e.fecha_hora) }))
    .filter((e) => Number.isFinite(e.t));
  const demoras: DemoraTipada[] = [];
  let corrida: {
    desde: number;
    hasta: number;
    llegada: number;
    cantidad: number;
    esperaWifi: boolean;
  } | null = null;
  const cerrar = (): void => {
    if (!corrida) return;
    const { desde, hasta, llegada } = corrida;
    const dentro = conTiempo.filter((e) => e.t >= desde && e.t <= llegada).map((e) => e.evento);
    const porPolitica = corrida.esperaWifi ? [{ tipo_evento: 'SYNC_SKIPPED_GPS_WIFI_ONLY' }] : [];
    demoras.push({
      desde: new Date(desde),
      hasta: new Date(hasta),
      cantidad: corrida.cantidad,
      tipo: tipar([...dentro, ...porPolitica], ORDEN_DEMORA),
      eventos: [...new Set(dentro.map((e) => e.tipo_evento))],
    });
    corrida = null;
  };
  for (const m of leidas) {
    if (m.recibido - m.t <= toleranciaMs) {
      cerrar();
      continue;
    }
    if (corrida) {
      corrida.hasta = m.t;
      corrida.llegada = Math.max(corrida.llegada, m.recibido);
      corrida.cantidad += 1;
      corrida.esperaWifi ||= m.esperaWifi;
    } else corrida = { desde: m.t, hasta: m.t, llegada: m.recibido, cantidad: 1, esperaWifi: m.esperaWifi };
  }
  cerrar();
  return demoras;
}
