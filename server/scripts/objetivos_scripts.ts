// objetivos_asociado.php, registrar_objetivo_usado.php, config_objetivo.php and the one-time 2FA
// exceptions (verificar_excepcion_2fa.php, consumir_excepcion_2fa.php).
import {
  ApiError,
  campoEnteroRequerido,
  campoTexto,
  campoTextoRequerido,
  rechazo,
  type CuerpoJson,
} from '../http/envelope';
import { createHash } from 'node:crypto';
import type { ConfigObjetivoRespuesta, ConfigObjetivoSolicitud } from '../../src/contratos/config_objetivo';
import type {
  ConsumirExcepcion2faRespuesta,
  ConsumirExcepcion2faSolicitud,
} from '../../src/contratos/consumir_excepcion_2fa';
import { crudo } from '../../src/contratos/crudo';
import type {
  ObjetivosAsociadoRespuesta,
  ObjetivosAsociadoSolicitud,
} from '../../src/contratos/objetivos_asociado';
import type {
  RegistrarObjetivoUsadoRespuesta,
  RegistrarObjetivoUsadoSolicitud,
} from '../../src/contratos/registrar_objetivo_usado';
import type {
  VerificarExcepcion2faRespuesta,
  VerificarExcepcion2faSolicitud,
} from '../../src/contratos/verificar_excepcion_2fa';
import type { ServerContext } from '../contexto/server_context';
import { buscarPorDni, buscarPorNro } from '../stores/asociados_store';
import { buscarObjetivoPorNombre, objetivosDeAsociado, vistaObjetivo } from '../stores/objetivos_store';
import { vincular } from '../stores/vinculos_store';
import { exigirDispositivoHabilitado } from './dispositivo_habilitado';

/**
 * The checks run from device to number to state. A number with no associate is thrown as a 404,
 * while an inactive associate is returned as a refusal value, so callers meet two kinds of failure
 * here.
 */
export function objetivosAsociado(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const pedido = crudo<ObjetivosAsociadoSolicitud>(body);
  // Asked before the second factor (the guard picks the site, then proves himself), so the device rule alone.
  exigirDispositivoHabilitado(ctx, campoTexto(pedido, 'device_uuid_app'));
  const nro = campoTextoRequerido(pedido, 'nro_asociado');
  const row = buscarPorNro(ctx, nro);
  if (!row)
    throw new ApiError(404, 'ASOCIADO_NO_EXISTE', 'No se encontró un asociado con ese Nro. de asociado.');
  if (row.activo !== 1) return rechazo('ASOCIADO_INACTIVO', 'El asociado se encuentra inactivo.');
  // The request carries the associate's number, but site assignments are keyed by dni, so the
  // lookup uses the dni of the row just found.
  const respuesta: ObjetivosAsociadoRespuesta = {
    success: true,
    objetivos: objetivosDeAsociado(ctx, row.dni).map(vistaObjetivo),
  };
  return respuesta;
}

/**
 * Adds one use of a site to the associate's assignment. It is not idempotent: two successful calls
 * take veces_usado from 4 to 6, so a resend counts again.
 */
export function registrarObjetivoUsado(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const pedido = crudo<RegistrarObjetivoUsadoSolicitud>(body);
  exigirDispositivoHabilitado(ctx, campoTexto(pedido, 'device_uuid_app'));
  const dni = campoTextoRequerido(pedido, 'dni');
  const objetivoId = campoEnteroRequerido(pedido, 'objetivo_id');
  // The UPDATE is its own check, so nothing can change between testing and counting. The
  // assignment, the site and the associate must all be active. In the first subquery objetivo_id
  // carries no alias and refers to the assignment being updated; a column of that name added to
  // objetivos would capture it.
  const cambio = ctx.db
    .prepare(
      `UPDATE asociado_objetivos SET veces_usado = veces_usado + 1, ultimo_uso = ?
       WHERE dni = ? AND objetivo_id = ? AND activo = 1
         AND EXISTS (SELECT 1 FROM objetivos o WHERE o.id = objetivo_id AND o.activo = 1)
         AND EXISTS (SELECT 1 FROM asociados a WHERE a.dni = asociado_objetivos.dni AND a.activo = 1)`,
    )
    .run(ctx.ahora().toISOString(), dni, objetivoId);
  // Zero changed rows covers a missing assignment as well as an inactive assignment, site or
  // associate; all four get the same code.
  if (cambio.changes === 0) {
    return rechazo('OBJETIVO_NO_ASIGNADO', 'El objetivo no está asignado a este asociado.');
  }
  const respuesta: RegistrarObjetivoUsadoRespuesta = { success: true, mensaje: 'Objetivo registrado.' };
  return respuesta;
}

/**
 * The device rule has to be applied here, because configDelObjetivo does not ask for it.
 */
export function configObjetivo(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const pedido = crudo<ConfigObjetivoSolicitud>(body);
  exigirDispositivoHabilitado(ctx, campoTexto(pedido, 'device_uuid_app'));
  return configDelObjetivo(ctx, campoTextoRequerido(pedido, 'objetivo_nombre'));
}

/** The site's settings as `config_objetivo.php` answers them, for a caller that already checked the device. */
function configDelObjetivo(ctx: ServerContext, nombre: string): CuerpoJson {
  const row = buscarObjetivoPorNombre(ctx, nombre);
  if (!row) return rechazo('OBJETIVO_NO_EXISTE', 'No existe un objetivo con ese nombre.');
  if (row.activo !== 1) return rechazo('OBJETIVO_INACTIVO', 'El objetivo no está activo.');
  // This object is both the answer and the input of the digest in versionConfigObjetivo. Adding,
  // renaming or reordering a field changes the version of every active site, even when its
  // settings stay the same. The two sync flags are stored as numbers and answered as booleans, 1
  // giving true and 0 false.
  const respuesta: ConfigObjetivoRespuesta = {
    success: true,
    config: {
      objetivo_id: row.id,
      objetivo_nombre: row.nombre,
      intervalo_gps_segundos: row.intervalo_gps_segundos,
      intervalo_sync_segundos: row.intervalo_sync_segundos,
      sync_solo_wifi: row.sync_solo_wifi === 1,
      sync_datos_moviles: row.sync_datos_moviles === 1,
      gps_capture_window_seconds: row.gps_capture_window_seconds,
      gps_good_accuracy_meters: row.gps_good_accuracy_meters,
      gps_excellent_accuracy_meters: row.gps_excellent_accuracy_meters,
      gps_max_acceptable_accuracy_meters: row.gps_max_acceptable_accuracy_meters,
    },
  };
  return respuesta;
}

/**
 * The version the upload answers give of the configuration of the site named `nombre`: the digest of what
 * config_objetivo.php answers for it now, so any change the phone would apply changes it.
 */
export function versionConfigObjetivo(ctx: ServerContext, nombre: string): string | undefined {
  // A blank name has no version, and undefined lets the caller leave the field out. Trimming
  // serves this test only; the lookup and the digest use the name as received.
  if (nombre.trim() === '') return undefined;
  // A refusal is digested like a configuration, so an unknown site has a version too, and
  // deactivating a site changes the one it had.
  const respuesta = configDelObjetivo(ctx, nombre);
  // The name is part of the input, so two unknown sites with the same refusal still differ. Each
  // base64url character carries 6 bits, so the 22 kept hold 132 of the 256 bits, ample for
  // noticing a change.
  return createHash('sha256')
    .update(JSON.stringify([nombre, respuesta]))
    .digest('base64url')
    .slice(0, 22);
}

/**
 * A null objetivo_id makes the exception good for any site, and a null valido_hasta means it does
 * not expire.
 */
interface ExcepcionRow {
  id: number;
  dni: string;
  objetivo_id: number | null;
  motivo: string;
  valido_hasta: string | null;
}

// Instants are stored as UTC ISO text of one fixed width, so text order is time order.
const CONDICION_VIGENTE = `consumido_en IS NULL AND (valido_hasta IS NULL OR valido_hasta > ?)
  AND (objetivo_id IS NULL OR objetivo_id = ?)`;

// An exception stands in for the code check, so it follows the code check's device rule.
export function verificarExcepcion2fa(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const pedido = crudo<VerificarExcepcion2faSolicitud>(body);
  exigirDispositivoHabilitado(ctx, campoTexto(pedido, 'device_uuid_app'));
  const dni = campoTextoRequerido(pedido, 'dni');
  const objetivoId = campoEnteroRequerido(pedido, 'objetivo_id');
  // One answer serves an unknown associate, an inactive one and one without a usable exception, so
  // the caller cannot tell them apart.
  const ninguna: VerificarExcepcion2faRespuesta = { success: true, hay_excepcion: false };
  const asociado = buscarPorDni(ctx, dni);
  if (!asociado || asociado.activo !== 1) return ninguna;
  // Dated exceptions come before open-ended ones, the soonest to expire first and the lowest id on
  // a tie. With one ending at 10:00, one at 12:00 and one without end, the 10:00 one is offered;
  // at exactly 10:00 it no longer qualifies. The two placeholders of CONDICION_VIGENTE follow the
  // dni, so the values go in as dni, time, site.
  const row = ctx.db
    .prepare(
      `SELECT id, dni, objetivo_id, motivo, valido_hasta FROM excepciones_2fa
       WHERE dni = ? AND ${CONDICION_VIGENTE}
       ORDER BY valido_hasta IS NULL, valido_hasta ASC, id ASC LIMIT 1`,
    )
    .get(dni, ctx.ahora().toISOString(), objetivoId) as ExcepcionRow | undefined;
  if (!row) return ninguna;
  // Nothing is consumed here. The exception may be used or expire before the phone acts on this
  // answer, which is why consumirExcepcion2fa tests the same condition again.
  const respuesta: VerificarExcepcion2faRespuesta = {
    success: true,
    hay_excepcion: true,
    excepcion: {
      id: row.id,
      motivo: row.motivo,
      valido_hasta: row.valido_hasta,
      objetivo_id: row.objetivo_id,
      vigente: true,
    },
  };
  return respuesta;
}

/**
 * Uses up one exception by its id, which must also match the dni and suit the site, so an id alone
 * is not enough.
 */
export function consumirExcepcion2fa(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const pedido = crudo<ConsumirExcepcion2faSolicitud>(body);
  const dni = campoTextoRequerido(pedido, 'dni');
  const excepcionId = campoEnteroRequerido(pedido, 'excepcion_id');
  const objetivoId = campoEnteroRequerido(pedido, 'objetivo_id');
  const deviceUuid = campoTexto(pedido, 'device_uuid_app');
  exigirDispositivoHabilitado(ctx, deviceUuid);
  const asociado = buscarPorDni(ctx, dni);
  if (!asociado || asociado.activo !== 1) {
    return rechazo('EXCEPCION_NO_VIGENTE', 'La autorización excepcional no está vigente.');
  }
  // One clock reading serves as both the consumption time and the expiry limit, so a recorded
  // consumido_en falls before any valido_hasta.
  const ahora = ctx.ahora().toISOString();
  // One statement checks and consumes, so two phones racing for the same exception get it once.
  const cambio = ctx.db
    .prepare(
      `UPDATE excepciones_2fa SET consumido_en = ?, consumido_por_device = ?
       WHERE id = ? AND dni = ? AND ${CONDICION_VIGENTE}`,
    )
    .run(ahora, deviceUuid, excepcionId, dni, ahora, objetivoId);
  // An exception that is already used, expired, of another associate or for another site ends
  // here, as does an unknown id. A phone repeating its own successful request is refused too,
  // since consumido_en is then set.
  if (cambio.changes === 0) {
    return rechazo('EXCEPCION_NO_VIGENTE', 'La autorización excepcional no está vigente.');
  }
  // The office granted the guard this shift without a code; the device used it, so it speaks for the guard.
  vincular(ctx, deviceUuid, dni, 'excepcion');
  const respuesta: ConsumirExcepcion2faRespuesta = {
    success: true,
    mensaje: 'Autorización excepcional utilizada.',
  };
  return respuesta;
}
