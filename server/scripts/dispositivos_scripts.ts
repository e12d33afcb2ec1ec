// validar_dispositivo.php: the office's technical approval of each phone.
import { crudo } from '../../src/contratos/crudo';
import type {
  ValidarDispositivoRespuesta,
  ValidarDispositivoSolicitud,
} from '../../src/contratos/validar_dispositivo';
import { campoTexto, campoTextoRequerido, type CuerpoJson } from '../http/envelope';
import type { ServerContext } from '../contexto/server_context';
import { registrarSolicitudValidacion, type EstadoDispositivo } from '../stores/dispositivos_store';

/**
 * Being a Record over EstadoDispositivo, this table stops compiling if a state is added without
 * its text.
 */
const MENSAJES: Record<EstadoDispositivo, string> = {
  aprobado: 'Dispositivo aprobado por central.',
  pendiente: 'La validación técnica del dispositivo está pendiente de aprobación por central.',
  rechazado: 'Central rechazó la validación técnica del dispositivo.',
  revocado: 'Central revocó la aprobación del dispositivo.',
  bloqueado: 'Central bloqueó el dispositivo.',
};

/**
 * Stores the request first and answers from the row that comes back, so earlier decisions show
 * through. A row in state 'pendiente', for example, gives aprobado false and the text about
 * awaiting approval.
 */
export function validarDispositivo(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const pedido = crudo<ValidarDispositivoSolicitud>(body);
  const uuid = campoTextoRequerido(pedido, 'device_uuid_app');
  // Only the identifier is read as required; the remaining facts go through campoTexto and are
  // stored with the request.
  const row = registrarSolicitudValidacion(ctx, uuid, {
    marca: campoTexto(pedido, 'marca'),
    modelo: campoTexto(pedido, 'modelo'),
    android_version: campoTexto(pedido, 'android_version'),
    app_version: campoTexto(pedido, 'app_version'),
    app_build: campoTexto(pedido, 'app_build'),
    estado_ubicacion: campoTexto(pedido, 'estado_ubicacion'),
    estado_bateria: campoTexto(pedido, 'estado_bateria'),
  });
  // Typed as the contract's response before being returned as a generic body, so a missing or
  // misnamed field is caught when compiling.
  const respuesta: ValidarDispositivoRespuesta = {
    success: true,
    data: {
      device_uuid_app: row.device_uuid_app,
      estado_validacion: row.estado,
      aprobado: row.estado === 'aprobado',
      validacion_requerida: true,
      mensaje: MENSAJES[row.estado],
    },
  };
  return respuesta;
}
