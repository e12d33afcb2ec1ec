// /console and its form posts. The page is for the central office's own desk: it acts only for this machine,
// and only under a name this machine owns.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { esDireccionLoopback } from '../http/cors';
import type { ServerContext } from '../server_context';
import { listarObjetivos } from '../stores/objetivos_store';
import { ACCIONES_CONSOLA } from './console_actions';
import {
  asociadosParaConsola,
  actividadPorDispositivo,
  dispositivosParaConsola,
  mensajesParaConsola,
} from './console_data';
import { exigirToken, FormularioConsola, RechazoConsola } from './console_form';
import { cabecerasDePagina, exigirMismoOrigen, origenPropio, type SolicitudConsola } from './console_origin';
import { renderizarConsola } from './console_page';

/**
 * Messages go out as plain text with an explicit charset, so accented Spanish reads correctly and
 * nothing in a message is parsed as markup.
 */
function textoPlano(reply: FastifyReply, estado: number, texto: string): FastifyReply {
  return reply.code(estado).type('text/plain; charset=utf-8').send(texto);
}

/**
 * Copies the headers and socket details that the origin checks need into a plain object, so those
 * checks do not depend on Fastify. The port and address are the ones this connection arrived on.
 */
function solicitud(request: FastifyRequest): SolicitudConsola {
  // Node types a header as a string or a list; a list is joined with commas and a missing header
  // stays undefined.
  const uno = (valor: string | string[] | undefined): string | undefined =>
    Array.isArray(valor) ? valor.join(',') : valor;
  return {
    host: uno(request.headers.host),
    origin: uno(request.headers.origin),
    referer: uno(request.headers.referer),
    secFetchSite: uno(request.headers['sec-fetch-site']),
    puertoLocal: request.socket.localPort,
    direccionLocal: request.socket.localAddress,
  };
}

/** The page's nonce for its own script, set by the hook that guards every console request. */
const NONCE = Symbol('nonce');
/**
 * The symbol key cannot collide with a property of Fastify or of another plugin.
 */
type ConNonce = FastifyRequest & { [NONCE]?: string };

/**
 * Gives the value the hook stored for this request, or an empty string where the hook has not run.
 */
export function nonceDe(request: FastifyRequest): string {
  return (request as ConNonce)[NONCE] ?? '';
}

export function registrarConsola(app: FastifyInstance, ctx: ServerContext): void {
  // One token per process in every form: another site open in the same browser cannot post here.
  const tokenFormulario = randomBytes(24).toString('hex');
  void app.register(async (consola) => {
    consola.addHook('onRequest', async (request, reply) => {
      try {
        const datos = solicitud(request);
        const propio = origenPropio(datos);
        if (request.method !== 'GET' && request.method !== 'HEAD') exigirMismoOrigen(datos, propio);
      } catch (error) {
        if (error instanceof RechazoConsola) return textoPlano(reply, error.estadoHttp, error.message);
        throw error;
      }
      const nonce = randomBytes(16).toString('base64');
      (request as ConNonce)[NONCE] = nonce;
      reply.headers(cabecerasDePagina(nonce));
      return undefined;
    });
    consola.get('/console', async (request, reply) => {
      const local = esDireccionLoopback(request.socket.remoteAddress);
      // Codes are shown only in demo mode and only to this machine, even when the server listens wider.
      const mostrarCodigos = ctx.demo && local;
      const html = renderizarConsola({
        asociados: asociadosParaConsola(ctx, mostrarCodigos),
        dispositivos: dispositivosParaConsola(ctx),
        actividad: actividadPorDispositivo(ctx),
        mensajes: mensajesParaConsola(ctx),
        objetivos: listarObjetivos(ctx),
        demo: mostrarCodigos,
        tokenFormulario: local ? tokenFormulario : null,
        manifiesto: ctx.manifiesto,
        generadoEn: ctx.ahora(),
        nonce: nonceDe(request),
      });
      return reply.type('text/html; charset=utf-8').send(html);
    });
    for (const [ruta, accion] of Object.entries(ACCIONES_CONSOLA)) {
      consola.post(ruta, async (request, reply) => {
        try {
          if (!esDireccionLoopback(request.socket.remoteAddress)) {
            throw new RechazoConsola(403, 'La consola solo acepta cambios desde este equipo.');
          }
          const formulario = new FormularioConsola(request.body);
          exigirToken(formulario, tokenFormulario);
          accion(ctx, formulario);
        } catch (error) {
          if (error instanceof RechazoConsola) return textoPlano(reply, error.estadoHttp, error.message);
          throw error;
        }
        return reply.redirect('/console', 303);
      });
    }
  });
}
