// The plain web build may be served by the Vite dev server on another port of this machine, so loopback
// origins may call the scripts; any other origin gets no CORS headers and the browser keeps it out.
import type { FastifyInstance } from 'fastify';
import {
  CABECERA_FIRMA,
  CABECERA_FIRMA_DISPOSITIVO,
  CABECERA_FIRMA_TIEMPO,
} from '../../src/contratos/firma_dispositivo';
import { esHostLoopback } from '../../src/lib/deployment_settings';

const CABECERAS_PERMITIDAS = [
  'Content-Type',
  'Accept',
  'X-Api-Token',
  CABECERA_FIRMA_DISPOSITIVO,
  CABECERA_FIRMA_TIEMPO,
  CABECERA_FIRMA,
].join(', ');

/** Whether `origin` is an http(s) origin on this machine. */
export function esOrigenLoopback(origin: string | undefined): origin is string {
  if (!origin) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && esHostLoopback(url.hostname);
  } catch {
    return false;
  }
}

/** Whether a peer's socket address is on this machine (IPv4 loopback, IPv6 loopback or IPv4-mapped). */
export function esDireccionLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(v4);
}

export function registrarCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!esOrigenLoopback(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', CABECERAS_PERMITIDAS);
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
    return undefined;
  });
}
