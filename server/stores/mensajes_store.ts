import type { MensajeVisto } from '../../src/contratos/mensaje';
import type { ServerContext } from '../contexto/server_context';

// The table holds exactly the fields a phone is sent, under the same names; `vistaMensaje` still copies them
// one by one, so a column added later never reaches the wire unasked.
export type MensajeRow = MensajeVisto;

export interface NuevoMensaje {
  dni: string;
  titulo?: string;
  mensaje: string;
  enviadoPorNombre?: string;
  enviadoPorRol?: string;
  estado?: 'pendiente' | 'cancelado';
}

export function crearMensaje(ctx: ServerContext, nuevo: NuevoMensaje): number {
  const resultado = ctx.db
    .prepare(
      `INSERT INTO mensajes (dni, titulo, mensaje, estado, creado_en, enviado_por_nombre, enviado_por_rol)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      nuevo.dni,
      nuevo.titulo ?? '',
      nuevo.mensaje,
      nuevo.estado ?? 'pendiente',
      ctx.ahora().toISOString(),
      nuevo.enviadoPorNombre ?? 'Central',
      nuevo.enviadoPorRol ?? 'Monitoreo',
    );
  return Number(resultado.lastInsertRowid);
}

export function mensajesDe(ctx: ServerContext, dni: string, soloPendientes: boolean): MensajeRow[] {
  const filtro = soloPendientes ? "AND estado = 'pendiente'" : '';
  return ctx.db
    .prepare(`SELECT * FROM mensajes WHERE dni = ? ${filtro} ORDER BY creado_en DESC, id DESC`)
    .all(dni) as MensajeRow[];
}

/** Messages of every guard the device speaks for: what its masters carry. */
export function mensajesDeDispositivo(ctx: ServerContext, deviceUuid: string): MensajeRow[] {
  return ctx.db
    .prepare(
      `SELECT m.* FROM mensajes m
       WHERE m.dni IN (SELECT dni FROM vinculos_dispositivo WHERE device_uuid_app = ?)
       ORDER BY m.creado_en DESC, m.id DESC`,
    )
    .all(deviceUuid) as MensajeRow[];
}

export function vistaMensaje(row: MensajeRow): MensajeVisto {
  return {
    id: row.id,
    dni: row.dni,
    titulo: row.titulo,
    mensaje: row.mensaje,
    estado: row.estado,
    creado_en: row.creado_en,
    fecha_leido: row.fecha_leido,
    enviado_por_nombre: row.enviado_por_nombre,
    enviado_por_rol: row.enviado_por_rol,
  };
}

/**
 * Records the read receipt. The first reading sets `fecha_leido`; a receipt sent again (the phone
 * pushes unconfirmed ones later, possibly twice) changes nothing but is confirmed again.
 */
export function marcarLeido(ctx: ServerContext, mensajeId: number, dni: string, deviceUuid: string): boolean {
  const ahora = ctx.ahora().toISOString();
  return ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT * FROM mensajes WHERE id = ? AND dni = ?').get(mensajeId, dni) as
      MensajeRow | undefined;
    if (!row) return false;
    ctx.db
      .prepare(
        `UPDATE mensajes SET fecha_leido = COALESCE(fecha_leido, ?),
           estado = CASE WHEN estado = 'pendiente' THEN 'leido' ELSE estado END WHERE id = ?`,
      )
      .run(ahora, mensajeId);
    ctx.db
      .prepare(
        'INSERT OR IGNORE INTO lecturas_mensajes (mensaje_id, device_uuid_app, recibido_en) VALUES (?, ?, ?)',
      )
      .run(mensajeId, deviceUuid, ahora);
    return true;
  })();
}
