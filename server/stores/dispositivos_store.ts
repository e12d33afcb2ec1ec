import type { ValidarDispositivoSolicitud } from '../../src/contratos/validar_dispositivo';
import type { ServerContext } from '../contexto/server_context';

/** The decisions the office takes on a device. */
export const ESTADOS_DISPOSITIVO = ['aprobado', 'pendiente', 'rechazado', 'revocado', 'bloqueado'] as const;
export type EstadoDispositivo = (typeof ESTADOS_DISPOSITIVO)[number];

export interface DispositivoRow {
  device_uuid_app: string;
  estado: EstadoDispositivo;
  politica: string | null;
  marca: string;
  modelo: string;
  android_version: string;
  app_version: string;
  app_build: string;
  estado_ubicacion: string;
  estado_bateria: string;
  solicitudes: number;
  primera_solicitud_en: string;
  ultima_solicitud_en: string;
  decidido_en: string | null;
}

export function esEstadoDispositivo(value: string): value is EstadoDispositivo {
  return (ESTADOS_DISPOSITIVO as readonly string[]).includes(value);
}

export function buscarDispositivo(ctx: ServerContext, uuid: string): DispositivoRow | undefined {
  return ctx.db.prepare('SELECT * FROM dispositivos WHERE device_uuid_app = ?').get(uuid) as
    DispositivoRow | undefined;
}

export function listarDispositivos(ctx: ServerContext): DispositivoRow[] {
  return ctx.db
    .prepare('SELECT * FROM dispositivos ORDER BY ultima_solicitud_en DESC')
    .all() as DispositivoRow[];
}

/** The decision for a device the office has not decided on yet: the device's own policy, else the server's. */
function estadoInicial(ctx: ServerContext, politica: string | null): EstadoDispositivo {
  return (politica ?? ctx.politicaDispositivos) === 'automatica' ? 'aprobado' : 'pendiente';
}

/** The facts a device reports with its validation request, stored as it states them. */
export type DatosDispositivo = Omit<ValidarDispositivoSolicitud, 'device_uuid_app'>;

/**
 * Records a validation request and returns the device's decision. A device never seen is decided by the
 * policy; a pending one is approved once the policy turns automatic; a decided one keeps its decision.
 */
export function registrarSolicitudValidacion(
  ctx: ServerContext,
  uuid: string,
  datos: DatosDispositivo,
): DispositivoRow {
  const ahora = ctx.ahora().toISOString();
  ctx.db.transaction(() => {
    const previo = buscarDispositivo(ctx, uuid);
    if (!previo) {
      const estado = estadoInicial(ctx, null);
      ctx.db
        .prepare(
          `INSERT INTO dispositivos (device_uuid_app, estado, marca, modelo, android_version, app_version, app_build,
             estado_ubicacion, estado_bateria, solicitudes, primera_solicitud_en, ultima_solicitud_en, decidido_en)
           VALUES (@uuid, @estado, @marca, @modelo, @android_version, @app_version, @app_build,
             @estado_ubicacion, @estado_bateria, 1, @ahora, @ahora, @decidido)`,
        )
        .run({ ...datos, uuid, estado, ahora, decidido: estado === 'aprobado' ? ahora : null });
      return;
    }
    const estado =
      previo.estado === 'pendiente' && estadoInicial(ctx, previo.politica) === 'aprobado'
        ? 'aprobado'
        : previo.estado;
    ctx.db
      .prepare(
        `UPDATE dispositivos SET estado = @estado, marca = @marca, modelo = @modelo, android_version = @android_version,
           app_version = @app_version, app_build = @app_build, estado_ubicacion = @estado_ubicacion,
           estado_bateria = @estado_bateria, solicitudes = solicitudes + 1, ultima_solicitud_en = @ahora,
           decidido_en = CASE WHEN @estado != estado THEN @ahora ELSE decidido_en END
         WHERE device_uuid_app = @uuid`,
      )
      .run({ ...datos, uuid, estado, ahora });
  })();
  return buscarDispositivo(ctx, uuid) as DispositivoRow;
}

/** The office's decision on a device; a device never seen is recorded with it. */
export function decidirDispositivo(ctx: ServerContext, uuid: string, estado: EstadoDispositivo): void {
  const ahora = ctx.ahora().toISOString();
  ctx.db
    .prepare(
      `INSERT INTO dispositivos (device_uuid_app, estado, solicitudes, primera_solicitud_en, ultima_solicitud_en, decidido_en)
       VALUES (?, ?, 0, ?, ?, ?)
       ON CONFLICT (device_uuid_app) DO UPDATE SET estado = excluded.estado, decidido_en = excluded.decidido_en`,
    )
    .run(uuid, estado, ahora, ahora, ahora);
}

/**
 * Whether the device may act for or tell about a guard at all: never once refused; otherwise only when the office
 * approved it through its validation, or when the office does not validate devices. Under the automatic policy
 * a device is approved by asking for its validation, so a device never seen or left pending is still refused: an
 * identifier made up by whoever holds the token is not a phone the office knows.
 */
export function dispositivoHabilitado(
  ctx: ServerContext,
  uuid: string,
  validacionRequerida: boolean,
): boolean {
  const row = buscarDispositivo(ctx, uuid);
  if (row && (row.estado === 'rechazado' || row.estado === 'revocado' || row.estado === 'bloqueado'))
    return false;
  if (!validacionRequerida) return true;
  return row?.estado === 'aprobado';
}

/** Whether the office has approved the device, by its decision or by its policy when the device asked. */
export function dispositivoAprobado(ctx: ServerContext, uuid: string): boolean {
  return buscarDispositivo(ctx, uuid)?.estado === 'aprobado';
}
