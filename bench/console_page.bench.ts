// How heavy the office's board gets with a whole fleet on shift: 1,000 devices that each sent a day of check-ins
// at the shortest demo interval (30 s, 2,880 each) with their events, against the same board with 10 devices, in
// one run. The board must stay a light page (at most 300 KiB) and cost at most twice the 10-device board: it reads
// one summary row per device, never the day's rows. Then one device's day, drawn whole.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from '../server/dev_server';
import { refrescarPresenciaDispositivo } from '../server/stores/presencia_store';
import { refrescarTodosLosResumenes } from '../server/stores/resumen_dispositivos_store';
import { registroGpsPrueba } from '../server/testing/registros_prueba';
import { esSmoke } from './support/figuras';

// A smoke run only proves the figures can be taken: a shorter day keeps its seeding to seconds.
const POR_DIA = esSmoke() ? 240 : 2880;
const RONDAS = esSmoke() ? 1 : 31;
const TOPE_BYTES = 300 * 1024;
const DNIS = ['30111222', '30222333', '30444555'];

/**
 * Writes a fleet's day straight into a server file. Every device's last check-in carries the phone's whole record,
 * as an upload stores it; the earlier ones carry a short one, which changes nothing the board reads and keeps the
 * file (2.9 million rows) within a few hundred MiB.
 */
export function sembrarFlota(ruta: string, dispositivos: number, inicio: number): void {
  const db = new Database(ruta);
  const gps = db.prepare(
    `INSERT INTO registros_gps (id, device_uuid_app, fecha_hora, latitud, longitud, precision, dni_vigilador,
       objetivo_nombre, gps_sospechoso, es_simulada, recibido_en, datos_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
  );
  const evento = db.prepare(
    `INSERT INTO eventos (id, device_uuid_app, tipo_evento, descripcion, dni_vigilador, objetivo_nombre, fecha_hora,
       recibido_en, datos_json) VALUES (?, ?, ?, ?, ?, 'Planta Norte', ?, ?, '{}')`,
  );
  const dispositivo = db.prepare(
    `INSERT INTO dispositivos (device_uuid_app, estado, marca, modelo, app_version, app_build, primera_solicitud_en,
       ultima_solicitud_en) VALUES (?, 'aprobado', 'Motorola', 'moto g54', '1.0.0', '1', ?, ?)`,
  );
  // Each check-in judged as an upload judges it; one device in twenty has walked out of the site for its last two.
  const presencia = db.prepare(
    `INSERT INTO presencia_gps (id, device_uuid_app, turno_id, objetivo_nombre, fecha_hora, juicio, distancia_m)
     VALUES (?, ?, ?, 'Planta Norte', ?, ?, ?)`,
  );
  const corto = JSON.stringify({ estado_precision: 'BUENA', battery_level_percent: 80 });
  db.transaction(() => {
    for (let d = 0; d < dispositivos; d++) {
      const uuid = `bench-${String(d).padStart(4, '0')}-${randomUUID()}`;
      const dni = DNIS[d % DNIS.length];
      // One device in twenty went silent an hour ago without a word, one in twenty had its location switched off.
      const mudo = d % 20 === 7;
      const sinUbicacion = d % 20 === 13;
      const alejado = d % 20 === 3;
      const hasta = mudo || sinUbicacion ? POR_DIA - 120 : POR_DIA;
      const turno = randomUUID();
      for (let i = 0; i < hasta; i++) {
        const fecha = new Date(inicio + i * 30_000).toISOString();
        const datos = i === hasta - 1 ? JSON.stringify(registroGpsPrueba(i, { fecha_hora: fecha })) : corto;
        const id = randomUUID();
        const fuera = alejado && i >= hasta - 2;
        gps.run(
          id,
          uuid,
          fecha,
          -34.5412 + (fuera ? 0.004 : (i % 50) * 1e-5),
          -58.4698,
          6.5,
          dni,
          'Planta Norte',
          fecha,
          datos,
        );
        presencia.run(id, uuid, turno, fecha, fuera ? 'fuera' : 'dentro', fuera ? 445 : (i % 50) * 1.1);
      }
      for (let i = 0; i < POR_DIA / 30; i++) {
        const fecha = new Date(inicio + i * 900_000).toISOString();
        evento.run(randomUUID(), uuid, 'GPS_CAPTURE_FAILED', 'Sin fix.', dni, fecha, fecha);
      }
      const fin = new Date(inicio + (hasta - 1) * 30_000 + 5_000).toISOString();
      evento.run(
        randomUUID(),
        uuid,
        'GPS_CAPTURED',
        `Captura. | dni=${dni} | connection_type=wifi | pending_gps_count=0`,
        dni,
        fin,
        fin,
      );
      if (sinUbicacion)
        evento.run(randomUUID(), uuid, 'GPS_DISABLED_DURING_SERVICE', 'Ubicación apagada.', dni, fin, fin);
      dispositivo.run(uuid, fin, fin);
      refrescarPresenciaDispositivo(db, uuid);
    }
    refrescarTodosLosResumenes(db);
  })();
  // Folded into the file, as a server that has run for a while has it: a day in the WAL is not how the office reads.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

interface Medida {
  medianaMs: number;
  bytes: number;
}

async function medir(url: string): Promise<Medida> {
  const tiempos: number[] = [];
  let bytes = 0;
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    const t0 = performance.now();
    const html = await (await fetch(url)).text();
    tiempos.push(performance.now() - t0);
    bytes = Buffer.byteLength(html);
  }
  tiempos.sort((a, b) => a - b);
  return { medianaMs: tiempos[Math.floor(RONDAS / 2)], bytes };
}

async function flota(dir: string, dispositivos: number, inicio: number, ahora: Date) {
  const ruta = join(dir, `central-${dispositivos}.db`);
  // The server creates the file with its schema and demo data, then the fleet is written into it.
  const vacio = await startDevServer({ port: 0, dbPath: ruta, distDir: null, ahora: () => ahora });
  await vacio.close();
  sembrarFlota(ruta, dispositivos, inicio);
  const server = await startDevServer({ port: 0, dbPath: ruta, distDir: null, ahora: () => ahora });
  return { server, mib: statSync(ruta).size / 1_048_576 };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-console-'));
  // A whole local day of check-ins, read at its last second: all of it is "today" for the console.
  const inicio = new Date(2026, 11, 19).getTime();
  const ahora = new Date(inicio + POR_DIA * 30_000 - 1000);
  const chica = await flota(dir, 10, inicio, ahora);
  const grande = await flota(dir, 1000, inicio, ahora);
  try {
    // Warm both before measuring either, then measure them back to back.
    await medir(`${chica.server.url}/console`);
    await medir(`${grande.server.url}/console`);
    const diez = await medir(`${chica.server.url}/console`);
    const mil = await medir(`${grande.server.url}/console`);
    const kib = (b: number): string => `${(b / 1024).toFixed(0)} KiB`;
    const veces = mil.medianaMs / diez.medianaMs;
    console.log(`/console board, devices × ${POR_DIA} check-ins of the day each, median of ${RONDAS}`);
    console.log(
      `  10 devices:    ${diez.medianaMs.toFixed(1)} ms, ${kib(diez.bytes)} (file ${chica.mib.toFixed(0)} MiB)`,
    );
    console.log(
      `  1,000 devices: ${mil.medianaMs.toFixed(1)} ms, ${kib(mil.bytes)} (file ${grande.mib.toFixed(0)} MiB)`,
    );
    console.log(
      `  1,000 vs 10: ${veces.toFixed(2)}× the time (target ≤ 2×) ${veces <= 2 ? 'met' : 'NOT MET'}; ` +
        `page ${kib(mil.bytes)} (target ≤ 300 KiB) ${mil.bytes <= TOPE_BYTES ? 'met' : 'NOT MET'}`,
    );
    const html = await (await fetch(`${grande.server.url}/console`)).text();
    const uuid = /\/console\/dispositivos\/([^"]+)"/.exec(html)?.[1] ?? '';
    const dia = await medir(`${grande.server.url}/console/dispositivos/${uuid}`);
    console.log(
      `  one device's day (${POR_DIA} check-ins): ${dia.medianaMs.toFixed(1)} ms, ${kib(dia.bytes)}`,
    );
  } finally {
    await chica.server.close();
    await grande.server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
