// How heavy the office's console gets on a busy day: ten devices that each sent a whole day of check-ins at
// the shortest demo interval (30 s, 2,880 each) with their events, drawn as tracks and timelines on one page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_API_TOKEN } from '../src/lib/deployment_settings';
import { startDevServer } from '../server/dev_server';
import { eventoPrueba, registroGpsPrueba } from '../server/testing/registros_prueba';
import { esSmoke } from './support/figuras';

const DISPOSITIVOS = 10;
const POR_DIA = 2880;
const RONDAS = esSmoke() ? 1 : 5;

async function subir(baseUrl: string, script: string, cuerpo: unknown): Promise<void> {
  const r = await fetch(`${baseUrl}${script}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Api-Token': DEV_API_TOKEN },
    body: JSON.stringify(cuerpo),
  });
  if (r.status !== 200) throw new Error(`${script} answered HTTP ${r.status}`);
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-console-'));
  // A whole local day of check-ins, read at its last second: all of it is "today" for the console.
  const inicio = new Date(2026, 11, 19).getTime();
  const ahora = new Date(inicio + POR_DIA * 30_000 - 1000);
  const server = await startDevServer({
    port: 0,
    dbPath: join(dir, 'central.db'),
    distDir: null,
    ahora: () => ahora,
  });
  try {
    for (let d = 0; d < DISPOSITIVOS; d++) {
      const device = `bench-${d}`;
      const registros = Array.from({ length: POR_DIA }, (_, i) =>
        registroGpsPrueba(i, { fecha_hora: new Date(inicio + i * 30_000).toISOString() }),
      );
      // One capture in thirty fails: the timeline has gaps to type.
      const eventos = Array.from({ length: POR_DIA / 30 }, (_, i) =>
        eventoPrueba(i, {
          tipo_evento: 'GPS_CAPTURE_FAILED',
          fecha_hora: new Date(inicio + i * 900_000).toISOString(),
        }),
      );
      await subir(server.baseUrl, 'sync_gps.php', { device_uuid_app: device, registros });
      await subir(server.baseUrl, 'sync_eventos.php', { device_uuid_app: device, eventos });
    }
    const tiempos: number[] = [];
    let bytes = 0;
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const t0 = performance.now();
      const html = await (await fetch(`${server.url}/console`)).text();
      tiempos.push(performance.now() - t0);
      bytes = Buffer.byteLength(html);
    }
    tiempos.sort((a, b) => a - b);
    console.log(`/console with ${DISPOSITIVOS} devices × ${POR_DIA} check-ins of the day, ${RONDAS} rounds`);
    console.log(
      `  median ${tiempos[Math.floor(RONDAS / 2)].toFixed(0)} ms, best ${tiempos[0].toFixed(0)} ms, page ${(bytes / 1_048_576).toFixed(1)} MiB`,
    );
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
