// The board's rows: every device heard from today, read from its summary row and, only for a device whose
// check-ins stopped, the few events of its current gap.
import type { ServerContext } from '../server_context';
import type { ResumenDispositivoRow } from '../stores/resumen_dispositivos_store';
import { estadoDelTurno, huecoAbierto, ORDEN_ESTADOS, type EstadoTablero } from './board_state';
import { inicioDelDia } from './console_data';
import { EVENTOS_QUE_TIPAN, tipar, type TipoHueco } from './shift_gaps';

export interface FilaTablero {
  readonly resumen: ResumenDispositivoRow;
  /** "Ana Gómez", or empty when the DNI is none of the office's guards. */
  readonly nombre: string;
  readonly nroAsociado: string;
  /** The office's decision on the device, or null when it never asked for one. */
  readonly validacion: string | null;
  readonly intervaloS: number;
  /** The start of the current gap: the last check-in, or the shift's first sign of life without one today. */
  readonly desde: Date;
  readonly huecoMs: number;
  /** The gap's explanation, only while the gap is open. */
  readonly tipo: TipoHueco | null;
  readonly estado: EstadoTablero;
}

const INTERVALO_POR_DEFECTO_S = 300;

interface Unida extends ResumenDispositivoRow {
  nro_asociado: string | null;
  nombre: string | null;
  apellido: string | null;
  intervalo_gps_segundos: number | null;
  validacion: string | null;
}

export function filasTablero(ctx: ServerContext): FilaTablero[] {
  const ahora = ctx.ahora();
  const hoy = inicioDelDia(ahora).toISOString();
  const unidas = ctx.db
    .prepare(
      `SELECT r.*, a.nro_asociado, a.nombre, a.apellido, o.intervalo_gps_segundos, d.estado AS validacion
       FROM resumen_dispositivos r
       LEFT JOIN asociados a ON a.dni = r.dni_vigilador
       LEFT JOIN objetivos o ON o.nombre = r.objetivo_nombre
       LEFT JOIN dispositivos d ON d.device_uuid_app = r.device_uuid_app
       WHERE r.ultimo_visto_en >= ?`,
    )
    .all(hoy) as Unida[];
  const primerDato = ctx.db.prepare(
    `SELECT MIN(fecha_hora) AS t FROM eventos WHERE device_uuid_app = ? AND fecha_hora >= ?`,
  );
  const codigos = EVENTOS_QUE_TIPAN.map(() => '?').join(', ');
  const eventosDelHueco = ctx.db.prepare(
    `SELECT tipo_evento, fecha_hora FROM eventos WHERE device_uuid_app = ? AND fecha_hora >= ?
       AND tipo_evento IN (${codigos}) ORDER BY fecha_hora LIMIT 2000`,
  );
  return unidas.map((u) => {
    const intervaloS = u.intervalo_gps_segundos ?? INTERVALO_POR_DEFECTO_S;
    const marcoHoy = u.ultima_marcacion_en !== null && u.ultima_marcacion_en >= hoy;
    const desdeTexto = marcoHoy
      ? (u.ultima_marcacion_en as string)
      : ((primerDato.get(u.device_uuid_app, hoy) as { t: string | null }).t ?? u.ultimo_visto_en);
    const desde = new Date(desdeTexto);
    const huecoMs = Math.max(0, ahora.getTime() - desde.getTime());
    let tipo: TipoHueco | null = null;
    let sesionCerrada = false;
    if (huecoAbierto(huecoMs, intervaloS)) {
      const eventos = eventosDelHueco.all(u.device_uuid_app, desdeTexto, ...EVENTOS_QUE_TIPAN) as {
        tipo_evento: string;
      }[];
      tipo = tipar(eventos);
      const ultimo = eventos.at(-1);
      sesionCerrada = ultimo !== undefined && tipar([ultimo]) === 'sesionCerrada';
    }
    return {
      resumen: u,
      nombre: `${u.nombre ?? ''} ${u.apellido ?? ''}`.trim(),
      nroAsociado: u.nro_asociado ?? '',
      validacion: u.validacion,
      intervaloS,
      desde,
      huecoMs,
      tipo,
      estado: estadoDelTurno({ huecoMs, intervaloS, tipo: tipo ?? undefined, sesionCerrada }),
    };
  });
}

/** What needs the office's eye first: alerts, then explained gaps, each the longest first. */
export function ordenarTablero(filas: readonly FilaTablero[]): FilaTablero[] {
  const rango = (e: EstadoTablero): number => ORDEN_ESTADOS.indexOf(e);
  return [...filas].sort(
    (a, b) =>
      rango(a.estado) - rango(b.estado) ||
      b.huecoMs - a.huecoMs ||
      a.resumen.device_uuid_app.localeCompare(b.resumen.device_uuid_app),
  );
}
