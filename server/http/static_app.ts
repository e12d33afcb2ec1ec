// Serves the built web application from dist/. The address a person opens first, `/`, is the phone frame with
// its panel when the build has one; the application alone is `/index.html` (the frame's own phone loads it).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const PAGINA_SIN_COMPILAR = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Zelvan - Touch</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto">
<h1>Zelvan - Touch</h1>
<p>La aplicación web todavía no fue compilada. Ejecute <code>npm run build</code> (o <code>npm start</code>) y recargue esta página.</p>
<p>Los scripts del servidor central responden en <code>/zelvan_token_api/</code> y la consola en <a href="/console">/console</a>.</p>
</body></html>`;

/** The file under `raiz` that `urlPath` names, or null when it is outside it or does not exist. */
export function resolverArchivo(raiz: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(raiz);
  const target = resolve(base, `.${sep}${normalize(decoded)}`);
  if (target !== base && !target.startsWith(base + sep)) return null;
  try {
    return statSync(target).isFile() ? target : null;
  } catch {
    return null;
  }
}

function enviarArchivo(reply: FastifyReply, archivo: string): FastifyReply {
  const tipo = TIPOS[extname(archivo).toLowerCase()] ?? 'application/octet-stream';
  // The entry page names the hashed bundles of the current build; it must never be served stale.
  const cache = archivo.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
  return reply.type(tipo).header('Cache-Control', cache).send(readFileSync(archivo));
}

export function registrarAplicacionWeb(app: FastifyInstance, distDir: string | null): void {
  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const indice = distDir ? join(distDir, 'index.html') : null;
    if (!distDir || !indice || !existsSync(indice)) {
      if (urlPath === '/' || extname(urlPath) === '') {
        return reply.code(503).type('text/html; charset=utf-8').send(PAGINA_SIN_COMPILAR);
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    }
    const marco = join(distDir, 'demo.html');
    const archivo =
      urlPath === '/' ? (existsSync(marco) ? marco : indice) : resolverArchivo(distDir, urlPath);
    if (archivo) return enviarArchivo(reply, archivo);
    // Paths without an extension are the application's own routes; anything else is a missing file.
    if (extname(urlPath) === '') return enviarArchivo(reply, indice);
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
  });
}
