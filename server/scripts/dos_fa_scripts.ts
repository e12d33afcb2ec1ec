// generar_2fa.php and validar_2fa.php: the guard's authenticator is enrolled and its codes checked only from
// a device the office approved, a pending secret is completed only on the device it was shown to, and wrong
// codes lock the device out for a while, never the guard for good.
import { crudo } from '../../src/contratos/crudo';
import type { Generar2faRespuesta, Generar2faSolicitud } from '../../src/contratos/generar_2fa';
import type { Validar2faRespuesta, Validar2faSolicitud } from '../../src/contratos/validar_2fa';
import { ApiError, campoTexto, campoTextoRequerido, rechazo, type CuerpoJson } from '../http/envelope';
import type { SolicitudFirmada } from '../firma/verificar_firma';
import type { ServerContext } from '../contexto/server_context';
import { buscarPorNro, requiereEnrolamiento, type AsociadoRow } from '../stores/asociados_store';
import { bloqueoVigente, registrarAcierto, registrarFallo } from '../stores/bloqueos_2fa_store';
import {
  pendienteVigente,
  registrarActivacion,
  registrarGeneracion,
  VIGENCIA_PENDIENTE_MS,
} from '../stores/enrolamientos_2fa_store';
import { vincular } from '../stores/vinculos_store';
import { generarSecretTotp, uriProvisionamiento, verificarCodigo } from '../contexto/totp_verifier';
import { MENSAJE_BLOQUEADO, MENSAJE_INACTIVO, MENSAJE_NO_EXISTE } from './asociados_scripts';
import { exigirDispositivoHabilitado } from './dispositivo_habilitado';

/**
 * Stops the request by throwing when the number has no row (404) or the guard is not active (403),
 * so generar2fa can go on with a row it need not check again. validar2fa does its own lookup,
 * because it answers the same two cases with a returned rejection instead of an error status.
 */
function asociadoParaDosFa(ctx: ServerContext, nro: string): AsociadoRow {
  const row = buscarPorNro(ctx, nro);
  if (!row) throw new ApiError(404, 'ASOCIADO_NO_EXISTE', MENSAJE_NO_EXISTE);
  if (row.activo !== 1) throw new ApiError(403, 'ASOCIADO_INACTIVO', MENSAJE_INACTIVO);
  return row;
}

export function generar2fa(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const pedido = crudo<Generar2faSolicitud>(body);
  const nro = campoTextoRequerido(pedido, 'nro_asociado');
  const deviceUuid = campoTextoRequerido(pedido, 'device_uuid_app');
  exigirDispositivoHabilitado(ctx, deviceUuid);
  const row = asociadoParaDosFa(ctx, nro);
  if (row.estado_2fa === 'bloqueado') {
    return { ...rechazo('2FA_BLOQUEADO', MENSAJE_BLOQUEADO), estado_2fa: 'bloqueado' };
  }
  // An active enrolment is replaced only after the office resets it: whoever holds the token must not
  // be able to enrol a new authenticator for a guard who already has one.
  if (!requiereEnrolamiento(row.estado_2fa)) {
    return {
      ...rechazo(
        '2FA_YA_ACTIVO',
        'El 2FA ya está activo. Solicite a central un reseteo para configurarlo de nuevo.',
      ),
      estado_2fa: row.estado_2fa,
    };
  }
  // A pending enrolment is the device's that asked for it until it is completed, it expires or the office
  // resets it: another device asking meanwhile would replace the secret the guard is scanning.
  const pendiente = pendienteVigente(ctx, row.nro_asociado, ctx.ahora());
  if (pendiente && pendiente.deviceUuid !== deviceUuid) {
    const minutos = Math.ceil(
      (Date.parse(pendiente.generadoEn) + VIGENCIA_PENDIENTE_MS - ctx.ahora().getTime()) / 60_000,
    );
    return {
      ...rechazo(
        '2FA_EN_CURSO',
        `La configuración 2FA está en curso en otro dispositivo. Complétela allí, espere ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} o solicite a central un reseteo.`,
      ),
      estado_2fa: row.estado_2fa,
    };
  }
  const secret = generarSecretTotp();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE asociados SET secret_pendiente_cifrado = ?, actualizado_en = ? WHERE nro_asociado = ?')
      .run(ctx.secretos.cifrar(secret), ctx.ahora().toISOString(), row.nro_asociado);
    registrarGeneracion(ctx, row.nro_asociado, deviceUuid);
  })();
  const respuesta: Generar2faRespuesta = {
    success: true,
    mensaje: 'Escanee el código QR con Google Authenticator e ingrese el primer código.',
    data: { otpauth_url: uriProvisionamiento(secret, row.nro_asociado), secret, estado_2fa: row.estado_2fa },
  };
  return respuesta;
}

/** This device may not try the guard's codes until `hasta`; the guard's 2FA itself stays as it is. */
function respuestaBloqueo(row: AsociadoRow, hasta: Date, ahora: Date): CuerpoJson {
  // Both roundings go up, so a phone that waits the stated time does not come back early. With
  // 90.2 seconds left, segundos is 91 and minutos is 2; with 60 seconds or less the text uses the
  // singular.
  const segundos = Math.ceil((hasta.getTime() - ahora.getTime()) / 1000);
  const minutos = Math.ceil(segundos / 60);
  return {
    ...rechazo(
      '2FA_BLOQUEADO',
      `Demasiados códigos incorrectos desde este dispositivo. Intente de nuevo en ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} o comuníquese con el monitorista.`,
    ),
    estado_2fa: row.estado_2fa,
    '2fa_bloqueado': true,
    bloqueado_hasta: hasta.toISOString(),
    reintentar_en_segundos: segundos,
  };
}

export function validar2fa(ctx: ServerContext, body: CuerpoJson, firma: SolicitudFirmada): CuerpoJson {
  const pedido = crudo<Validar2faSolicitud>(body);
  const nro = campoTextoRequerido(pedido, 'nro_asociado');
  const codigo = campoTexto(pedido, 'codigo', 20);
  const deviceUuid = campoTextoRequerido(pedido, 'device_uuid_app');
  const probado = firma.dispositivoProbado === deviceUuid;
  exigirDispositivoHabilitado(ctx, deviceUuid);
  const row = buscarPorNro(ctx, nro);
  if (!row) return rechazo('ASOCIADO_NO_EXISTE', MENSAJE_NO_EXISTE);
  if (row.activo !== 1) return rechazo('ASOCIADO_INACTIVO', MENSAJE_INACTIVO);
  if (row.estado_2fa === 'bloqueado') {
    return { ...rechazo('2FA_BLOQUEADO', MENSAJE_BLOQUEADO), estado_2fa: 'bloqueado', '2fa_bloqueado': true };
  }
  const ahora = ctx.ahora();
  const bloqueadoHasta = bloqueoVigente(ctx, row.nro_asociado, deviceUuid, probado, ahora);
  if (bloqueadoHasta) return respuestaBloqueo(row, bloqueadoHasta, ahora);
  const enrolando = requiereEnrolamiento(row.estado_2fa);
  // A pending secret was shown on one device; a code from any other one is not even checked against it.
  // An expired one is nobody's: its secret may already be on a screen that walked away.
  if (enrolando && pendienteVigente(ctx, row.nro_asociado, ahora)?.deviceUuid !== deviceUuid) {
    return {
      ...rechazo('2FA_NO_GENERADO', 'Primero genere la configuración 2FA en este dispositivo.'),
      estado_2fa: row.estado_2fa,
    };
  }
  const secret = ctx.secretos.descifrar(enrolando ? row.secret_pendiente_cifrado : row.secret_2fa_cifrado);
  if (secret === null) {
    return {
      ...rechazo(
        enrolando ? '2FA_NO_GENERADO' : '2FA_SIN_SECRET',
        enrolando
          ? 'Primero genere la configuración 2FA.'
          : 'El 2FA no tiene una clave válida. Solicite un reseteo.',
      ),
      estado_2fa: row.estado_2fa,
    };
  }
  const resultado = verificarCodigo(secret, codigo, ahora, row.ultimo_paso_totp);
  if (resultado.valido) {
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `UPDATE asociados SET estado_2fa = 'activo', intentos_fallidos = 0, ultimo_paso_totp = ?,
             secret_2fa_cifrado = CASE WHEN ? THEN secret_pendiente_cifrado ELSE secret_2fa_cifrado END,
             secret_pendiente_cifrado = NULL, actualizado_en = ?
           WHERE nro_asociado = ?`,
        )
        .run(resultado.paso, enrolando ? 1 : 0, ahora.toISOString(), row.nro_asociado);
      registrarAcierto(ctx, row.nro_asociado, deviceUuid, probado, ahora);
      if (enrolando) registrarActivacion(ctx, row.nro_asociado);
      // The guard proved himself on this device: from now on it speaks for him.
      vincular(ctx, deviceUuid, row.dni, 'dos_fa');
    })();
    const respuesta: Validar2faRespuesta = {
      success: true,
      estado_2fa: 'activo',
      mensaje: enrolando ? '2FA activado correctamente.' : 'Código válido.',
    };
    return respuesta;
  }
  if (resultado.motivo === 'reutilizado') {
    return {
      ...rechazo('CODIGO_YA_UTILIZADO', 'Ese código ya fue utilizado. Espere el siguiente.'),
      estado_2fa: row.estado_2fa,
    };
  }
  return registrarIntentoFallido(ctx, row, deviceUuid, probado, ahora);
}

function registrarIntentoFallido(
  ctx: ServerContext,
  row: AsociadoRow,
  deviceUuid: string,
  probado: boolean,
  ahora: Date,
): CuerpoJson {
  const fallo = ctx.db.transaction(() => {
    // The guard's own count only tells the office that someone is getting codes wrong; it locks nothing.
    ctx.db
      .prepare(
        'UPDATE asociados SET intentos_fallidos = intentos_fallidos + 1, actualizado_en = ? WHERE nro_asociado = ?',
      )
      .run(ahora.toISOString(), row.nro_asociado);
    return registrarFallo(ctx, row.nro_asociado, deviceUuid, probado, ctx.maxIntentos2fa, ahora);
  })();
  if (fallo.bloqueadoHasta) return respuestaBloqueo(row, fallo.bloqueadoHasta, ahora);
  return {
    ...rechazo('CODIGO_INCORRECTO', 'Código incorrecto.'),
    estado_2fa: row.estado_2fa,
    intentos_restantes: fallo.restantes,
  };
}
