// Reads the process settings of `npm run server` from the environment (documented in server/README.md).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevServerOptions } from './dev_server';
import { esZonaValida } from './console/zona_horaria';
import type { PoliticaDispositivos } from './contexto/server_context';

/**
 * A class of its own lets a caller tell a bad setting from any other failure with instanceof.
 */
export class ServerEnvError extends Error {
  override readonly name = 'ServerEnvError';
}

/**
 * Unset and blank both give undefined, which leaves the default to the caller; a value that is
 * present but wrong throws, so a typing mistake is not silently replaced by a default.
 */
function entero(env: NodeJS.ProcessEnv, key: string, min: number, max: number): number | undefined {
  const raw = env[key]?.trim();
  if (!raw) return undefined;
  // The pattern admits digits only, which refuses "-1", "1.5" and "1e3" before Number could accept
  // them. Both limits are included.
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ServerEnvError(`${key} must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

/**
 * Case and surrounding spaces are ignored. Any other text, "on" included, reads as false without
 * an error.
 */
function bandera(env: NodeJS.ProcessEnv, key: string): boolean {
  return ['1', 'true', 'yes', 'si', 'sí'].includes((env[key] ?? '').trim().toLowerCase());
}

/**
 * Where the server keeps its file (and its key beside it) unless told: a folder of this clone, ignored by git,
 * so two clones on one machine never share one server's associates, devices and secrets.
 */
export const CARPETA_SERVIDOR_POR_DEFECTO = join(
  dirname(dirname(fileURLToPath(import.meta.url))),
  '.dev-server',
);

/** The options of a process started with these environment variables. */
export function leerOpcionesEntorno(env: NodeJS.ProcessEnv): DevServerOptions {
  const token = env.ZELVAN_API_TOKEN?.trim();
  if (token !== undefined && token !== '' && !/^[0-9a-f]{64}$/.test(token)) {
    throw new ServerEnvError('ZELVAN_API_TOKEN must be 64 lower-case hexadecimal characters');
  }
  const politica = env.ZELVAN_DEVICE_POLICY?.trim();
  if (politica && politica !== 'automatica' && politica !== 'manual') {
    throw new ServerEnvError('ZELVAN_DEVICE_POLICY must be automatica or manual');
  }
  const estadoSubidas = entero(env, 'ZELVAN_SYNC_FAIL_STATUS', 400, 599);
  const demoraSubidas = entero(env, 'ZELVAN_SYNC_DELAY_MS', 0, 120_000);
  const maximoSubidas = entero(env, 'ZELVAN_SYNC_CONFIRM_MAX', 0, 1_000_000);
  const subida = {
    ...(estadoSubidas !== undefined && { estadoHttp: estadoSubidas }),
    ...(demoraSubidas !== undefined && { demoraMs: demoraSubidas }),
    ...(maximoSubidas !== undefined && { confirmarMaximo: maximoSubidas }),
  };
  const zona = env.ZELVAN_TIME_ZONE?.trim();
  if (zona && !esZonaValida(zona)) {
    throw new ServerEnvError(
      'ZELVAN_TIME_ZONE must be an IANA time zone such as America/Argentina/Buenos_Aires',
    );
  }
  const build = entero(env, 'ZELVAN_UPDATE_BUILD', 0, 2_000_000_000);
  const maxIntentos = entero(env, 'ZELVAN_2FA_MAX_ATTEMPTS', 1, 100);
  const demo = bandera(env, 'ZELVAN_DEMO');
  return {
    port: entero(env, 'PORT', 0, 65535) ?? 8787,
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: env.ZELVAN_DB_PATH?.trim() || join(CARPETA_SERVIDOR_POR_DEFECTO, 'zelvan_central.db'),
    ...(token ? { token } : {}),
    demo,
    ...(env.ZELVAN_SECRETS_KEY?.trim() ? { secretsKey: env.ZELVAN_SECRETS_KEY.trim() } : {}),
    // Approving every phone that asks suits a demo on one machine; anywhere else the office decides each one.
    politicaDispositivos: politica ? (politica as PoliticaDispositivos) : demo ? 'automatica' : 'manual',
    ...(maxIntentos !== undefined && { maxIntentos2fa: maxIntentos }),
    ...(env.ZELVAN_PUBLIC_URL?.trim() ? { publicUrl: env.ZELVAN_PUBLIC_URL.trim() } : {}),
    subidas: { gps: subida, eventos: subida },
    ...(zona ? { zonaHoraria: zona } : {}),
    manifiesto: {
      ...(build !== undefined && { build }),
      ...(env.ZELVAN_UPDATE_VERSION?.trim() && { version: env.ZELVAN_UPDATE_VERSION.trim() }),
      ...(env.ZELVAN_UPDATE_MANDATORY !== undefined && {
        obligatoria: bandera(env, 'ZELVAN_UPDATE_MANDATORY'),
      }),
      ...(env.ZELVAN_UPDATE_MESSAGE !== undefined && { mensaje: env.ZELVAN_UPDATE_MESSAGE }),
      ...(env.ZELVAN_UPDATE_APK?.trim() && { apkPath: env.ZELVAN_UPDATE_APK.trim() }),
    },
  };
}
