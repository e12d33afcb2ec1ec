// version.json (the update manifest) and, when a package file is configured, the package itself.
import type { FastifyInstance } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import type { ServerContext } from './contexto/server_context';

export const RUTA_PAQUETE = '/downloads/zelvan_touch.apk';

/**
 * ctx.manifiesto is read inside both handlers, so every request answers from what the context
 * holds at that moment, not from a copy taken at registration.
 */
export function registrarActualizaciones(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/version.json', async (_request, reply) => {
    const m = ctx.manifiesto;
    return reply.header('Cache-Control', 'no-cache').send({
      build: m.build,
      version: m.version,
      apk_url: `${ctx.urlPublica()}${RUTA_PAQUETE}`,
      obligatoria: m.obligatoria,
      mensaje: m.mensaje,
    });
  });
  app.get(RUTA_PAQUETE, async (_request, reply) => {
    const path = ctx.manifiesto.apkPath;
    let size: number;
    try {
      // A size of -1 stands for both no configured path and a file that statSync cannot read, so
      // either one ends in the 404 below. A file of 0 bytes passes the check and is sent with
      // Content-Length 0.
      size = path ? statSync(path).size : -1;
    } catch {
      size = -1;
    }
    if (!path || size < 0) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No hay un paquete publicado.');
    }
    // The length lets the phone show download progress.
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Length', String(size))
      .header('Content-Disposition', 'attachment; filename="zelvan_touch.apk"')
      .send(createReadStream(path));
  });
}
