// The server's answers travel compressed to any client that asks for it (the phone on mobile data above all,
// and a browser loading the application or the console); a client that does not ask gets them as they are.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/**
 * Below this an answer goes as it is: a compressed body costs about 50 bytes of framing (two headers and the
 * chunks), more than it saves on the shortest answers. The check-ins' answer of every upload run (about 350
 * bytes, ids repeated) is just above it and comes out about 60 bytes smaller in all.
 */
export const UMBRAL_COMPRESION_BYTES = 300;

/** Registers compression for every answer; must be awaited before the routes are added. */
export async function registrarCompresion(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    // Brotli first (browsers and Android's web view ask for it), gzip for every other client; deflate is left out
    // for the clients that read it as raw deflate.
    encodings: ['br', 'gzip'],
    threshold: UMBRAL_COMPRESION_BYTES,
    // The default quality 11 costs a development server tens of milliseconds on the application's bundle.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
