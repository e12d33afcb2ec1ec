/*
 * Runs the development server and checks which answers leave it compressed, in which encoding, and
 * that they decode to the right content. Most requests go through `pedir`, which uses node:http
 * because `fetch` would decode the body before the test could measure it; `decodificar` then
 * undoes the encoding the answer declares. The last test reads through the phone client instead,
 * over a `fetch` wrapper that sets the accepted encodings. Build directories are made on disk for
 * a test and listed in `temporales`, which is emptied after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEV_API_TOKEN } from '../../src/lib/deployment_settings';
import { AsociadoApiService } from '../../src/services/acceso/asociado_api_service';
import { ajustesPara } from '../../src/services/testing/test_settings';
import type { FetchLike } from '../../src/lib/token_post';
import { ASOCIADOS_DEMO } from '../database/seed_demo';
import { servidorPorPrueba } from '../testing/servidor_por_prueba';

const temporales: string[] = [];
// `splice(0)` hands over the directories and empties the list in one step, so a later test does
// not try to remove them again.
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of temporales.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The bound phone, the messages and the history requests must all use this same DNI.
 */
const DNI = ASOCIADOS_DEMO[0].dni;
// The phone that reads the guard's history here: approved, and bound to the guard.
const iniciar = servidorPorPrueba({ telefonos: { compresion: [DNI] } });

/** A build whose bundle is large enough to be worth compressing, as every real one is. */
function distDePrueba(): string {
  // Listed for removal right after it is created, so a failing write below still leaves nothing
  // behind.
  const dist = mkdtempSync(join(tmpdir(), 'zelvan-dist-compresion-'));
  temporales.push(dist);
  mkdirSync(join(dist, 'assets'));
  // The repeated paragraph alone is 12 × 100 = 1200 bytes, well over the 300-byte threshold; the
  // script below is 38 × 200 = 7600.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<p>texto</p>'.repeat(100)}`);
  writeFileSync(join(dist, 'assets', 'app.js'), 'export const texto = "Buen servicio";\n'.repeat(200));
  return dist;
}

interface RespuestaCruda {
  status: number;
  encoding: string | undefined;
  cuerpo: Buffer;
}

/** One exchange read off the socket as it came, the body undecoded, so the test sees the wire. */
function pedir(
  url: string,
  opciones: { acceptEncoding?: string; post?: unknown } = {},
): Promise<RespuestaCruda> {
  // node:http adds no accept-encoding of its own, so leaving the option out really sends a request
  // that asks for nothing.
  const headers: Record<string, string> = {};
  if (opciones.acceptEncoding !== undefined) headers['accept-encoding'] = opciones.acceptEncoding;
  const cuerpo = opciones.post === undefined ? null : JSON.stringify(opciones.post);
  if (cuerpo !== null)
    Object.assign(headers, { 'content-type': 'application/json', 'x-api-token': DEV_API_TOKEN });
  return new Promise((resolve, reject) => {
    const req = request(url, { method: cuerpo === null ? 'GET' : 'POST', headers }, (res) => {
      // Chunks are kept as bytes and joined at the end: turning them into text one by one would
      // corrupt a compressed body.
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          cuerpo: Buffer.concat(partes),
        }),
      );
    });
    req.on('error', reject);
    req.end(cuerpo ?? undefined);
  });
}

function decodificar(r: RespuestaCruda): string {
  // Chosen by the header, not by what the test expects: a body that is not in the encoding it
  // declares makes the decoder throw.
  if (r.encoding === 'gzip') return gunzipSync(r.cuerpo).toString('utf8');
  if (r.encoding === 'br') return brotliDecompressSync(r.cuerpo).toString('utf8');
  return r.cuerpo.toString('utf8');
}

describe('compressed answers', () => {
  // In the `br, gzip` row both names have equal weight, so the server's own order, brotli first,
  // decides.
  it.each<[string, string | undefined, string | undefined]>([
    ['gzip when the client asks for gzip', 'gzip', 'gzip'],
    ['brotli when the client prefers it', 'br, gzip', 'br'],
    ['as they are when the client asks for nothing', undefined, undefined],
    ['as they are when the client accepts only identity', 'identity', undefined],
  ])('serves the application, the console and the scripts JSON %s', async (_caso, pedido, esperado) => {
    const s = await iniciar({ distDir: distDePrueba() });
    const historial = { dni: DNI, device_uuid_app: 'compresion' };
    // Each text is 16 × 8 = 128 characters, so five bring the history to about 640 before any JSON
    // around them, enough to pass the threshold.
    for (let i = 0; i < 5; i++)
      s.server.hooks.crearMensaje({ dni: DNI, mensaje: `Aviso número ${i}. `.repeat(8) });
    const respuestas = {
      pagina: await pedir(`${s.server.url}/index.html`, { acceptEncoding: pedido }),
      bundle: await pedir(`${s.server.url}/assets/app.js`, { acceptEncoding: pedido }),
      consola: await pedir(`${s.server.url}/console`, { acceptEncoding: pedido }),
      json: await pedir(`${s.server.baseUrl}mensajes_asociado.php`, {
        acceptEncoding: pedido,
        post: historial,
      }),
    };
    for (const [nombre, r] of Object.entries(respuestas)) {
      // The name sits on both sides so that a failure tells which of the four answers differed.
      expect({ nombre, status: r.status, encoding: r.encoding }).toEqual({
        nombre,
        status: 200,
        encoding: esperado,
      });
    }
    expect(decodificar(respuestas.bundle)).toContain('Buen servicio');
    expect(decodificar(respuestas.pagina)).toContain('<title>app</title>');
    const json = JSON.parse(decodificar(respuestas.json)) as { success: boolean; mensajes: unknown[] };
    expect(json.success).toBe(true);
    expect(json.mensajes.length).toBeGreaterThanOrEqual(5);
    // Bytes are compared with characters. Since "ú" takes two bytes in UTF-8, the character count
    // is the smaller measure of the plain text and the check is slightly stricter than half its
    // bytes.
    if (esperado) expect(respuestas.json.cuerpo.length).toBeLessThan(decodificar(respuestas.json).length / 2);
  });

  it('leaves a short answer as it is: compressing it would not make it smaller', async () => {
    const s = await iniciar();
    // Depends on this answer staying under `UMBRAL_COMPRESION_BYTES`; parsing the raw bytes as
    // JSON shows that they came uncompressed.
    const r = await pedir(`${s.server.baseUrl}test.php`, { acceptEncoding: 'gzip' });
    expect(r.encoding).toBeUndefined();
    expect(JSON.parse(r.cuerpo.toString('utf8'))).toMatchObject({ success: true });
  });

  it('is read by the phone client compressed and plain alike', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = await iniciar();
    for (let i = 0; i < 5; i++)
      s.server.hooks.crearMensaje({ dni: DNI, mensaje: `Aviso número ${i}. `.repeat(8) });
    const codificaciones: (string | null)[] = [];
    const conAccept =
      (acceptEncoding: string): FetchLike =>
      async (input, init) => {
        // The caller's headers are spread first so that this accept-encoding wins. The spread
        // works on a plain object; a `Headers` instance would contribute nothing.
        const respuesta = await fetch(input, {
          ...init,
          headers: { ...(init.headers as Record<string, string>), 'accept-encoding': acceptEncoding },
        });
        // `fetch` decodes the body but leaves this header readable, which is how the test knows
        // what travelled.
        codificaciones.push(respuesta.headers.get('content-encoding'));
        return respuesta;
      };
    const leidos = [];
    for (const acceptEncoding of ['gzip, deflate, br', 'identity']) {
      const api = new AsociadoApiService(ajustesPara(s.server.url), conAccept(acceptEncoding));
      leidos.push((await api.pedirHistorialMensajes('compresion', DNI)).map((m) => m.mensaje));
    }
    // Two entries for two readings also shows that each reading made a single request. The first
    // offer names gzip first and still gets brotli, by the server's order.
    expect(codificaciones).toEqual(['br', null]);
    expect(leidos[0]).toEqual(leidos[1]);
    // On a list, `toContain` compares whole elements, so the space that `repeat` leaves at the end
    // has to be trimmed to match the message as it is read back.
    expect(leidos[0]).toContain('Aviso número 4. '.repeat(8).trim());
  });
});
