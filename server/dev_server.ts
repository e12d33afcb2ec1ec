// The development central server: the office's scripts, the update manifest, the console and the built
// web application on one port, over its own SQLite file.
import Fastify, { type FastifyInstance } from 'fastify';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_API_TOKEN } from '../src/lib/deployment_settings';
import { API_BASE_PATH, registrarScripts } from './api_routes';
import { registrarConsola } from './console/rutas_consola';
import { abrirServerDb } from './database/server_database';
import { sembrarDemo } from './database/seed_demo';
import { ubicarObjetivosDemo } from './database/seed_site_places';
import { fijarZonaDeLaOficina } from './console/zona_horaria';
import { ApiError } from './http/envelope';
import { registrarCompresion } from './http/compresion';
import { registrarCors } from './http/cors';
import { registrarAplicacionWeb } from './http/static_app';
import { SecretBox } from './contexto/secret_box';
import type {
  ComportamientoSubida,
  ManifiestoActualizacion,
  PoliticaDispositivos,
  ServerContext,
} from './contexto/server_context';
import { crearHooks, type DevServerHooks } from './test_hooks';
import { registrarActualizaciones } from './update_manifest';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * How long an idle connection stays open: past a phone's 120 s wake-ups, so that a guard's phone on duty keeps
 * its one connection (and its TLS session on a real deployment) instead of opening a new one at every check-in.
 */
export const MANTENER_CONEXION_MS = 150_000;

export interface DevServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1: the server is for this machine unless told otherwise. */
  host?: string;
  /** SQLite file (created when missing), or ':memory:'. */
  dbPath: string;
  /** Value every POST must carry in X-Api-Token. Default: the application's development token. */
  token?: string;
  /** Shows the demo associates' current codes on /console. Default false. */
  demo?: boolean;
  /** 64 hexadecimal characters; default a key file beside the database (`<dbPath>.key`). */
  secretsKey?: string;
  /** Built web application; null serves none. Default the repository's dist/. */
  distDir?: string | null;
  /** How devices asking for validation the first time are decided. Default 'automatica'. */
  politicaDispositivos?: PoliticaDispositivos;
  /** Wrong codes in a row that block an associate's 2FA. Default 5. */
  maxIntentos2fa?: number;
  /** The published update. Default build 1, version 1.0.0, not mandatory, no package. */
  manifiesto?: Partial<ManifiestoActualizacion>;
  /** Initial behaviour of the upload scripts. */
  subidas?: { gps?: ComportamientoSubida; eventos?: ComportamientoSubida };
  /** Origin the server publishes in absolute addresses (the package URL). Default its own address. */
  publicUrl?: string;
  /** Largest accepted request body. Default 64 MiB: a week offline is one large upload. */
  bodyLimitBytes?: number;
  /** Seeds the demo data into an empty database. Default true. */
  sembrarDemo?: boolean;
  /** The cooperative's IANA time zone for the console. Default the machine's. */
  zonaHoraria?: string;
  /** Clock for codes and timestamps. Default the system clock. */
  ahora?: () => Date;
  /** Receives one line per answered request (method, path, status, time); never bodies or headers. */
  registrarSolicitud?: (linea: string) => void;
}

export interface DevServer {
  /** Origin, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  /** The scripts' base, `url` + "/zelvan_token_api/" (what the application calls `apiBaseUrl`). */
  readonly baseUrl: string;
  readonly hooks: DevServerHooks;
  close(): Promise<void>;
}

function cajaDeSecretos(options: DevServerOptions): SecretBox {
  if (options.secretsKey) return SecretBox.fromHex(options.secretsKey);
  if (options.dbPath === ':memory:') return SecretBox.ephemeral();
  return SecretBox.fromKeyFile(`${options.dbPath}.key`);
}

async function construirApp(ctx: ServerContext, options: DevServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    keepAliveTimeout: MANTENER_CONEXION_MS,
    bodyLimit: options.bodyLimitBytes ?? 64 * 1024 * 1024,
  });
  // Bodies arrive as text and each route decodes its own, so a malformed body gets the protocol's own
  // 400 envelope instead of the framework's.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  registrarCors(app);
  // Before the routes: its answer hook applies only to routes added after it.
  await registrarCompresion(app);
  app.setErrorHandler(async (error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.cuerpo());
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply
        .code(413)
        .send(new ApiError(413, 'CUERPO_DEMASIADO_GRANDE', 'La solicitud es demasiado grande.').cuerpo());
    }
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(new ApiError(status, 'SOLICITUD_INVALIDA', 'Solicitud inválida.').cuerpo());
    }
    // The cause goes to the operator's console only; the answer never carries internals.
    console.error(`dev server: ${error.name}: ${error.message}`);
    return reply.code(500).send(new ApiError(500, 'ERROR_INTERNO', 'Error interno del servidor.').cuerpo());
  });
  if (options.registrarSolicitud) {
    const registrar = options.registrarSolicitud;
    app.addHook('onResponse', async (request, reply) => {
      registrar(
        `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }
  registrarScripts(app, ctx, options.token ?? process.env.ZELVAN_API_TOKEN ?? DEV_API_TOKEN);
  registrarActualizaciones(app, ctx);
  registrarConsola(app, ctx);
  registrarAplicacionWeb(app, options.distDir === undefined ? resolve(REPO_ROOT, 'dist') : options.distDir);
  return app;
}

/** Starts the server; resolves once it listens. */
export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const db = abrirServerDb(options.dbPath);
  let origen = '';
  const ctx: ServerContext = {
    db,
    secretos: cajaDeSecretos(options),
    ahora: options.ahora ?? (() => new Date()),
    demo: options.demo ?? false,
    urlPublica: () => (options.publicUrl ?? origen).replace(/\/+$/, ''),
    politicaDispositivos: options.politicaDispositivos ?? 'automatica',
    maxIntentos2fa: options.maxIntentos2fa ?? 5,
    ...(options.zonaHoraria ? { zonaHoraria: options.zonaHoraria } : {}),
    manifiesto: {
      build: 1,
      version: '1.0.0',
      obligatoria: false,
      mensaje: '',
      apkPath: null,
      ...options.manifiesto,
    },
    subidas: { gps: { ...options.subidas?.gps }, eventos: { ...options.subidas?.eventos } },
    fallas: new Map(),
    solicitudes: new Map(),
  };
  // The console's pages read the zone as they draw; one office per server process.
  fijarZonaDeLaOficina(options.zonaHoraria);
  if (options.sembrarDemo ?? true) {
    sembrarDemo(ctx);
    ubicarObjetivosDemo(ctx);
  }
  const app = await construirApp(ctx, options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8787, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  const hostUrl = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  origen = `http://${hostUrl}:${port}`;
  let cerrado = false;
  return {
    url: origen,
    baseUrl: `${origen}${API_BASE_PATH}`,
    hooks: crearHooks(ctx),
    close: async () => {
      if (cerrado) return;
      cerrado = true;
      await app.close();
      db.close();
    },
  };
}
