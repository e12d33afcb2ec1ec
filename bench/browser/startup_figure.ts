// The start-up figure of `npm run bench:browser`: the built application, made for a central server the bench
// starts itself on a free port, opened in fresh tabs until the start screen's text appears, with and without
// CPU throttling; and the gzip size of the JavaScript the browser fetched to show that screen.
import type { Browser } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startDevServer } from '../../server/dev_server';
import { percentil } from './database_workload';

export interface StartupFigures {
  readonly sinThrottleMs: number;
  readonly throttle4xMs: number;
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

async function puertoLibre(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  await new Promise<void>((ok) => server.close(() => ok()));
  if (typeof address !== 'object' || address === null) throw new Error('no free port');
  return address.port;
}

export async function medirArranque(browser: Browser, corridas = 5): Promise<StartupFigures> {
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
      const tiempos: number[] = [];
      let js = new Set<string>();
      for (let i = 0; i < corridas; i++) {
        // A fresh context each time: no cache, no stored database, as a first start after installation.
        const context = await browser.newContext();
        try {
          const page = await context.newPage();
          const cargados = new Set<string>();
          page.on('response', (r) => {
            const url = new URL(r.url());
            if (url.origin === origen && /\.(js|wasm)$/.test(url.pathname)) cargados.add(url.pathname);
          });
          // No named functions inside: the page would not know the helper the TypeScript runner names them with.
          await page.addInitScript((fuente) => {
            const patron = new RegExp(fuente);
            new MutationObserver(() => {
              const w = window as unknown as { zelvanTextoInicialMs?: number };
              if (w.zelvanTextoInicialMs !== undefined) return;
              for (const el of document.querySelectorAll('[role="status"]')) {
                if (patron.test(el.textContent ?? '')) w.zelvanTextoInicialMs = performance.now();
              }
            }).observe(document, { subtree: true, childList: true, characterData: true });
          }, TEXTO_INICIAL.source);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await page.goto(origen + '/');
          // The screen may move on within milliseconds (a first start online goes straight to the login), so
          // the moment is taken inside the page, where the text first enters the document.
          try {
            await page.waitForFunction(
              () =>
                (window as unknown as { zelvanTextoInicialMs?: number }).zelvanTextoInicialMs !== undefined,
              undefined,
              { timeout: 20_000 },
            );
          } catch (error) {
            const texto = await page
              .locator('body')
              .innerText()
              .catch(() => '');
            throw new Error(`the start screen never showed its text; the page shows: ${texto}`, {
              cause: error,
            });
          }
          const ms = await page.evaluate(
            () => (window as unknown as { zelvanTextoInicialMs?: number }).zelvanTextoInicialMs ?? Number.NaN,
          );
          tiempos.push(ms);
          js = cargados;
        } finally {
          await context.close();
        }
      }
      return { mediana: percentil(tiempos, 50), js };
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
      sinThrottleMs: libre.mediana,
      throttle4xMs: lento.mediana,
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
