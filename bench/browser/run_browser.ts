// `npm run bench:browser`: the same workloads in Debian's Chromium (through Playwright) and on Node, measured
// in one run and printed side by side.
import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { NodeSqlDriver } from '../../src/platform/node/node_sql_driver';
import { chromiumPath } from '../../e2e/chromium_path';
import { esSmoke, figura, lineaObjetivo } from '../support/figuras';
import { medirCheckIns, type CheckInFigures } from '../support/pipeline_workload';
import { medirBaseDeDatos, type DatabaseFigures } from './database_workload';
import { medirArranque } from './startup_figure';

const SMOKE = esSmoke();
/**
 * Captures counted per check-in run, after CALENTAMIENTO uncounted ones. Both numbers go unchanged
 * to the page and to Node, so the two sides do equal work.
 */
const CAPTURAS = SMOKE ? 3 : 200;
const CALENTAMIENTO = SMOKE ? 1 : 20;
/**
 * Counted rounds of 1,000 inserts. medirBaseDeDatos runs one more and drops the first, so even a
 * smoke run's 1 leaves one sample for the median.
 */
const RONDAS = SMOKE ? 1 : 5;
/**
 * Sets the number of lone commits and also of table-less reads. With 200 samples the p95 is the
 * 190th smallest; with a smoke run's 3 it is simply the slowest.
 */
const COMMITS = SMOKE ? 3 : 200;
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function enNode(): Promise<DatabaseFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-'));
  try {
    const db = await new NodeSqlDriver(dir).open(join(dir, 'bench.db'));
    // The await matters: returning the bare promise would let the finally block delete the
    // directory while the database in it is still being measured.
    return await medirBaseDeDatos(db, RONDAS, COMMITS);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function checkInsEnNode(): Promise<CheckInFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-'));
  try {
    // Works in a directory of its own, apart from enNode's, and is awaited here for the same
    // reason: the directory must outlive the measurement.
    return await medirCheckIns(new NodeSqlDriver(dir), join(dir, 'pipeline.db'), CAPTURAS, CALENTAMIENTO);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Each row is a label, the browser's value and Node's value, and the last column is browser over
 * Node: 12 ms against 3 ms prints 4×. When Node's value is zero a dash stands in for the division.
 */
function imprimirFilas(filas: readonly [string, number, number][], unidad: (n: number) => string): void {
  for (const [nombre, w, n] of filas) {
    console.log(
      `${nombre.padEnd(40)} browser ${unidad(w).padStart(10)}   node ${unidad(n).padStart(9)}   ` +
        `${n > 0 ? `${(w / n).toFixed(0)}×` : '—'}`,
    );
  }
}

type DatabaseBrowserFigures = DatabaseFigures & { journal: string };

/** The database figures and one check-in's cost in a page of `context`, from the bench page. */
async function medirEnContexto(context: BrowserContext, base: string) {
  // A persistent context opens with a page already in it, while one from newContext has none and
  // needs its page created.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${base}/bench/browser/bench_page.html`);
  // The bench page writes this text in its last statement, after setting window.zelvanBench, so
  // the non-null assertions below hold once it shows.
  await page.getByText('Listo').waitFor({ timeout: 60_000 });
  // The callback is serialised and run inside the page, where this module's constants do not
  // exist; everything it needs therefore travels in the argument tuple.
  const baseDeDatos = (archivo: string, pragmas: string[]): Promise<DatabaseBrowserFigures> =>
    page.evaluate(([a, p, r, c]) => window.zelvanBench!.baseDeDatos(a, p, r, c), [
      archivo,
      pragmas,
      RONDAS,
      COMMITS,
    ] as const);
  const elegido = await baseDeDatos('bench.db', []);
  // The journal used before: a rollback journal truncated after each commit, for the comparison.
  const anterior = await baseDeDatos('bench-truncate.db', ['PRAGMA journal_mode = TRUNCATE']);
  const checkIn = await page.evaluate(([n, w]) => window.zelvanBench!.checkIns(n, w), [
    CAPTURAS,
    CALENTAMIENTO,
  ] as const);
  return { elegido, anterior, checkIn };
}

async function main(): Promise<void> {
  const server = await createServer({
    configFile: 'e2e/vite.e2e.config.ts',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'error',
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real number can be read only once the server
  // is listening.
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  const perfil = mkdtempSync(join(tmpdir(), 'zelvan-bench-profile-'));
  // This browser serves only the off-the-record context; the persistent context launches a browser
  // of its own on the profile directory.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
  try {
    // On a phone the database is on flash: the figures that count are taken in a profile on disk. The
    // off-the-record context keeps its files in memory, where a flush costs nothing; it is printed beside them.
    const persistente = await chromium.launchPersistentContext(perfil, {
      executablePath: chromiumPath(),
      args: ARGS,
    });
    let disco: Awaited<ReturnType<typeof medirEnContexto>>;
    try {
      disco = await medirEnContexto(persistente, base);
    } finally {
      // Closed before the off-the-record run begins, and before the outer finally block deletes
      // the profile directory it writes to.
      await persistente.close();
    }
    const efimero = await browser.newContext();
    let memoria: Awaited<ReturnType<typeof medirEnContexto>>;
    try {
      memoria = await medirEnContexto(efimero, base);
    } finally {
      await efimero.close();
    }
    const node = await enNode();
    const web = disco.elegido;
    console.log(
      `\n== database: browser (sqlite-wasm, opfs-sahpool, ${web.journal}) on a profile on disk vs Node (better-sqlite3, file) ==`,
    );
    // Kept in a variable because the rows are used twice: printed here, and passed through figura
    // one by one at the end.
    const filas: [string, number, number][] = [
      ['1,000 inserts in one transaction', web.milInsertsMs, node.milInsertsMs],
      ['one insert committed alone, median', web.commitSoloMedianaMs, node.commitSoloMedianaMs],
      ['one insert committed alone, p95', web.commitSoloP95Ms, node.commitSoloP95Ms],
      ['one read, no table (round trip), median', web.idaYVueltaMs, node.idaYVueltaMs],
    ];
    imprimirFilas(filas, ms);
    console.log(`\n== the browser's journals, one insert committed alone, median ==`);
    // Two journals on two kinds of storage. Comparing the pairs separates what the journal costs
    // from what flushing to disk costs.
    for (const [nombre, f] of [
      [`on disk, ${web.journal} (the choice)`, disco.elegido],
      [`on disk, ${disco.anterior.journal} (the rollback journal)`, disco.anterior],
      [`off the record, ${memoria.elegido.journal}`, memoria.elegido],
      [`off the record, ${memoria.anterior.journal}`, memoria.anterior],
    ] as const) {
      console.log(
        `${nombre.padEnd(40)} ${ms(figura(nombre, f.commitSoloMedianaMs)).padStart(10)}   1,000 inserts ${ms(figura(nombre, f.milInsertsMs))}`,
      );
    }

    const webCheckIn = disco.checkIn;
    const nodeCheckIn = await checkInsEnNode();
    console.log(`\n== one check-in through the real pipeline, ${CAPTURAS} after ${CALENTAMIENTO} warm-up ==`);
    imprimirFilas(
      [
        ['check-in, median (on disk)', webCheckIn.medianaMs, nodeCheckIn.medianaMs],
        ['check-in, p95 (on disk)', webCheckIn.p95Ms, nodeCheckIn.p95Ms],
        ['check-in, median (off the record)', memoria.checkIn.medianaMs, nodeCheckIn.medianaMs],
        ['  of which in its transaction, mean', webCheckIn.enTransaccionMs, nodeCheckIn.enTransaccionMs],
      ],
      ms,
    );
    // These are counts, not times, so they get a formatter without a unit. The last column is
    // still browser over Node.
    imprimirFilas(
      [
        ['statements per check-in', webCheckIn.sentencias, nodeCheckIn.sentencias],
        ['commits per check-in', webCheckIn.commits, nodeCheckIn.commits],
      ],
      (n) => n.toFixed(1),
    );

    // Builds the application and starts a server and browsers of its own, sharing only the launch
    // arguments with the runs above. The count applies to each CPU rate, so 5 means ten launches.
    const arranque = await medirArranque(ARGS, SMOKE ? 1 : 5);
    const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
    console.log(
      `\n== start-up: /index.html in a new profile on disk, median of ${arranque.corridas} first starts ==`,
    );
    console.log('                                         start screen   login screen');
    for (const [nombre, f] of [
      ['no throttling', arranque.sinThrottle],
      ['4× CPU throttling (page thread)', arranque.throttle4x],
    ] as const) {
      // Both moments count from the same navigation, so the login figure already includes the wait
      // for the start screen; the two must not be added.
      console.log(`${nombre.padEnd(40)} ${ms(f.inicioMs).padStart(12)}   ${ms(f.loginMs).padStart(12)}`);
    }
    console.log(`initial JavaScript of the page, gzip     ${kib(arranque.jsInicialGzip)}   target ≤ 200 KiB`);
    console.log(`database worker's JavaScript, gzip       ${kib(arranque.jsWorkerGzip)}`);
    console.log(`sqlite wasm, gzip                        ${kib(arranque.wasmGzip)}`);
    // Each file listed here was counted in exactly one of the three sums above, so the list shows
    // what makes them up.
    for (const a of arranque.archivos) console.log(`  ${a.ruta.padEnd(60)} ${kib(a.gzip).padStart(10)}`);

    console.log(
      `\n== against the targets (the backlog drain and the year on disk are in \`npm run bench\`) ==${SMOKE ? ' (smoke run: one iteration, figures not meaningful)' : ''}`,
    );
    // Each entry holds the text, the target and whether it is met. The comparison uses the raw
    // value while the text is rounded: a median of 5.04 ms prints as 5.0 ms and still misses the 5
    // ms target.
    const objetivos: [string, string, boolean][] = [
      [
        `check-in, browser on disk: ${ms(figura('check-in', webCheckIn.medianaMs))} median, ${figura('commits', webCheckIn.commits).toFixed(1)} commits`,
        '≤ 5 ms median, ≤ 1 commit',
        webCheckIn.medianaMs <= 5 && webCheckIn.commits <= 1,
      ],
      [
        `1,000 inserts in one transaction, on disk: ${ms(figura('1,000 inserts', web.milInsertsMs))}`,
        '≤ 50 ms',
        web.milInsertsMs <= 50,
      ],
      [
        `initial JavaScript, gzip: ${kib(figura('initial JavaScript', arranque.jsInicialGzip))}`,
        '≤ 200 KiB',
        arranque.jsInicialGzip <= 200 * 1024,
      ],
      [
        `start screen at 4× CPU throttling: ${ms(figura('start screen at 4×', arranque.throttle4x.inicioMs))}`,
        '≤ 2,500 ms',
        arranque.throttle4x.inicioMs <= 2500,
      ],
    ];
    for (const [texto, objetivo, cumple] of objetivos) console.log(lineaObjetivo(texto, objetivo, cumple));
    // Each database row becomes two named values, one per side, joined by figures the target list
    // leaves out. Only the call to figura counts here; its result is not used.
    for (const [nombre, valor] of [
      ...filas.flatMap(([n, w, nd]) => [
        [`${n}, browser`, w],
        [`${n}, node`, nd],
      ]),
      ['check-in p95', webCheckIn.p95Ms],
      ['check-in off the record', memoria.checkIn.medianaMs],
      ['login at 1×', arranque.sinThrottle.loginMs],
      ['login at 4×', arranque.throttle4x.loginMs],
      ['start screen at 1×', arranque.sinThrottle.inicioMs],
    ] as [string, number][]) {
      figura(nombre, valor);
    }
  } finally {
    // Runs after a failure too. The browser goes before the server its pages came from, and the
    // profile is removed last, when its context is already closed.
    await browser.close();
    await server.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (error) {
  console.error(`\nbench:browser FAILED: ${error instanceof Error ? error.message : String(error)}`);
  // Setting the exit code instead of calling process.exit lets pending output drain, while npm
  // still sees the run as failed. By now main's finally blocks have done their clean-up.
  process.exitCode = 1;
}
