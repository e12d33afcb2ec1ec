import type { AsociadoVisto } from '../../src/contratos/asociado';
import type { ServerContext } from '../contexto/server_context';
import { olvidarBloqueos } from './bloqueos_2fa_store';
import { olvidarPendiente } from './enrolamientos_2fa_store';

/** One row of `asociados`. */
export interface AsociadoRow {
  nro_asociado: string;
  dni: string;
  nombre: string;
  apellido: string;
  email: string;
  telefono: string;
  activo: number;
  estado_2fa: string;
  secret_2fa_cifrado: string | null;
  secret_pendiente_cifrado: string | null;
  ultimo_paso_totp: number | null;
  intentos_fallidos: number;
  demo: number;
  actualizado_en: string;
}

/** The 2FA states the office works with. */
export const ESTADOS_2FA = ['pendiente', 'activo', 'reseteado', 'bloqueado'] as const;
export type Estado2fa = (typeof ESTADOS_2FA)[number];

/** States in which the guard must enrol (again) before verifying codes. */
export function requiereEnrolamiento(estado: string): boolean {
  return estado === 'pendiente' || estado === 'reseteado';
}

export function buscarPorNro(ctx: ServerContext, nro: string): AsociadoRow | undefined {
  return ctx.db.prepare('SELECT * FROM asociados WHERE nro_asociado = ?').get(nro) as AsociadoRow | undefined;
}

export function buscarPorDni(ctx: ServerContext, dni: string): AsociadoRow | undefined {
  return ctx.db.prepare('SELECT * FROM asociados WHERE dni = ?').get(dni) as AsociadoRow | undefined;
}

export function listarAsociados(ctx: ServerContext): AsociadoRow[] {
  return ctx.db.prepare('SELECT * FROM asociados ORDER BY nro_asociado').all() as AsociadoRow[];
}

/** Notes that the associate logged in on this device; a login proves nothing, so it binds the device to no one. */
export function registrarAccesoDispositivo(ctx: ServerContext, deviceUuid: string, dni: string): void {
  if (deviceUuid === '') return;
  ctx.db
    .prepare(
      `INSERT INTO dispositivo_asociados (device_uuid_app, dni, ultimo_acceso_en) VALUES (?, ?, ?)
       ON CONFLICT (device_uuid_app, dni) DO UPDATE SET ultimo_acceso_en = excluded.ultimo_acceso_en`,
    )
    .run(deviceUuid, dni, ctx.ahora().toISOString());
}

/** The associate object of the login and status answers (never any secret). */
export function vistaAsociado(row: AsociadoRow): AsociadoVisto {
  const activo = row.activo === 1;
  return {
    nro_asociado: row.nro_asociado,
    dni: row.dni,
    nombre: row.nombre,
    apellido: row.apellido,
    nombre_completo: `${row.nombre} ${row.apellido}`.trim(),
    email: row.email,
    telefono: row.telefono,
    activo,
    estado: activo ? 'ACTIVO' : 'INACTIVO',
    estado_2fa: row.estado_2fa,
    dos_fa_activo: row.estado_2fa === 'activo',
  };
}

/** The office changes the 2FA state: every wrong-code count and device lock of the guard goes with it. */
export function fijarEstado2fa(ctx: ServerContext, nro: string, estado: Estado2fa): void {
  const limpiarSecretos = estado === 'reseteado' || estado === 'pendiente';
  ctx.db.transaction(() => {
    olvidarBloqueos(ctx, nro);
    if (limpiarSecretos) olvidarPendiente(ctx, nro);
    ctx.db
      .prepare(
        `UPDATE asociados SET estado_2fa = ?, intentos_fallidos = 0, actualizado_en = ?,
         secret_2fa_cifrado = CASE WHEN ? THEN NULL ELSE secret_2fa_cifrado END,
         secret_pendiente_cifrado = CASE WHEN ? THEN NULL ELSE secret_pendiente_cifrado END
       WHERE nro_asociado = ?`,
      )
      .run(estado, ctx.ahora().toISOString(), limpiarSecretos ? 1 : 0, limpiarSecretos ? 1 : 0, nro);
  })();
}

export function fijarActivo(ctx: ServerContext, nro: string, activo: boolean): void {
  ctx.db
    .prepare('UPDATE asociados SET activo = ?, actualizado_en = ? WHERE nro_asociado = ?')
    .run(activo ? 1 : 0, ctx.ahora().toISOString(), nro);
}
