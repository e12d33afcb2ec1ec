// The device rules of every script that acts for or tells about a guard: the office approved the device, and
// the device speaks for this guard.
import { ApiError } from '../http/envelope';
import type { ServerContext } from '../contexto/server_context';
import { leerConfiguracionInicial } from '../stores/configuracion_store';
import { dispositivoHabilitado } from '../stores/dispositivos_store';
import { estaVinculado } from '../stores/vinculos_store';

export const MENSAJE_NO_APROBADO = 'El dispositivo no está aprobado por central.';

/** Refuses (403 "DISPOSITIVO_NO_APROBADO") a device the office has not approved, or has refused. */
export function exigirDispositivoHabilitado(ctx: ServerContext, deviceUuid: string): void {
  const { permitir_validacion_tecnica_central } = leerConfiguracionInicial(ctx);
  if (!dispositivoHabilitado(ctx, deviceUuid, permitir_validacion_tecnica_central)) {
    throw new ApiError(403, 'DISPOSITIVO_NO_APROBADO', MENSAJE_NO_APROBADO);
  }
}

/**
 * Refuses (403 "DISPOSITIVO_NO_VINCULADO") an approved device that the guard never proved the second factor on,
 * and the office never bound to the guard.
 */
export function exigirVinculo(ctx: ServerContext, deviceUuid: string, dni: string): void {
  exigirDispositivoHabilitado(ctx, deviceUuid);
  if (!estaVinculado(ctx, deviceUuid, dni)) {
    throw new ApiError(
      403,
      'DISPOSITIVO_NO_VINCULADO',
      'El dispositivo no está vinculado a este asociado. Ingrese con su código 2FA en este dispositivo.',
    );
  }
}
