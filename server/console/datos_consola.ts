// What the central office's console shows, read straight from the server's file.
import type { ServerContext } from '../contexto/server_context';
import { fechaEnZona, inicioDeFechaEnZona, zonaOficina } from './zona_horaria';
import { listarAsociados, requiereEnrolamiento, type AsociadoRow } from '../stores/asociados_store';
import type { DispositivoRow } from '../stores/dispositivos_store';
import { ultimosEnrolamientos, type EnrolamientoRow } from '../stores/enrolamientos_2fa_store';
import { codigoActual } from '../contexto/totp_verifier';
import type { MensajeRow } from '../stores/mensajes_store';

export interface MarcacionVista {
  id: string;
  fecha_hora: string;
  latitud: number;
  longitud: number;
  precision: number | null;
  dni_vigilador: string;
  objetivo_nombre: string;
  gps_sospechoso: number;
  es_simulada: number;
  recibido_en: string;
  /** The phone's connection at the capture, from the record it sent. */
  tipo_conexion?: string | null;
}

export interface EventoVista {
  id: string;
  tipo_evento: string;
  descripcion: string | null;
  dni_vigilador: string;
  fecha_hora: string;
}

export interface AsociadoVista {
  fila: AsociadoRow;
  /** The current code, only for demo associates in demo mode. */
  codigoDemo: string | null;
  /** The guard's latest completed enrolment: the device that finished it, and when. */
  enrolamiento: EnrolamientoRow | null;
  /** Whether the code comes from the secret of an enrolment not yet finished. */
  enrolando: boolean;
  /** Whether some device is locked out of the guard's codes now. */
  bloqueado?: boolean;
}

/** Midnight of the cooperative's day: the office's day is the one on its wall. */
export function inicioDelDia(ahora: Date): Date {
  const zona = zonaOficina();
  return inicioDeFechaEnZona(fechaEnZona(ahora, zona), zona);
}

export function asociadosParaConsola(
  ctx: ServerContext,
  mostrarCodigos: boolean,
  filas: readonly AsociadoRow[] = listarAsociados(ctx),
): AsociadoVista[] {
  const ahora = ctx.ahora();
  const enrolamientos = ultimosEnrolamientos(ctx);
  return filas.map((fila) => {
    let codigoDemo: string | null = null;
    // A guard enrolling has only the pending secret the phone's QR carries: its code finishes the enrolment.
    const enrolando = requiereEnrolamiento(fila.estado_2fa);
    const cifrado = enrolando ? fila.secret_pendiente_cifrado : fila.secret_2fa_cifrado;
    if (mostrarCodigos && fila.demo === 1 && (enrolando || fila.estado_2fa === 'activo') && cifrado) {
      const secret = ctx.secretos.descifrar(cifrado);
      codigoDemo = secret ? codigoActual(secret, ahora) : null;
    }
    return {
      fila,
      codigoDemo,
      enrolando: enrolando && codigoDemo !== null,
      enrolamiento: enrolamientos.get(fila.nro_asociado) ?? null,
    };
  });
}

/** Every device waiting for the office's decision, then the latest decided ones. */
export function dispositivosParaConsola(ctx: ServerContext, decididos = 10): DispositivoRow[] {
  return ctx.db
    .prepare(
      `SELECT * FROM (SELECT * FROM dispositivos WHERE estado = 'pendiente' ORDER BY ultima_solicitud_en DESC)
       UNION ALL
       SELECT * FROM (SELECT * FROM dispositivos WHERE estado <> 'pendiente' ORDER BY ultima_solicitud_en DESC LIMIT ?)`,
    )
    .all(decididos) as DispositivoRow[];
}

/**
 * A stamp that changes whenever the file changes (every upload, decision or message is a change on the server's
 * one connection) and every minute (a gap grows, "hace N min" moves on): a page drawn at another stamp is stale.
 */
export function versionConsola(ctx: ServerContext): string {
  const { n } = ctx.db.prepare('SELECT total_changes() AS n').get() as { n: number };
  return `${n}.${Math.floor(ctx.ahora().getTime() / 60_000)}`;
}

/** The messages the office sent last, newest first, each with whether the guard confirmed it. */
export function mensajesParaConsola(ctx: ServerContext, limite = 20): MensajeRow[] {
  return ctx.db
    .prepare('SELECT * FROM mensajes ORDER BY creado_en DESC, id DESC LIMIT ?')
    .all(limite) as MensajeRow[];
}
