// /console and its form posts. The page is for the central office's own desk: it acts only for this machine.
import type { FastifyInstance, FastifyReply } from 'fastify';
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
import { renderizarConsola } from './console_page';

function textoPlano(reply: FastifyReply, estado: number, texto: string): FastifyReply {
  return reply.code(estado).type('text/plain; charset=utf-8').send(texto);
}

export function registrarConsola(app: FastifyInstance, ctx: ServerContext): void {
  // One token per process in every form: another site open in the same browser cannot post here.
  const tokenFormulario = randomBytes(24).toString('hex');
  app.get('/console', async (request, reply) => {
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
    });
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
  });
  for (const [ruta, accion] of Object.entries(ACCIONES_CONSOLA)) {
    app.post(ruta, async (request, reply) => {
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
}
