// A backlog of 600 check-ins over a 256 kbit/s uplink with the 10 s request limit, on a loopback peer that
// answers no sooner than the body would take to cross that link. Time is scaled ten to one (2.56 Mbit/s and a
// 1 s limit) so the run takes seconds; the ratios, and so the batch sizes that fit, are the same.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registroGpsDePrueba } from '../src/models/testing/registro_gps_de_prueba';
import { NodeSqlDriver } from '../src/platform/node/node_sql_driver';
import { SyncService } from '../src/services/sincronizacion/sync_service';
import { HttpTestPeer } from '../src/services/testing/http_test_peer';
import { ajustesPara } from '../src/services/testing/test_settings';
import { LocalDatabaseService } from '../src/storage/local_database_service';
import { imprimirTabla } from './support/service_setup';

const PENDIENTES = 600;
const ESCALA = 10;
const BYTES_POR_SEGUNDO = (256_000 / 8) * ESCALA;
const LIMITE_MS = 10_000 / ESCALA;
const CORRIDAS_MAXIMAS = 8;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-slow-link-'));
  LocalDatabaseService.resetForTests();
  LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(dir) });
  const peer = await HttpTestPeer.start();
  try {
    const db = await LocalDatabaseService.instance.database;
    const desde = Date.parse('2026-12-01T00:00:00.000Z');
    await db.transaction(async (tx) => {
      for (let i = 0; i < PENDIENTES; i++) {
        await tx.insert(
          'registros_gps',
          registroGpsDePrueba({ fechaHora: new Date(desde + i * 300_000) }).toMap(),
        );
      }
    });
    peer.on('/zelvan_token_api/sync_gps.php', (req) => {
      const ids = (JSON.parse(req.body) as { registros: { id: string }[] }).registros.map((r) => r.id);
      return { status: 200, body: { success: true, ids_ok: ids } };
    });
    peer.bodyBytesPerSecond = BYTES_POR_SEGUNDO;
    const svc = new SyncService({
      settings: ajustesPara(peer.origin),
      obtenerDeviceUuidApp: async () => 'bench',
      timeoutMs: LIMITE_MS,
    });
    const filas: string[][] = [];
    let pendientes = PENDIENTES;
    for (let corrida = 1; corrida <= CORRIDAS_MAXIMAS && pendientes > 0; corrida++) {
      const lote = svc.limitesDeLote('registros');
      const r = await svc.sincronizarPendientes(false, true);
      pendientes = r.gpsPendientes;
      filas.push([
        String(corrida),
        `${lote.maxItems} / ${Math.round(lote.maxBytes / 1024)} KiB`,
        String(r.gpsEnviados),
        String(pendientes),
        r.estado,
      ]);
    }
    console.log(
      `${PENDIENTES} pending check-ins, 256 kbit/s against a 10 s limit (scaled 1:${ESCALA}); ` +
        `each run starts again from the oldest`,
    );
    imprimirTabla(['run', 'batch limit', 'sent', 'pending', 'state'], filas);
    if (pendientes > 0)
      throw new Error(`slow link: ${pendientes} still pending after ${CORRIDAS_MAXIMAS} runs`);
  } finally {
    await peer.close();
    LocalDatabaseService.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}
