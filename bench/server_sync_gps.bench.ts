// How fast the development central server takes a large backlog: 5,000 check-ins in one sync_gps.php
// request (what a phone sends after days offline), answered with every id in ids_ok.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_API_TOKEN } from '../src/lib/deployment_settings';
import { startDevServer } from '../server/dev_server';
import { registroGpsPrueba } from '../server/testing/registros_prueba';
import { esSmoke } from './support/figuras';

const REGISTROS = esSmoke() ? 100 : 5000;
const RONDAS = esSmoke() ? 1 : 5;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-server-'));
  const server = await startDevServer({ port: 0, dbPath: join(dir, 'central.db'), distDir: null });
  // The office approved the phone and its guard proved herself on it: the uploads are stored, not refused.
  server.hooks.aprobarDispositivo('bench-device');
  server.hooks.vincularDispositivo('bench-device', String(registroGpsPrueba(0).dni_vigilador));
  try {
    const tiempos: number[] = [];
    let bytes = 0;
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      // The indices start again at 0 in each round. Building and serialising the batch comes
      // before the clock starts, so neither counts in the measured time.
      const registros = Array.from({ length: REGISTROS }, (_, i) => registroGpsPrueba(i));
      const cuerpo = JSON.stringify({ device_uuid_app: 'bench-device', registros });
      // Counts UTF-8 bytes, which can exceed the string's length; the last round's size is the one
      // printed.
      bytes = Buffer.byteLength(cuerpo);
      const inicio = performance.now();
      const response = await fetch(`${server.baseUrl}sync_gps.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Api-Token': DEV_API_TOKEN },
        body: cuerpo,
      });
      const respuesta = (await response.json()) as { ids_ok?: unknown[] };
      // Read after the body is parsed, so a round covers sending, the server's work and receiving
      // the whole list of ids.
      tiempos.push(performance.now() - inicio);
      // A missing `ids_ok` gives undefined here and fails like a short list; only the count is
      // compared, not the ids.
      if (response.status !== 200 || respuesta.ids_ok?.length !== REGISTROS) {
        throw new Error(
          `sync_gps.php confirmed ${respuesta.ids_ok?.length ?? 0} of ${REGISTROS} (HTTP ${response.status})`,
        );
      }
    }
    // Without the comparator, numbers sort as text and 1000 would come before 200.
    tiempos.sort((a, b) => a - b);
    // Five rounds take index 2, the third fastest; a single smoke round takes index 0, so median
    // and best are equal.
    const mediana = tiempos[Math.floor(tiempos.length / 2)];
    console.log(
      `sync_gps.php, ${REGISTROS} records in one request (${(bytes / 1_048_576).toFixed(1)} MiB), ${RONDAS} rounds`,
    );
    console.log(`  median ${mediana.toFixed(0)} ms, best ${tiempos[0].toFixed(0)} ms`);
    // Times are in milliseconds: 5,000 records in 250 ms give 20,000 records/s.
    console.log(
      `  ${Math.round((REGISTROS / mediana) * 1000)} records/s (median), ${Math.round((REGISTROS / tiempos[0]) * 1000)} records/s (best)`,
    );
  } finally {
    // Runs after a failed round too, and closes the server before deleting the folder that holds
    // its database.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
