// Starts a real development server on an ephemeral loopback port over a temporary database, for the
// server's own tests and for the application's flow tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_API_TOKEN } from '../../src/lib/deployment_settings';
import { startDevServer, type DevServer, type DevServerOptions } from '../dev_server';

export interface Respuesta {
  status: number;
  headers: Headers;
  /** The decoded JSON body, or the text when it is not JSON. */
  body: unknown;
}

/** The seeded guards' DNIs: a phone bound to all of them may act for any guard of the demo. */
export const DNIS_DEMO: readonly string[] = ['30111222', '30222333', '30333444', '30444555'];

/** A server test's own options: the server's, and the phones the office approved and bound to guards. */
export type OpcionesPrueba = Partial<DevServerOptions> & {
  /** Device id → the DNIs of the guards it speaks for; each device is approved as well. */
  telefonos?: Readonly<Record<string, readonly string[]>>;
  /**
   * For tests of what the office does with uploads, not of who may send them: every device a posted body names
   * is, unless the office decided on it, approved and bound to the guards its rows and the demo name.
   */
  telefonosDeConfianza?: boolean;
};

/** The DNIs a posted body names: its own and its rows'. */
function dnisDelCuerpo(body: unknown): string[] {
  if (typeof body !== 'object' || body === null) return [];
  const cuerpo = body as Record<string, unknown>;
  const filas = [
    cuerpo,
    ...(['registros', 'eventos'] as const).flatMap((k) => (Array.isArray(cuerpo[k]) ? cuerpo[k] : [])),
  ];
  return filas
    .map((f) =>
      typeof f === 'object' && f !== null
        ? ((f as Record<string, unknown>)['dni_vigilador'] ?? (f as Record<string, unknown>)['dni'])
        : undefined,
    )
    .filter((d): d is string => typeof d === 'string' && d.trim() !== '');
}

export interface ServidorPrueba {
  server: DevServer;
  /** Approves the device and binds it to these guards (by DNI), as the office does on the console. */
  telefonoDe(deviceUuid: string, ...dnis: string[]): void;
  /** Posts a JSON body (or raw text) to a script with the development token unless told otherwise. */
  post(
    script: string,
    body: unknown,
    opciones?: {
      token?: string | null;
      contentType?: string;
      signal?: AbortSignal;
      headers?: Record<string, string>;
    },
  ): Promise<Respuesta>;
  get(path: string, headers?: Record<string, string>): Promise<Respuesta>;
  cerrar(): Promise<void>;
}

async function leer(response: Response): Promise<Respuesta> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the text itself is what the test looks at.
  }
  return { status: response.status, headers: response.headers, body };
}

export async function iniciarServidorPrueba(options: OpcionesPrueba = {}): Promise<ServidorPrueba> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-server-test-'));
  const { telefonos = {}, telefonosDeConfianza = false, ...opcionesServidor } = options;
  const server = await startDevServer({
    port: 0,
    dbPath: join(dir, 'central.db'),
    distDir: null,
    ...opcionesServidor,
  });
  const telefonoDe = (uuid: string, ...dnis: string[]): void => {
    server.hooks.aprobarDispositivo(uuid);
    for (const dni of dnis) server.hooks.vincularDispositivo(uuid, dni);
  };
  for (const [uuid, dnis] of Object.entries(telefonos)) telefonoDe(uuid, ...dnis);
  return {
    server,
    telefonoDe,
    post: async (script, body, opciones = {}) => {
      const device =
        typeof body === 'object' && body !== null
          ? (body as Record<string, unknown>)['device_uuid_app']
          : undefined;
      if (telefonosDeConfianza && typeof device === 'string' && script !== 'validar_dispositivo.php') {
        if (!server.hooks.dispositivo(device)) server.hooks.aprobarDispositivo(device);
        for (const dni of new Set([...DNIS_DEMO, ...dnisDelCuerpo(body)]))
          server.hooks.vincularDispositivo(device, dni);
      }
      const headers: Record<string, string> = {
        'Content-Type': opciones.contentType ?? 'application/json',
        ...opciones.headers,
      };
      const token = opciones.token === undefined ? DEV_API_TOKEN : opciones.token;
      if (token !== null) headers['X-Api-Token'] = token;
      const response = await fetch(`${server.baseUrl}${script}`, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
        signal: opciones.signal,
      });
      return leer(response);
    },
    get: async (path, headers = {}) => leer(await fetch(`${server.url}${path}`, { headers })),
    cerrar: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
