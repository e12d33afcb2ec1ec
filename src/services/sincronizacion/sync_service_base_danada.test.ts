/*
 * Checks that uploads carry on when one index page of the phone's SQLite file is overwritten. Each
 * test starts with 200 pending check-ins, one minute apart, and a test server that knows the
 * device. The damage goes straight into the file while the app's connection is closed, and the
 * database service is then configured again on the same directory. The outcome is compared on both
 * sides: what the server holds and what the phone still counts as pending.
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DNIS_DEMO, iniciarServidorPrueba, type ServidorPrueba } from '../../../server/testing/test_server';
import { registroGpsDePrueba } from '../../models/testing/registro_gps_de_prueba';
import { NodeSqlDriver } from '../../platform/node/node_sql_driver';
import { GpsRepository } from '../../storage/gps_repository';
import { LocalDatabaseService } from '../../storage/local_database_service';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../storage/testing/test_database';
import { SyncService } from './sync_service';
import { ajustesPara } from '../testing/test_settings';

const PENDIENTES = 200;
const DEVICE = '7a1f0c2e-3b4d-4e5f-8a6b-9c0d1e2f3a4b';

let test: TestDatabase;
let central: ServidorPrueba;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  test = await abrirBaseDeDatosDePrueba();
  central = await iniciarServidorPrueba({ telefonos: { [DEVICE]: [...DNIS_DEMO, '20111222'] } });
  const gps = new GpsRepository();
  const desde = Date.parse('2026-12-20T06:00:00.000Z');
  for (let i = 0; i < PENDIENTES; i += 1) {
    await gps.guardarRegistroGps(
      registroGpsDePrueba({ fechaHora: new Date(desde + i * 60_000), deviceUuidApp: DEVICE }),
    );
  }
});

afterEach(async () => {
  vi.restoreAllMocks();
  await central.cerrar();
  test.dispose();
});

/** Closes the phone's database, writes garbage over the first page of `objeto`, and opens it again. */
async function danarPagina(objeto: string): Promise<void> {
  await test.db.close();
  const raw = new Database(test.path);
  // SQLite keeps in `sqlite_schema` the page on which each table or index starts, so this has to
  // be read while the file is still intact.
  const { rootpage } = raw.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').get(objeto) as {
    rootpage: number;
  };
  const tamano = raw.pragma('page_size', { simple: true }) as number;
  raw.close();
  const fd = openSync(test.path, 'r+');
  // Pages are numbered from 1, so page n starts at byte (n - 1) * page size: with 4096-byte pages,
  // root page 5 starts at 16384. One page is overwritten and its neighbours keep their content.
  writeSync(fd, Buffer.alloc(tamano, 0x5a), 0, tamano, (rootpage - 1) * tamano);
  closeSync(fd);
  LocalDatabaseService.resetForTests();
  LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(test.dir) });
}

function subir() {
  // With at most 50 check-ins per request, 200 rows need at least four, so the run has to go on
  // after the first batch meets the damage.
  return new SyncService({
    settings: ajustesPara(central.server.url),
    obtenerDeviceUuidApp: async () => DEVICE,
    limites: { maxRegistrosPorLote: 50, maxEventosPorLote: 50, maxBytesPorLote: 512 * 1024 },
  }).sincronizarPendientes(true, true);
}

describe('uploads from a database with one damaged page', () => {
  it.each([
    // The rows are marked by a scan of the table, so the queue drains.
    ['the index of the record ids', 'sqlite_autoindex_registros_gps_1', PENDIENTES, 0],
    // Every mark would write the damaged index: the rows reach the office, and stay pending here.
    ['the index of the pending queue', 'idx_registros_gps_pendientes', 0, PENDIENTES],
  ])(
    'sends every readable pending check-in when the damage is in %s, and says the file is damaged',
    async (_caso, objeto, marcados, quedanPendientes) => {
      await danarPagina(objeto);
      const resultado = await subir();
      // Counting distinct ids keeps a record stored twice from hiding one that never arrived.
      expect(new Set(central.server.hooks.registrosGps(DEVICE).map((r) => r.id)).size).toBe(PENDIENTES);
      expect(resultado).toMatchObject({ ok: false, baseDanada: true, gpsEnviados: marcados });
      expect(resultado.gpsPendientes).toBe(quedanPendientes);
    },
  );

  it('reports a healthy file as not damaged', async () => {
    expect(await subir()).toMatchObject({ ok: true, baseDanada: false, gpsPendientes: 0 });
  });
});
