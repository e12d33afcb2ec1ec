// A week offline at a 300 s interval (2,016 check-ins and about 20,000 events, written by the real pipeline
// and event recorder into a real file), drained by one upload run against the development server on loopback.
// Then the marking alone, on copies of the same file: one autocommit statement per row against one transaction
// per batch.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from '../server/dev_server';
import { DEV_API_TOKEN } from '../src/lib/deployment_settings';
import type { PosicionGps } from '../src/platform/location';
import { NodeDeviceKey } from '../src/platform/node/node_device_key';
import { NodeSqlDriver } from '../src/platform/node/node_sql_driver';
import type { SqlExecutor } from '../src/platform/sql_database';
import type { HomeScreenArgs } from '../src/services/servicio_operativo/home_screen_dependencies';
import type { FetchLike } from '../src/services/acceso/asociado_api_service';
import {
  ALIAS_CLAVE_DISPOSITIVO,
  FirmaDispositivoService,
} from '../src/services/dispositivo/firma_dispositivo_service';
import { SYNC_LIMITES, SyncEstado, SyncService } from '../src/services/sincronizacion/sync_service';
import { AppMetadataRepository } from '../src/storage/app_metadata_repository';
import { EventosRepository } from '../src/storage/eventos_repository';
import { GpsRepository } from '../src/storage/gps_repository';
import { GpsRuntimeContextRepository } from '../src/storage/gps_runtime_context_repository';
import { LocalDatabaseService } from '../src/storage/local_database_service';
import { CountingSqlDriver, SqlStatementCounter } from './support/counting_sql_driver';
import { FakeClock } from './support/fake_clock';
import {
  crearPipelineSuelto,
  crearServicioDeBanco,
  imprimirTabla,
  objetivo,
  vigilador,
  type ServicioDeBanco,
} from './support/service_setup';
import { esSmoke } from './support/figuras';

/**
 * A smoke run fills one day, 288 check-ins, instead of the week's 2,016.
 */
const DIAS = esSmoke() ? 1 : 7;
const INTERVALO_MS = 300_000;
/**
 * 7 × 86,400,000 / 300,000 = 2,016. The interval must divide the day exactly, because `run`
 * compares this number for equality with the check-ins sent and stored.
 */
const CAPTURAS = (DIAS * 86_400_000) / INTERVALO_MS;
/** A slow mobile link and the upload's time limit: what one request must fit in. */
const ENLACE_LENTO_BYTES_EN_10_S = (256_000 / 8) * 10;

// What the service records around one check-in besides the pipeline's own events: the tick, the window, and
// the upload runs of the 120 s timer that find no network.
const EVENTOS_POR_INTERVALO: [string, string | null][] = [
  ['GPS_TIMER_TICK', 'Tick recibido desde el servicio GPS foreground.'],
  ['GPS_CAPTURE_STARTED', 'Inició la ventana de selección del mejor fix GPS.'],
  ['GPS_BEST_FIX_SELECTED', 'Accuracy elegida=4.00 m; fixes=1; duración=0.0s.'],
  ['SYNC_TIMER_TICK', null],
  ['SYNC_SKIPPED_NO_INTERNET', 'Sincronización omitida: no hay internet real.'],
  ['SYNC_TIMER_TICK', null],
  ['SYNC_TIMER_TICK', null],
  ['SERVICE_HEARTBEAT', 'Servicio GPS activo.'],
];

/**
 * Expects `clock` to be installed already: each pass reads `new Date()` and then moves the clock
 * on by one interval, which spaces the check-ins 300 s apart. The eight fixed events per pass make
 * 16,128 over seven days, before those the pipeline records itself. The caller disposes the
 * returned service.
 */
async function llenarSemana(clock: FakeClock): Promise<ServicioDeBanco> {
  const svc = await crearServicioDeBanco();
  const args: HomeScreenArgs = { vigilador, objetivo, modoOffline: true };
  const { pipeline, recorder } = crearPipelineSuelto(args, svc.deps);
  for (let i = 0; i < CAPTURAS; i++) {
    // Awaited one at a time, so the events are written in the order of the table.
    for (const [codigo, descripcion] of EVENTOS_POR_INTERVALO) {
      await recorder.guardarEvento(codigo, { descripcion });
    }
    // The fix varies so that the rows are not all alike: latitude repeats every 50 captures and
    // accuracy runs from 3 to 27 m. Capture 52 gets 2 × 0.00002 degrees of offset and an accuracy
    // of 3 + 2 = 5 m.
    const posicion: PosicionGps = {
      latitude: -34.6037 + (i % 50) * 0.00002,
      longitude: -58.3816,
      accuracy: 3 + (i % 25),
      altitude: 25,
      speed: 0.5,
      monotonicMs: performance.now(),
      heading: 180,
      timestamp: new Date(),
      isMocked: false,
    };
    await pipeline.guardarPosicion(posicion, {
      posicion,
      timeoutConMejorFix: false,
      muestras: 2,
      duracionMs: 1_482,
    });
    await clock.tickAsync(INTERVALO_MS);
  }
  // The pipeline counts failed check-ins in `erroresGps`, so the loop can finish with rows
  // missing. Stopping here keeps a short week from being measured as a full one.
  if (pipeline.erroresGps !== 0)
    throw new Error(`${pipeline.erroresGps} check-ins failed while filling the week`);
  return svc;
}

/** Marks every given id as the upload does: a check-in with its runtime context, then every event. */
async function marcar(
  path: string,
  gpsIds: readonly string[],
  eventoIds: readonly string[],
  porLote: boolean,
): Promise<number> {
  // A separate instance, not the shared one, so the copy is opened without disturbing the
  // connection the drain used.
  const servicio = new LocalDatabaseService();
  servicio.configure({ driver: new NodeSqlDriver(), path });
  const db = await servicio.database;
  const gps = new GpsRepository(servicio);
  const eventos = new EventosRepository(servicio);
  const metadata = new AppMetadataRepository(servicio);
  // Given `tx`, both statements join the batch's transaction. Without it they run on their own,
  // which is the autocommit side of the comparison.
  const marcarGps = async (id: string, tx?: SqlExecutor) => {
    await gps.marcarComoSincronizado(id, tx);
    await metadata.borrar(GpsRuntimeContextRepository.clave(id), tx);
  };
  // Cuts a list into runs of at most `n`, in order: five items with n = 2 give ceil(2.5) = 3
  // batches of 2, 2 and 1. An empty list gives no batch.
  const lotes = <T>(items: readonly T[], n: number) =>
    Array.from({ length: Math.ceil(items.length / n) }, (_, i) => items.slice(i * n, (i + 1) * n));
  // Started once the copy is open, so opening it is not part of the figure.
  const inicio = performance.now();
  if (porLote) {
    // Batches have the upload's own size limits, so the transactions compare with those of a real
    // run.
    for (const lote of lotes(gpsIds, SYNC_LIMITES.maxRegistrosPorLote)) {
      await db.transaction(async (tx) => {
        for (const id of lote) await marcarGps(id, tx);
      });
    }
    for (const lote of lotes(eventoIds, SYNC_LIMITES.maxEventosPorLote)) {
      await db.transaction(async (tx) => {
        for (const id of lote) await eventos.marcarEventoComoSincronizado(id, tx);
      });
    }
  } else {
    for (const id of gpsIds) await marcarGps(id);
    for (const id of eventoIds) await eventos.marcarEventoComoSincronizado(id);
  }
  // Taken before the check below, whose two counts would otherwise be timed as marking.
  const ms = performance.now() - inicio;
  // Counts what is pending in the whole file, not only among the given ids, so a row missing from
  // the lists is noticed too. Two timings compare only if both runs marked everything.
  const quedan =
    (await db.count('SELECT COUNT(*) FROM registros_gps WHERE sincronizado = 0')) +
    (await db.count('SELECT COUNT(*) FROM eventos_app WHERE sincronizado = 0'));
  if (quedan !== 0) throw new Error(`${quedan} rows left unmarked (${porLote ? 'per batch' : 'autocommit'})`);
  return ms;
}

const mib = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MiB`;

/** The highest heap use above the start, sampled while the event loop turns (the drain waits on HTTP). */
class MuestreoDeHeap {
  static readonly cadaMs = 2;
  private readonly _inicio: number;
  private _pico: number;
  private readonly _timer: ReturnType<typeof setInterval>;
  readonly conGc: boolean;

  constructor() {
    // Node exposes `gc` only when started with `--expose-gc`; without it the sampler still works,
    // and `conGc` lets the report say so.
    const gc = (globalThis as { gc?: () => void }).gc;
    this.conGc = gc !== undefined;
    gc?.();
    // Read after the collection: garbage left from filling the week would raise the baseline and
    // hide part of the growth.
    this._inicio = process.memoryUsage().heapUsed;
    this._pico = this._inicio;
    // Needs real timers, so the sampler is built after the fake clock is uninstalled. It fires
    // only when the event loop is free, so a peak inside one synchronous stretch can be missed and
    // the result is a lower bound.
    this._timer = setInterval(() => this._muestra(), MuestreoDeHeap.cadaMs);
  }

  private _muestra(): void {
    this._pico = Math.max(this._pico, process.memoryUsage().heapUsed);
  }

  /**
   * Takes a last sample, so a drain shorter than one sampling period still reports its final
   * growth. Clearing the interval matters because an active one keeps the process alive. The peak
   * starts at the baseline, so the result is never negative.
   */
  terminar(): { picoBytes: number; conGc: boolean } {
    this._muestra();
    clearInterval(this._timer);
    return { picoBytes: this._pico - this._inicio, conGc: this.conGc };
  }
}

/**
 * The order matters: the week is filled under the fake clock, copied while everything is still
 * pending, then drained and checked. Only after that are the copies marked and the tables printed,
 * so a drain that lost rows ends in an error and not in a figure.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-backlog-'));
  const clock = new FakeClock(new Date('2026-12-12T06:00:00.000Z'));
  // Read before the fake clock goes in, and read again after it comes out, so the difference is
  // real time and not the simulated week.
  const inicioLlenado = performance.now();
  clock.install();
  let semana: ServicioDeBanco;
  try {
    semana = await llenarSemana(clock);
  } finally {
    // In a `finally` so that a failed fill also gives the real timers back; the HTTP drain and the
    // heap sampler depend on them.
    clock.uninstall();
  }
  const llenadoMs = performance.now() - inicioLlenado;

  // The week as it stands before the upload, copied twice for the marking comparison.
  const db0 = await LocalDatabaseService.instance.database;
  // In WAL mode committed rows may still sit in the side file, and the copies below take only the
  // main one. The checkpoint moves them over first; without it the copies could lack the latest
  // rows.
  await db0.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  // SQLite lists the main database first, with an empty `file` when it lives in memory, which the
  // next line rejects.
  const origen = (await db0.rawQuery('PRAGMA database_list'))[0]?.['file'];
  if (typeof origen !== 'string' || origen === '') throw new Error('the week database has no file');
  const copiaAutocommit = join(dir, 'autocommit.db');
  const copiaPorLote = join(dir, 'per_batch.db');
  copyFileSync(origen, copiaAutocommit);
  copyFileSync(origen, copiaPorLote);
  // Ids are read from the same state that was copied, before the drain, so the lists hold for both
  // copies.
  const gpsIds = (await db0.rawQuery('SELECT id FROM registros_gps ORDER BY fecha_hora')).map((r) =>
    String(r['id']),
  );
  const eventoIds = (await db0.rawQuery('SELECT id FROM eventos_app ORDER BY fecha_hora')).map((r) =>
    String(r['id']),
  );
  // One simulated phone wrote the whole week, so any row gives its id. The approval, the signature
  // and the server-side count below must all use this same value.
  const deviceUuid = String(
    (await db0.rawQuery('SELECT device_uuid_app FROM registros_gps LIMIT 1'))[0]?.['device_uuid_app'],
  );

  // `UNION` drops repeats, so a guard found in both tables is listed once.
  const guardias = (
    await db0.rawQuery(
      'SELECT DISTINCT dni_vigilador AS dni FROM registros_gps UNION SELECT DISTINCT dni_vigilador FROM eventos_app',
    )
  ).map((r) => String(r['dni'] ?? ''));
  // The drain runs on the same file through a counting connection.
  LocalDatabaseService.resetForTests();
  const counter = new SqlStatementCounter();
  // Points the shared instance at the week's existing file instead of a new one, with the counter
  // between it and SQLite. `SyncService` below is handed no database of its own.
  LocalDatabaseService.instance.configure({
    driver: new CountingSqlDriver(new NodeSqlDriver(), counter),
    path: origen,
  });
  await LocalDatabaseService.instance.database;

  // Port 0 lets the system pick a free port. The server's database lies in `dir` and goes with it
  // at the end.
  const server = await startDevServer({ port: 0, dbPath: join(dir, 'central.db'), distDir: null });
  // The office approved the phone and bound its guards: the drain measures uploads that are stored.
  server.hooks.aprobarDispositivo(deviceUuid);
  // Done before the drain, because its result is checked against what the server stored.
  for (const dni of guardias) server.hooks.vincularDispositivo(deviceUuid, dni);
  try {
    const solicitudes: { script: string; bytes: number; ms: number }[] = [];
    // Passes each request on and notes its size and time. `fetch` resolves when the answer's
    // headers are in, so the time leaves out reading the body. A request that throws is not
    // recorded.
    const fetchContado: FetchLike = async (input, init) => {
      const inicio = performance.now();
      const response = await globalThis.fetch(input, init);
      const body = typeof init?.body === 'string' ? init.body : '';
      // The script is what follows the last slash of the URL, and the table below looks for these
      // exact names. `Buffer.byteLength` counts UTF-8 bytes, so an 'ó' counts as two.
      solicitudes.push({
        script: String(input).split('/').pop() ?? '',
        bytes: Buffer.byteLength(body),
        ms: performance.now() - inicio,
      });
      return response;
    };
    // The key is created before the timing starts, so only signing, not key generation, falls
    // inside the drain.
    const deviceKey = new NodeDeviceKey();
    await deviceKey.create(ALIAS_CLAVE_DISPOSITIVO);
    const sync = new SyncService({
      settings: {
        apiBaseUrl: server.baseUrl,
        apiToken: DEV_API_TOKEN,
        updateManifestUrl: `${server.url}/version.json`,
      },
      fetch: fetchContado,
      obtenerDeviceUuidApp: async () => deviceUuid,
      // Signed as a validated phone signs: the digest and signature of every body are part of the drain.
      firma: new FirmaDispositivoService({ deviceKey, obtenerDeviceUuidApp: async () => deviceUuid }),
    });
    // Discards the statements counted while the file was being opened.
    counter.reset();
    // Built before the start time is read, so its full collection is not charged to the drain.
    const heap = new MuestreoDeHeap();
    const inicio = performance.now();
    const resultado = await sync.sincronizarPendientes(true, true);
    // Read before the sampler is stopped and before any check runs its own queries.
    const drenajeMs = performance.now() - inicio;
    const crecimiento = heap.terminar();

    const db = await LocalDatabaseService.instance.database;
    const eventosPendientes = await db.count('SELECT COUNT(*) FROM eventos_app WHERE sincronizado = 0');
    // A check-in's runtime context has to go when the check-in is marked, so any row left here
    // means the marking was incomplete.
    const contextos = await db.count(
      "SELECT COUNT(*) FROM metadata_local WHERE clave LIKE 'gps_runtime_context_%'",
    );
    const enServidor = server.hooks.registrosGps(deviceUuid).length;
    // Counted for the whole server, not for this phone alone, so the check asks for at least the
    // events sent, while check-ins must match exactly.
    const eventosEnServidor = server.hooks.eventos().length;
    if (
      resultado.estado !== SyncEstado.ok ||
      resultado.gpsEnviados !== CAPTURAS ||
      resultado.gpsPendientes !== 0 ||
      resultado.eventosEnviados !== eventoIds.length ||
      eventosPendientes !== 0 ||
      contextos !== 0 ||
      enServidor !== CAPTURAS ||
      eventosEnServidor < eventoIds.length
    ) {
      // `gpsConfirmados` is a Set, which `JSON.stringify` would print as {}, so its size is shown
      // instead.
      throw new Error(
        `drain incomplete: ${JSON.stringify({ ...resultado, gpsConfirmados: resultado.gpsConfirmados.size })}, ` +
          `${eventosPendientes} events pending, ${contextos} contexts left, server has ${enServidor} check-ins ` +
          `and ${eventosEnServidor} events`,
      );
    }

    console.log(
      `heap during the drain: peak ${mib(crecimiento.picoBytes)} above the start ` +
        `(sampled every ${MuestreoDeHeap.cadaMs} ms${crecimiento.conGc ? ', after a full GC' : ', no --expose-gc'})`,
    );
    // Each way of marking has its own copy; on a shared one the second would find every row
    // already marked.
    const autocommitMs = await marcar(copiaAutocommit, gpsIds, eventoIds, false);
    const porLoteMs = await marcar(copiaPorLote, gpsIds, eventoIds, true);

    // `reduce` without a start value throws on an empty list; the check above guarantees that
    // check-ins were sent, hence at least one request. On a tie the earlier request stays.
    const mayor = solicitudes.reduce((a, b) => (b.bytes > a.bytes ? b : a));
    const kib = (b: number) => `${(b / 1024).toFixed(0)} KiB`;
    const porScript = (script: string) => solicitudes.filter((s) => s.script === script);
    console.log(
      `${DIAS} days offline at ${INTERVALO_MS / 1000} s: ${gpsIds.length} check-ins, ${eventoIds.length} events ` +
        `(filled in ${(llenadoMs / 1000).toFixed(1)} s)`,
    );
    imprimirTabla(
      ['request', 'count', 'largest', 'total', 'slowest ms'],
      ['sync_gps.php', 'sync_eventos.php'].map((script) => {
        // The names must match those `fetchContado` recorded: with an empty list both `Math.max`
        // calls would give -Infinity.
        const lista = porScript(script);
        return [
          script,
          String(lista.length),
          kib(Math.max(...lista.map((s) => s.bytes))),
          kib(lista.reduce((a, s) => a + s.bytes, 0)),
          Math.max(...lista.map((s) => s.ms)).toFixed(0),
        ];
      }),
    );
    // The comparison is plain division: 18,000 rows sent in 100 requests would print as 180×
    // fewer.
    const filasEnviadas = gpsIds.length + eventoIds.length;
    console.log(
      `one record per request would take ${filasEnviadas} requests: ` +
        `${(filasEnviadas / solicitudes.length).toFixed(0)}× fewer in batches`,
    );
    console.log(
      `drain: ${solicitudes.length} requests in ${drenajeMs.toFixed(0)} ms; marking inside the drain ` +
        `${counter.transactionMs.toFixed(0)} ms in ${counter.transactions} transactions, ${counter.total} statements`,
    );
    // The ratio is autocommit time over batch time, so above 1 the batches are faster.
    console.log(
      `marking ${gpsIds.length} check-ins (+ contexts) and ${eventoIds.length} events on a copy: ` +
        `autocommit ${autocommitMs.toFixed(0)} ms, one transaction per batch ${porLoteMs.toFixed(0)} ms ` +
        `(${(autocommitMs / porLoteMs).toFixed(1)}x)`,
    );
    // The link carries 256,000 / 8 × 10 = 320,000 bytes within the limit. A 100,000-byte request
    // has 3.2x headroom and is far below, 200,000 bytes fit with 1.6x, and 400,000 give 0.8, which
    // does not fit and would take 12.5 s.
    const veces = ENLACE_LENTO_BYTES_EN_10_S / mayor.bytes;
    const veredicto =
      veces >= 2
        ? `far below (${veces.toFixed(1)}x headroom)`
        : veces >= 1
          ? `fits, with only ${veces.toFixed(1)}x headroom`
          : `does NOT fit: ${(mayor.bytes / (256_000 / 8)).toFixed(1)} s at that rate`;
    console.log(
      `largest request ${kib(mayor.bytes)} (${mayor.script}); a 256 kbit/s link carries ` +
        `${kib(ENLACE_LENTO_BYTES_EN_10_S)} in the 10 s limit: ${veredicto}`,
    );
    // The same limit turned round, as the slowest link that would do: 100,000 bytes × 8 / 10 s /
    // 1000 = 80 kbit/s.
    console.log(
      `  the largest request needs at least ${((mayor.bytes * 8) / 10 / 1000).toFixed(0)} kbit/s of upload ` +
        'to finish inside the limit (before latency and the answer)',
    );
  } finally {
    // The server is closed before `dir` is removed, because its database file is in there.
    // `dispose` removes the week's own directory, which is a different one.
    await server.close();
    semana.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}
