// The start-up figure of `npm run bench:browser`: the built application, made for a central server the bench
// starts itself on a free port, opened at /index.html (the application itself, not the phone frame around it)
// in a new profile on disk each time, as a first start after installation, until the start screen's text and
// then the login screen appear, with and without CPU throttling; and the gzip size of the JavaScript the
// browser fetched to show the start screen.
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startDevServer } from '../../server/dev_server';
import { chromiumPath } from '../../e2e/chromium_path';
import { percentil } from './database_workload';

/** From navigation to the start screen's first text, and to the login screen. */
export interface StartupMoments {
  readonly inicioMs: number;
  readonly loginMs: number;
}

export interface StartupFigures {
  readonly sinThrottle: StartupMoments;
  readonly throttle4x: StartupMoments;
  readonly corridas: number;
  /** Gzip bytes of the page's JavaScript fetched before the text appeared, and of the worker's. */
  readonly jsInicialGzip: number;
  readonly jsWorkerGzip: number;
  readonly wasmGzip: number;
  /** What was fetched, by path, with its gzip size. */
  readonly archivos: readonly { ruta: string; gzip: number }[];
}

/** The start screen's own first texts; which one shows first depends on how fast the checks begin. */
const TEXTO_INICIAL = /^Verificando (sistema|conectividad)\.\.\.$/;
/** The login screen's field, by the start of its label (MUI may add a required mark). */
const ETIQUETA_LOGIN = 'Nro. de asociado';

async function puertoLibre(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  await new Promise<void>((ok) => server.close(() => ok()));
  if (typeof address !== 'object' || address === null) throw new Error('no free port');
  return address.port;
}

export async function medirArranque(args: readonly string[], corridas = 5): Promise<StartupFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-startup-'));
  const port = await puertoLibre();
  const origen = `http://127.0.0.1:${port}`;
  const outDir = join(dir, 'dist');
  // The Vite development server of the same run sets NODE_ENV to development, which would make this a
  // development build (React's checks and all): the figure is of the build a phone installs.
  const entorno = {
    VITE_API_BASE_URL: `${origen}/zelvan_token_api/`,
    VITE_UPDATE_MANIFEST_URL: `${origen}/version.json`,
    NODE_ENV: 'production',
  };
  const previas = Object.keys(entorno).map((clave) => [clave, process.env[clave]] as const);
  Object.assign(process.env, entorno);
  try {
    await build({
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    for (const [clave, valor] of previas) {
      if (valor === undefined) delete process.env[clave];
      else process.env[clave] = valor;
    }
  }
  const server = await startDevServer({ port, dbPath: join(dir, 'central.db'), distDir: outDir });
  try {
    const medir = async (rate: number) => {
      const inicios: number[] = [];
      const logins: number[] = [];
      let js = new Set<string>();
      for (let i = 0; i < corridas; i++) {
        // A new profile each time: no cache, no stored database, as a first start after installation.
        const perfil = mkdtempSync(join(dir, 'perfil-'));
        const context = await chromium.launchPersistentContext(perfil, {
          executablePath: chromiumPath(),
          args: [...args],
        });
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          const cargados = new Set<string>();
          let antesDelInicio = true;
          page.on('response', (r) => {
            const url = new URL(r.url());
            if (antesDelInicio && url.origin === origen && /\.(js|wasm)$/.test(url.pathname)) {
              cargados.add(url.pathname);
            }
          });
          // No named functions inside: the page would not know the helper the TypeScript runner names them with.
          await page.addInitScript(
            ([fuente, etiqueta]) => {
              const patron = new RegExp(fuente!);
              const w = window as unknown as { zelvanInicioMs?: number; zelvanLoginMs?: number };
              new MutationObserver(() => {
                if (w.zelvanInicioMs === undefined) {
                  for (const el of document.querySelectorAll('[role="status"]')) {
                    if (patron.test(el.textContent ?? '')) w.zelvanInicioMs = performance.now();
                  }
                }
                if (w.zelvanLoginMs === undefined) {
                  for (const el of document.querySelectorAll('label')) {
                    if ((el.textContent ?? '').trim().startsWith(etiqueta!))
                      w.zelvanLoginMs = performance.now();
                  }
                }
              }).observe(document, { subtree: true, childList: true, characterData: true });
            },
            [TEXTO_INICIAL.source, ETIQUETA_LOGIN],
          );
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await page.goto(origen + '/index.html');
          // The screen may move on within milliseconds (a first start online goes straight on), so each moment
          // is taken inside the page, where its text first enters the document.
          const esperar = async (clave: 'zelvanInicioMs' | 'zelvanLoginMs', queFalta: string) => {
            try {
              await page.waitForFunction(
                (k) => (window as unknown as Record<string, number | undefined>)[k] !== undefined,
                clave,
                { timeout: 60_000 },
              );
            } catch (error) {
              const texto = await page
                .locator('body')
                .innerText()
                .catch(() => '');
              throw new Error(`${queFalta} never showed; the page shows: ${texto}`, { cause: error });
            }
            return page.evaluate((k) => (window as unknown as Record<string, number>)[k]!, clave);
          };
          inicios.push(await esperar('zelvanInicioMs', "the start screen's text"));
          antesDelInicio = false;
          logins.push(await esperar('zelvanLoginMs', 'the login screen'));
          js = cargados;
        } finally {
          await context.close();
          rmSync(perfil, { recursive: true, force: true });
        }
      }
      return { momentos: { inicioMs: percentil(inicios, 50), loginMs: percentil(logins, 50) }, js };
    };
    const libre = await medir(1);
    const lento = await medir(4);
    const gzip = (ruta: string) => gzipSync(readFileSync(join(outDir, ruta))).length;
    let jsInicialGzip = 0;
    let jsWorkerGzip = 0;
    let wasmGzip = 0;
    const archivos = [...libre.js].sort().map((ruta) => ({ ruta, gzip: gzip(ruta) }));
    for (const { ruta, gzip: bytes } of archivos) {
      if (ruta.endsWith('.wasm')) wasmGzip += bytes;
      // The database worker and the modules it loads run beside the page, not on its main thread.
      else if (/worker|opfs|sqlite3/i.test(ruta)) jsWorkerGzip += bytes;
      else jsInicialGzip += bytes;
    }
    return {
      sinThrottle: libre.momentos,
      throttle4x: lento.momentos,
      corridas,
      jsInicialGzip,
      jsWorkerGzip,
      wasmGzip,
      archivos,
    };
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
