// `npm run bench:browser`: the same workloads in Debian's Chromium (through Playwright) and on Node, measured
// in one run and printed side by side.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { NodeSqlDriver } from '../../src/platform/node/node_sql_driver';
import { chromiumPath } from '../../e2e/chromium_path';
import { medirBaseDeDatos, type DatabaseFigures } from './database_workload';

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
    ];
    for (const [nombre, w, n] of filas) {
      console.log(
        `${nombre.padEnd(40)} browser ${ms(w).padStart(10)}   node ${ms(n).padStart(9)}   ${(w / n).toFixed(0)}×`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
