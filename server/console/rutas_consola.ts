// /console and its form posts. The page is for the central office's own desk: it acts only for this machine,
// and only under a name this machine owns.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { esDireccionLoopback } from '../http/cors';
import type { ServerContext } from '../contexto/server_context';
import { listarAsociados } from '../stores/asociados_store';
import { listarObjetivos } from '../stores/objetivos_store';
import { lugaresPorNombre } from '../stores/ubicaciones_store';
import { ACCIONES_CONSOLA } from './acciones_consola';
import { paginaTablero } from './pagina_tablero';
import { FILAS_POR_PAGINA, leerFiltros } from './cuerpo_tablero';
import {
  asociadosParaConsola,
  dispositivosParaConsola,
  mensajesParaConsola,
  versionConsola,
} from './datos_consola';
import { FAVICON_SVG } from './pagina_consola';
import { diaDeDispositivo } from './dia_dispositivo';
import { cuerpoDia, leerPaginasDia, renderizarDia } from './pagina_dia';
import { horaLocal } from './texto_html';
import { leerPaginaAsociados, paginaAsociados } from './pagina_asociados';
import { nombresDeDispositivos } from './nombres_dispositivos';
import { registrarTurnos } from './rutas_turnos';
import { presentesPorObjetivo } from './presentes_objetivo';
import { exigirToken, FormularioConsola, RechazoConsola } from './formulario_consola';
import { cabecerasDePagina, exigirMismoOrigen, origenPropio, type SolicitudConsola } from './origen_consola';
import { fragmentoConsola, renderizarConsola, type DatosConsola } from './renderizar_consola';
import { ACCIONES_IDENTIDAD, identidadParaConsola } from './identidad_consola';

function textoPlano(reply: FastifyReply, estado: number, texto: string): FastifyReply {
  return reply.code(estado).type('text/plain; charset=utf-8').send(texto);
}

/**
 * Gathers what the origin checks compare. A header that arrives as a list is joined with commas,
 * so two values stay visible as "a,b" and neither is picked silently. The local port and address
 * come from the socket, not from anything the client wrote.
 */
function solicitud(request: FastifyRequest): SolicitudConsola {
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
 * Optional because a request has no nonce until the hook has run. The symbol as key cannot clash
 * with a property of Fastify or of another plugin.
 */
type ConNonce = FastifyRequest & { [NONCE]?: string };

export function nonceDe(request: FastifyRequest): string {
  return (request as ConNonce)[NONCE] ?? '';
}

/**
 * The icons go on `app` itself and the rest inside a registered plugin, because Fastify applies a
 * plugin's hooks just to the routes of its own scope. A console route added on `app` would
 * therefore miss the origin check, the nonce and the page headers.
 */
export function registrarConsola(app: FastifyInstance, ctx: ServerContext): void {
  for (const ruta of ['/favicon.svg', '/favicon.ico']) {
    app.get(ruta, async (_request, reply) =>
      reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(FAVICON_SVG),
    );
  }
  // One token per process in every form: another site open in the same browser cannot post here.
  const tokenFormulario = randomBytes(24).toString('hex');
  void app.register(async (consola) => {
    // `onRequest` runs before the body is parsed and before the handler. Returning the reply that
    // was just sent ends the request there, so a refused post never reaches its action.
    consola.addHook('onRequest', async (request, reply) => {
      try {
        const datos = solicitud(request);
        // Worked out for reads too, so a `RechazoConsola` thrown here refuses a GET as well. The
        // stricter same-origin check is added for methods other than GET and HEAD.
        const propio = origenPropio(datos);
        if (request.method !== 'GET' && request.method !== 'HEAD') exigirMismoOrigen(datos, propio);
      } catch (error) {
        if (error instanceof RechazoConsola) return textoPlano(reply, error.estadoHttp, error.message);
        throw error;
      }
      // The scripts' CORS answer loopback origins (the phone's development build); the console's pages and
      // their token are for the console's own origin only.
      reply.removeHeader('Access-Control-Allow-Origin');
      // New for each request. The same value goes into the headers and, through `nonceDe`, into
      // the page; if the two differed, the browser would not run the page's script.
      const nonce = randomBytes(16).toString('base64');
      (request as ConNonce)[NONCE] = nonce;
      reply.headers(cabecerasDePagina(nonce));
      return undefined;
    });
    // Collects the whole set afresh on each call, so a request for one fragment costs the same
    // queries as the full page.
    const datosConsola = (request: FastifyRequest): DatosConsola => {
      // Decides two things: whether codes may be shown and whether the page gets the form token.
      // Another machine gets neither.
      const local = esDireccionLoopback(request.socket.remoteAddress);
      // Codes are shown only in demo mode and only to this machine, even when the server listens wider.
      const mostrarCodigos = ctx.demo && local;
      const filtros = leerFiltros(request.query);
      const dispositivos = dispositivosParaConsola(ctx);
      const asociados = paginaAsociados(ctx, mostrarCodigos, leerPaginaAsociados(request.query));
      // Has to come after the devices and the associates' page, since it looks up names for just
      // the phones those two mention. Associates without an enrolment add no id.
      const nombres = nombresDeDispositivos(ctx, [
        ...dispositivos.map((d) => d.device_uuid_app),
        ...asociados.vistas.flatMap((a) => (a.enrolamiento ? [a.enrolamiento.device_uuid_app] : [])),
      ]);
      return {
        asociados,
        nombres,
        todosAsociados: listarAsociados(ctx),
        consulta: new URLSearchParams(request.query as Record<string, string>),
        dispositivos,
        tablero: paginaTablero(ctx, filtros, FILAS_POR_PAGINA),
        filtros,
        mensajes: mensajesParaConsola(ctx),
        objetivos: listarObjetivos(ctx),
        lugares: lugaresPorNombre(ctx.db),
        presentes: presentesPorObjetivo(ctx),
        demo: mostrarCodigos,
        tokenFormulario: local ? tokenFormulario : null,
        manifiesto: ctx.manifiesto,
        generadoEn: ctx.ahora(),
        nonce: nonceDe(request),
        version: versionConsola(ctx),
        identidad: identidadParaConsola(ctx),
      };
    };
    consola.get('/console', async (request, reply) => {
      const parte = (request.query as Record<string, unknown>).parte;
      // A repeated `parte` parameter arrives as an array, not a string, and so gets the full page.
      if (typeof parte === 'string') {
        const html = fragmentoConsola(datosConsola(request), parte);
        if (html === null) return textoPlano(reply, 404, 'No hay esa parte de la consola.');
        return reply.type('text/html; charset=utf-8').send(html);
      }
      return reply.type('text/html; charset=utf-8').send(renderizarConsola(datosConsola(request)));
    });
    consola.get('/console/dispositivos/:uuid', async (request, reply) => {
      const { uuid } = request.params as { uuid: string };
      const query = request.query as Record<string, unknown>;
      // An id longer than 200 characters is not looked up and gets the same 404 as an unknown one.
      const dia = uuid.length <= 200 ? diaDeDispositivo(ctx, uuid, leerPaginasDia(query)) : null;
      if (!dia) return textoPlano(reply, 404, 'Ese dispositivo nunca envió nada.');
      const local = esDireccionLoopback(request.socket.remoteAddress);
      const datos = {
        dia,
        tokenFormulario: local ? tokenFormulario : null,
        generadoEn: ctx.ahora(),
        demo: ctx.demo && local,
        version: versionConsola(ctx),
        nonce: nonceDe(request),
      };
      // `parte=dia` returns the day's body alone; any other value, or none, gives the whole page.
      const html = query.parte === 'dia' ? cuerpoDia(datos) : renderizarDia(datos);
      return reply.type('text/html; charset=utf-8').send(html);
    });
    // Registered on `consola`, so the shift pages pass through the hook above and have a nonce.
    // The two functions go in as arguments, which spares that module an import back from this one.
    registrarTurnos(consola, ctx, nonceDe, (r) => esDireccionLoopback(r.socket.remoteAddress));
    // Text and instant apart: the page writes them into its own element, never as markup.
    consola.get('/console/estado.json', async () => ({
      version: versionConsola(ctx),
      hora: horaLocal(ctx.ahora()),
      utc: ctx.ahora().toISOString(),
    }));
    consola.get('/console/codigos.json', async (request, reply) => {
      // The call below asks for codes with a fixed `true`, so this condition is what keeps them to
      // demo mode and this machine.
      if (!(ctx.demo && esDireccionLoopback(request.socket.remoteAddress))) {
        return textoPlano(reply, 404, 'Solo en modo demo y en este equipo.');
      }
      // Keyed by associate number; an associate without a code keeps the key with a null value.
      const codigos = Object.fromEntries(
        asociadosParaConsola(ctx, true).map((a) => [a.fila.nro_asociado, a.codigoDemo]),
      );
      return { codigos };
    });
    // The two tables are merged by path, so if both defined the same one, the identity action
    // would replace the other.
    for (const [ruta, accion] of Object.entries({ ...ACCIONES_CONSOLA, ...ACCIONES_IDENTIDAD })) {
      consola.post(ruta, async (request, reply) => {
        try {
          // The order matters: machine, then token, then action. A request that fails either check
          // throws before anything is changed.
          if (!esDireccionLoopback(request.socket.remoteAddress)) {
            throw new RechazoConsola(403, 'La consola solo acepta cambios desde este equipo.');
          }
          const formulario = new FormularioConsola(request.body);
          exigirToken(formulario, tokenFormulario);
          // Not awaited, so an action must finish its work and throw synchronously; a later
          // rejection would miss this `catch` and the redirect would already be on its way.
          accion(ctx, formulario);
        } catch (error) {
          if (error instanceof RechazoConsola) return textoPlano(reply, error.estadoHttp, error.message);
          throw error;
        }
        // Back to the form that was sent, so a keyboard user goes on where they were.
        const volver = new FormularioConsola(request.body).texto('volver');
        // The fragment is taken from the form, so it must match the pattern whole: `f-12` leads to
        // `/console#f-12`, anything else to plain `/console`. Status 303 makes the browser follow
        // with a GET, so reloading the page does not send the form again.
        return reply.redirect(
          /^f-[0-9A-Za-z-]{1,200}$/.test(volver) ? `/console#${volver}` : '/console',
          303,
        );
      });
    }
  });
}
