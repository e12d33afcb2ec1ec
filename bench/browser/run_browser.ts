// `npm run bench:browser`: the same workloads in Debian's Chromium (through Playwright) and on Node, measured
// in one run and printed side by side.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { NodeSqlDriver } from '../../src/platform/node/node_sql_driver';
import { chromiumPath } from '../../e2e/chromium_path';
import { medirCheckIns, type CheckInFigures } from '../support/pipeline_workload';
import { medirBaseDeDatos, type DatabaseFigures } from './database_workload';
import { medirArranque } from './startup_figure';

const CAPTURAS = 200;
const CALENTAMIENTO = 20;

const ms = (n: number) => `${n.toFixed(1)} ms`;

async function enNode(): Promise<DatabaseFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-'));
  try {
    const db = await new NodeSqlDriver(dir).open(join(dir, 'bench.db'));
    return await medirBaseDeDatos(db);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function checkInsEnNode(): Promise<CheckInFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-'));
  try {
    return await medirCheckIns(new NodeSqlDriver(dir), join(dir, 'pipeline.db'), CAPTURAS, CALENTAMIENTO);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function imprimirFilas(filas: readonly [string, number, number][], unidad: (n: number) => string): void {
  for (const [nombre, w, n] of filas) {
    console.log(
      `${nombre.padEnd(40)} browser ${unidad(w).padStart(10)}   node ${unidad(n).padStart(9)}   ` +
        `${n > 0 ? `${(w / n).toFixed(0)}×` : '—'}`,
    );
  }
}

async function main(): Promise<void> {
  const server = await createServer({
    configFile: 'e2e/vite.e2e.config.ts',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/browser/bench_page.html`);
    await page.getByText('Listo').waitFor({ timeout: 60_000 });
    const web = await page.evaluate(() => window.zelvanBench!.baseDeDatos());
    const node = await enNode();
    console.log('\n== database: browser (sqlite-wasm, OPFS) vs Node (better-sqlite3, file) ==');
    const filas: [string, number, number][] = [
      ['1,000 inserts in one transaction', web.milInsertsMs, node.milInsertsMs],
      ['one insert committed alone, median', web.commitSoloMedianaMs, node.commitSoloMedianaMs],
      ['one insert committed alone, p95', web.commitSoloP95Ms, node.commitSoloP95Ms],
      ['one read, no table (round trip), median', web.idaYVueltaMs, node.idaYVueltaMs],
    ];
    imprimirFilas(filas, ms);

    const webCheckIn = await page.evaluate(([n, w]) => window.zelvanBench!.checkIns(n, w), [
      CAPTURAS,
      CALENTAMIENTO,
    ] as const);
    const nodeCheckIn = await checkInsEnNode();
    console.log(`\n== one check-in through the real pipeline, ${CAPTURAS} after ${CALENTAMIENTO} warm-up ==`);
    imprimirFilas(
      [
        ['check-in, median', webCheckIn.medianaMs, nodeCheckIn.medianaMs],
        ['check-in, p95', webCheckIn.p95Ms, nodeCheckIn.p95Ms],
        ['  of which in its transaction, mean', webCheckIn.enTransaccionMs, nodeCheckIn.enTransaccionMs],
      ],
      ms,
    );
    imprimirFilas(
      [
        ['statements per check-in', webCheckIn.sentencias, nodeCheckIn.sentencias],
        ['commits per check-in', webCheckIn.commits, nodeCheckIn.commits],
      ],
      (n) => n.toFixed(1),
    );

    const arranque = await medirArranque(browser);
    const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
    console.log(
      `\n== start-up: navigation → the start screen's text, median of ${arranque.corridas} fresh tabs ==`,
    );
    console.log(`no throttling                            ${ms(arranque.sinThrottleMs)}`);
    console.log(`4× CPU throttling (page thread)          ${ms(arranque.throttle4xMs)}   target ≤ 2,500 ms`);
    console.log(`initial JavaScript of the page, gzip     ${kib(arranque.jsInicialGzip)}   target ≤ 200 KiB`);
    console.log(`database worker's JavaScript, gzip       ${kib(arranque.jsWorkerGzip)}`);
    console.log(`sqlite wasm, gzip                        ${kib(arranque.wasmGzip)}`);
    for (const a of arranque.archivos) console.log(`  ${a.ruta.padEnd(60)} ${kib(a.gzip).padStart(10)}`);

    console.log('\n== against the targets (the backlog drain is in `npm run bench`, sync_backlog) ==');
    const objetivos: [string, string, boolean][] = [
      [
        `check-in, browser: ${ms(webCheckIn.medianaMs)} median, ${webCheckIn.commits.toFixed(1)} commits`,
        '≤ 45 ms median, ≤ 1 commit',
        webCheckIn.medianaMs <= 45 && webCheckIn.commits <= 1,
      ],
      [`1,000 inserts in one transaction: ${ms(web.milInsertsMs)}`, '≤ 150 ms', web.milInsertsMs <= 150],
      [
        `initial JavaScript, gzip: ${kib(arranque.jsInicialGzip)}`,
        '≤ 200 KiB',
        arranque.jsInicialGzip <= 200 * 1024,
      ],
      [
        `start screen at 4× CPU throttling: ${ms(arranque.throttle4xMs)}`,
        '≤ 2,500 ms',
        arranque.throttle4xMs <= 2500,
      ],
    ];
    for (const [figura, objetivo, cumple] of objetivos) {
      console.log(`${figura.padEnd(60)} ${objetivo.padEnd(28)} ${cumple ? 'met' : 'NOT met'}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
