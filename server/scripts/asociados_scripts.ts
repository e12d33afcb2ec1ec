// login_asociado.php and estado_asociado.php.
import { crudo } from '../../src/contratos/crudo';
import type { EstadoAsociadoRespuesta, EstadoAsociadoSolicitud } from '../../src/contratos/estado_asociado';
import type { LoginAsociadoRespuesta, LoginAsociadoSolicitud } from '../../src/contratos/login_asociado';
import { ApiError, campoTexto, campoTextoRequerido, rechazo, type CuerpoJson } from '../http/envelope';
import type { SolicitudFirmada } from '../firma/verificar_firma';
import type { ServerContext } from '../contexto/server_context';
import {
  buscarPorDni,
  buscarPorNro,
  registrarAccesoDispositivo,
  requiereEnrolamiento,
  vistaAsociado,
} from '../stores/asociados_store';
import { bloqueoVigente } from '../stores/bloqueos_2fa_store';
import { exigirDispositivoHabilitado, exigirVinculo } from './dispositivo_habilitado';

export const MENSAJE_NO_EXISTE = 'No se encontró un asociado con ese Nro. de asociado.';
export const MENSAJE_INACTIVO = 'El asociado se encuentra inactivo.';
export const MENSAJE_BLOQUEADO = 'El 2FA se encuentra bloqueado. Comuníquese con el monitorista.';

export function loginAsociado(ctx: ServerContext, body: CuerpoJson, firma: SolicitudFirmada): CuerpoJson {
  const pedido = crudo<LoginAsociadoSolicitud>(body);
  const nro = campoTextoRequerido(pedido, 'nro_asociado');
  const deviceUuid = campoTexto(pedido, 'device_uuid_app');
  // Before the guard is looked up: a device the office has not approved learns not even whether the number
  // exists, gets no guard's personal data and is not linked to the guard's messages.
  exigirDispositivoHabilitado(ctx, deviceUuid);
  const row = buscarPorNro(ctx, nro);
  if (!row) {
    return { ...rechazo('ASOCIADO_NO_EXISTE', MENSAJE_NO_EXISTE), existe: false };
  }
  const asociado = vistaAsociado(row);
  const base = { existe: true, asociado, debe_configurar_2fa: requiereEnrolamiento(row.estado_2fa) };
  if (row.activo !== 1) return { ...rechazo('ASOCIADO_INACTIVO', MENSAJE_INACTIVO), ...base };
  // A lock on this device's code attempts is said here too, so the guard hears it before typing a code.
  const bloqueoDispositivo = bloqueoVigente(
    ctx,
    row.nro_asociado,
    deviceUuid,
    firma.dispositivoProbado === deviceUuid,
    ctx.ahora(),
  );
  if (row.estado_2fa === 'bloqueado' || bloqueoDispositivo) {
    return {
      ...rechazo('2FA_BLOQUEADO', MENSAJE_BLOQUEADO),
      ...base,
      '2fa_bloqueado': true,
      ...(bloqueoDispositivo && { bloqueado_hasta: bloqueoDispositivo.toISOString() }),
    };
  }
  registrarAccesoDispositivo(ctx, deviceUuid, row.dni);
  const respuesta: LoginAsociadoRespuesta = { success: true, ...base };
  return respuesta;
}

export function estadoAsociado(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const pedido = crudo<EstadoAsociadoSolicitud>(body);
  const dni = campoTextoRequerido(pedido, 'dni');
  // The guard's name, e-mail, phone and 2FA state go only to a device the guard proved himself on.
  exigirVinculo(ctx, campoTexto(pedido, 'device_uuid_app'), dni);
  const row = buscarPorDni(ctx, dni);
  if (!row) throw new ApiError(404, 'ASOCIADO_NO_EXISTE', 'No existe un asociado con ese DNI.');
  const asociado = vistaAsociado(row);
  const respuesta: EstadoAsociadoRespuesta =
    row.activo !== 1
      ? { success: true, codigo: 'ASOCIADO_INACTIVO', mensaje: MENSAJE_INACTIVO, asociado }
      : { success: true, asociado };
  return respuesta;
}
