// login_asociado.php, estado_asociado.php, generar_2fa.php and validar_2fa.php.
import { ApiError, campoTexto, campoTextoRequerido, rechazo, type CuerpoJson } from '../http/envelope';
import type { ServerContext } from '../server_context';
import {
  buscarPorDni,
  buscarPorNro,
  registrarAccesoDispositivo,
  requiereEnrolamiento,
  vistaAsociado,
  type AsociadoRow,
} from '../stores/asociados_store';
import { generarSecretTotp, uriProvisionamiento, verificarCodigo } from '../totp_verifier';

const MENSAJE_NO_EXISTE = 'No se encontró un asociado con ese Nro. de asociado.';
const MENSAJE_INACTIVO = 'El asociado se encuentra inactivo.';
const MENSAJE_BLOQUEADO = 'El 2FA se encuentra bloqueado. Comuníquese con el monitorista.';

export function loginAsociado(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const nro = campoTextoRequerido(body, 'nro_asociado');
  const deviceUuid = campoTexto(body, 'device_uuid_app');
  const row = buscarPorNro(ctx, nro);
  if (!row) {
    return { ...rechazo('ASOCIADO_NO_EXISTE', MENSAJE_NO_EXISTE), existe: false };
  }
  const asociado = vistaAsociado(row);
  const base = { existe: true, asociado, debe_configurar_2fa: requiereEnrolamiento(row.estado_2fa) };
  if (row.activo !== 1) return { ...rechazo('ASOCIADO_INACTIVO', MENSAJE_INACTIVO), ...base };
  if (row.estado_2fa === 'bloqueado') {
    return { ...rechazo('2FA_BLOQUEADO', MENSAJE_BLOQUEADO), ...base, '2fa_bloqueado': true };
  }
  registrarAccesoDispositivo(ctx, deviceUuid, row.dni);
  return { success: true, ...base };
}

export function estadoAsociado(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const dni = campoTextoRequerido(body, 'dni');
  const row = buscarPorDni(ctx, dni);
  if (!row) throw new ApiError(404, 'ASOCIADO_NO_EXISTE', 'No existe un asociado con ese DNI.');
  const asociado = vistaAsociado(row);
  if (row.activo !== 1) {
    return { success: true, codigo: 'ASOCIADO_INACTIVO', mensaje: MENSAJE_INACTIVO, asociado };
  }
  return { success: true, asociado };
}

function asociadoParaDosFa(ctx: ServerContext, nro: string): AsociadoRow {
  const row = buscarPorNro(ctx, nro);
  if (!row) throw new ApiError(404, 'ASOCIADO_NO_EXISTE', MENSAJE_NO_EXISTE);
  if (row.activo !== 1) throw new ApiError(403, 'ASOCIADO_INACTIVO', MENSAJE_INACTIVO);
  return row;
}

export function generar2fa(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const nro = campoTextoRequerido(body, 'nro_asociado');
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
  const secret = generarSecretTotp();
  ctx.db
    .prepare('UPDATE asociados SET secret_pendiente_cifrado = ?, actualizado_en = ? WHERE nro_asociado = ?')
    .run(ctx.secretos.cifrar(secret), ctx.ahora().toISOString(), row.nro_asociado);
  return {
    success: true,
    mensaje: 'Escanee el código QR con Google Authenticator e ingrese el primer código.',
    data: { otpauth_url: uriProvisionamiento(secret, row.nro_asociado), secret, estado_2fa: row.estado_2fa },
  };
}

export function validar2fa(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const nro = campoTextoRequerido(body, 'nro_asociado');
  const codigo = campoTexto(body, 'codigo', 20);
  const row = buscarPorNro(ctx, nro);
  if (!row) return rechazo('ASOCIADO_NO_EXISTE', MENSAJE_NO_EXISTE);
  if (row.activo !== 1) return rechazo('ASOCIADO_INACTIVO', MENSAJE_INACTIVO);
  if (row.estado_2fa === 'bloqueado') {
    return { ...rechazo('2FA_BLOQUEADO', MENSAJE_BLOQUEADO), estado_2fa: 'bloqueado', '2fa_bloqueado': true };
  }
  const enrolando = requiereEnrolamiento(row.estado_2fa);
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
  const ahora = ctx.ahora();
  const resultado = verificarCodigo(secret, codigo, ahora, row.ultimo_paso_totp);
  if (resultado.valido) {
    ctx.db
      .prepare(
        `UPDATE asociados SET estado_2fa = 'activo', intentos_fallidos = 0, ultimo_paso_totp = ?,
           secret_2fa_cifrado = CASE WHEN ? THEN secret_pendiente_cifrado ELSE secret_2fa_cifrado END,
           secret_pendiente_cifrado = NULL, actualizado_en = ?
         WHERE nro_asociado = ?`,
      )
      .run(resultado.paso, enrolando ? 1 : 0, ahora.toISOString(), row.nro_asociado);
    return {
      success: true,
      estado_2fa: 'activo',
      mensaje: enrolando ? '2FA activado correctamente.' : 'Código válido.',
    };
  }
  if (resultado.motivo === 'reutilizado') {
    return {
      ...rechazo('CODIGO_YA_UTILIZADO', 'Ese código ya fue utilizado. Espere el siguiente.'),
      estado_2fa: row.estado_2fa,
    };
  }
  return registrarIntentoFallido(ctx, row);
}

function registrarIntentoFallido(ctx: ServerContext, row: AsociadoRow): CuerpoJson {
  const intentos = row.intentos_fallidos + 1;
  const bloquear = intentos >= ctx.maxIntentos2fa;
  ctx.db
    .prepare(
      `UPDATE asociados SET intentos_fallidos = ?, estado_2fa = CASE WHEN ? THEN 'bloqueado' ELSE estado_2fa END,
         actualizado_en = ? WHERE nro_asociado = ?`,
    )
    .run(intentos, bloquear ? 1 : 0, ctx.ahora().toISOString(), row.nro_asociado);
  if (bloquear) {
    return { ...rechazo('2FA_BLOQUEADO', MENSAJE_BLOQUEADO), estado_2fa: 'bloqueado', '2fa_bloqueado': true };
  }
  return {
    ...rechazo('CODIGO_INCORRECTO', 'Código incorrecto.'),
    estado_2fa: row.estado_2fa,
    intentos_restantes: ctx.maxIntentos2fa - intentos,
  };
}
