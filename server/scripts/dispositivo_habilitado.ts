// The one device rule of every script that hands out a guard's data or touches a guard's second factor.
import { ApiError } from '../http/envelope';
import type { ServerContext } from '../server_context';
import { leerConfiguracionInicial } from '../stores/configuracion_store';
import { dispositivoHabilitado } from '../stores/dispositivos_store';

/** Refuses (403 "DISPOSITIVO_NO_APROBADO") a device the office has not approved, or has refused. */
export function exigirDispositivoHabilitado(ctx: ServerContext, deviceUuid: string): void {
  const { permitir_validacion_tecnica_central } = leerConfiguracionInicial(ctx);
  if (!dispositivoHabilitado(ctx, deviceUuid, permitir_validacion_tecnica_central)) {
    throw new ApiError(403, 'DISPOSITIVO_NO_APROBADO', 'El dispositivo no está aprobado por central.');
  }
}
