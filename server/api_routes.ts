// The scripts under /zelvan_token_api/: one table from file name to handler, one token check, one body
// check, one fault hook, and one error envelope, so that no script can answer outside the protocol.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { ApiError, esObjetoJson, type CuerpoJson } from './http/envelope';
import { estadoAsociado, loginAsociado } from './scripts/asociados_scripts';
import { generar2fa, validar2fa } from './scripts/dos_fa_scripts';
import { validarDispositivo } from './scripts/dispositivos_scripts';
import { syncMaestros, testConexion } from './scripts/maestros_scripts';
import { marcarMensajeLeido, mensajesAsociado, mensajesPendientes } from './scripts/mensajes_scripts';
import {
  configObjetivo,
  consumirExcepcion2fa,
  objetivosAsociado,
  registrarObjetivoUsado,
  verificarExcepcion2fa,
} from './scripts/objetivos_scripts';
import { syncEventos, syncGps } from './scripts/sync_scripts';
import { verificarFirma, type SolicitudFirmada } from './firma/verificar_firma';
import type { ServerContext } from './contexto/server_context';
import { SCRIPT_CONFIG_OBJETIVO } from '../src/contratos/config_objetivo';
import { SCRIPT_LOGIN_ASOCIADO } from '../src/contratos/login_asociado';
import { SCRIPT_ESTADO_ASOCIADO } from '../src/contratos/estado_asociado';
import { SCRIPT_GENERAR_2FA } from '../src/contratos/generar_2fa';
import { SCRIPT_VALIDAR_2FA } from '../src/contratos/validar_2fa';
import { SCRIPT_VERIFICAR_EXCEPCION_2FA } from '../src/contratos/verificar_excepcion_2fa';
import { SCRIPT_CONSUMIR_EXCEPCION_2FA } from '../src/contratos/consumir_excepcion_2fa';
import { SCRIPT_OBJETIVOS_ASOCIADO } from '../src/contratos/objetivos_asociado';
import { SCRIPT_REGISTRAR_OBJETIVO_USADO } from '../src/contratos/registrar_objetivo_usado';
import { SCRIPT_MENSAJES_PENDIENTES } from '../src/contratos/mensajes_pendientes';
import { SCRIPT_MENSAJES_ASOCIADO } from '../src/contratos/mensajes_asociado';
import { SCRIPT_MARCAR_MENSAJE_LEIDO } from '../src/contratos/marcar_mensaje_leido';
import { SCRIPT_SYNC_MAESTROS } from '../src/contratos/sync_maestros';
import { SCRIPT_VALIDAR_DISPOSITIVO } from '../src/contratos/validar_dispositivo';
import { SCRIPT_TEST_CONEXION } from '../src/contratos/test_conexion';
import { SCRIPT_SYNC_EVENTOS } from '../src/contratos/sync_eventos';
import { SCRIPT_SYNC_GPS } from '../src/contratos/sync_gps';

export const API_BASE_PATH = '/zelvan_token_api/';

type Handler = (
  ctx: ServerContext,
  body: CuerpoJson,
  firma: SolicitudFirmada,
) => CuerpoJson | Promise<CuerpoJson>;

/**
 * Routes look handlers up here by the last part of the URL. The connection test is absent because
 * it has its own GET route, so a POST to that name gets the 404 of an unknown script.
 */
export const SCRIPTS_POST: Readonly<Record<string, Handler>> = {
  [SCRIPT_LOGIN_ASOCIADO]: loginAsociado,
  [SCRIPT_ESTADO_ASOCIADO]: estadoAsociado,
  [SCRIPT_GENERAR_2FA]: generar2fa,
  [SCRIPT_VALIDAR_2FA]: validar2fa,
  [SCRIPT_VERIFICAR_EXCEPCION_2FA]: verificarExcepcion2fa,
  [SCRIPT_CONSUMIR_EXCEPCION_2FA]: consumirExcepcion2fa,
  [SCRIPT_OBJETIVOS_ASOCIADO]: objetivosAsociado,
  [SCRIPT_REGISTRAR_OBJETIVO_USADO]: registrarObjetivoUsado,
  [SCRIPT_SYNC_MAESTROS]: syncMaestros,
  [SCRIPT_CONFIG_OBJETIVO]: configObjetivo,
  [SCRIPT_SYNC_GPS]: syncGps,
  [SCRIPT_SYNC_EVENTOS]: syncEventos,
  [SCRIPT_VALIDAR_DISPOSITIVO]: validarDispositivo,
  [SCRIPT_MENSAJES_PENDIENTES]: mensajesPendientes,
  [SCRIPT_MENSAJES_ASOCIADO]: mensajesAsociado,
  [SCRIPT_MARCAR_MENSAJE_LEIDO]: marcarMensajeLeido,
};

/**
 * `timingSafeEqual` throws when its buffers differ in length, so the length comparison has to come
 * first. Lengths are counted in UTF-8 bytes, not characters: a token with one "ñ" is a byte longer
 * than it looks. A missing header arrives as undefined and fails the type test.
 */
function tokenValido(esperado: Buffer, recibido: string | string[] | undefined): boolean {
  if (typeof recibido !== 'string') return false;
  const dado = Buffer.from(recibido, 'utf8');
  return dado.length === esperado.length && timingSafeEqual(dado, esperado);
}

/**
 * Works on the raw text of the request, so anything but a string, such as a missing body, is
 * refused before parsing. Every failure becomes a 400 in the protocol's envelope instead of a bare
 * `SyntaxError`.
 */
function leerCuerpo(raw: unknown): CuerpoJson {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new ApiError(400, 'SOLICITUD_INVALIDA', 'El cuerpo de la solicitud debe ser un objeto JSON.');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ApiError(400, 'SOLICITUD_INVALIDA', 'El cuerpo de la solicitud no es JSON válido.');
  }
  // Parsing alone is not enough: `5`, `null` and `"x"` are valid JSON, and the handlers expect an
  // object with fields.
  if (!esObjetoJson(parsed)) {
    throw new ApiError(400, 'SOLICITUD_INVALIDA', 'El cuerpo de la solicitud debe ser un objeto JSON.');
  }
  return parsed;
}

/** Applies an injected fault; true when the fault answered the request itself. */
async function aplicarFalla(ctx: ServerContext, script: string, reply: FastifyReply): Promise<boolean> {
  const falla = ctx.fallas.get(script);
  if (!falla) return false;
  // Without `veces` the fault stays until something removes it. With `veces` at 2, two requests
  // lower it to 1 and then 0 and both suffer the fault; the third finds 0, deletes the entry and
  // is served normally.
  if (falla.veces !== undefined) {
    if (falla.veces <= 0) {
      ctx.fallas.delete(script);
      return false;
    }
    // Changes the entry stored in `ctx.fallas` itself, and does so before the delay, so a request
    // that arrives during the wait already sees the lower count.
    falla.veces -= 1;
  }
  // The delay combines with the faults below. On its own it only slows the request: the function
  // ends in false and the real handler still answers.
  if (falla.demoraMs) await new Promise((resolve) => setTimeout(resolve, falla.demoraMs));
  // Tested before the plain status fault, so when both are set the HTML body wins and carries that
  // status; without a status it goes out as a 200 that does not parse as JSON.
  if (falla.cuerpoNoJson) {
    await reply
      .code(falla.estadoHttp ?? 200)
      .type('text/html; charset=utf-8')
      .send('<html>Error</html>');
    return true;
  }
  if (falla.estadoHttp !== undefined) {
    const error = new ApiError(falla.estadoHttp, 'FALLA_SIMULADA', 'Falla simulada por el servidor.');
    await reply.code(falla.estadoHttp).send(error.cuerpo());
    return true;
  }
  return false;
}

/**
 * Both callers count before the fault hook runs, so requests answered by a fault are included, as
 * are those whose body or signature is refused later.
 */
function contar(ctx: ServerContext, script: string): void {
  ctx.solicitudes.set(script, (ctx.solicitudes.get(script) ?? 0) + 1);
}

export function registrarScripts(app: FastifyInstance, ctx: ServerContext, token: string): void {
  // Encoded once at registration, since every POST compares against the same bytes.
  const esperado = Buffer.from(token, 'utf8');

  app.get(`${API_BASE_PATH}${SCRIPT_TEST_CONEXION}`, async (_request, reply) => {
    contar(ctx, SCRIPT_TEST_CONEXION);
    // The fault has already sent its answer; returning `reply` tells Fastify so, and a second send
    // is avoided.
    if (await aplicarFalla(ctx, SCRIPT_TEST_CONEXION, reply)) return reply;
    return reply.send(testConexion(ctx));
  });

  app.post<{ Params: { script: string } }>(`${API_BASE_PATH}:script`, {
    // The token is checked before the body is read: an unauthenticated caller cannot make us parse megabytes.
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      // Runs ahead of the script lookup too, so a wrong token gets 401 whether or not the script
      // exists.
      if (!tokenValido(esperado, request.headers['x-api-token'])) {
        return reply.code(401).send(new ApiError(401, 'TOKEN_INVALIDO', 'Token de API inválido.').cuerpo());
      }
      return undefined;
    },
    handler: async (request, reply) => {
      const script = request.params.script;
      // A plain index would also find names inherited from `Object.prototype`: `constructor` would
      // yield a function and be called as a handler. With the own-property test it gets the 404.
      const handler = Object.hasOwn(SCRIPTS_POST, script) ? SCRIPTS_POST[script] : undefined;
      if (!handler) throw new ApiError(404, 'SCRIPT_NO_EXISTE', 'El script solicitado no existe.');
      // Comes after the lookup so that made-up names add no entries to the counters.
      contar(ctx, script);
      // A fault that answers does so before the body is parsed or the handler runs, so the
      // simulated failure leaves none of the handler's effects behind.
      if (await aplicarFalla(ctx, script, reply)) return reply;
      // Also establishes that `request.body` is a string, which the cast in the signature check
      // below relies on.
      const body = leerCuerpo(request.body);
      // The body arrives decoded as UTF-8 text; encoded again it is the bytes the phone hashed and signed.
      const firma = verificarFirma(
        ctx,
        script,
        request.headers,
        Buffer.from(request.body as string, 'utf8'),
        body,
      );
      // Handlers may return a value or a promise; awaiting covers both, and a rejection leaves
      // through the same error path as the throws above.
      return reply.send(await handler(ctx, body, firma));
    },
  });

  // Fastify prefers a fixed path to one with a parameter, so a GET of the connection test reaches
  // its own route and not this one. Its other methods land here and get 404, because the name is
  // not in the table.
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: `${API_BASE_PATH}:script`,
    handler: async (request, reply) => {
      const { script } = request.params as { script: string };
      if (Object.hasOwn(SCRIPTS_POST, script)) {
        // A 405 answer has to name the methods that do work, so the header is set before the throw
        // ends the handler.
        reply.header('Allow', 'POST');
        throw new ApiError(405, 'METODO_NO_PERMITIDO', 'Este script solo acepta POST.');
      }
      throw new ApiError(404, 'SCRIPT_NO_EXISTE', 'El script solicitado no existe.');
    },
  });
}
