/*
 * Runs uploads through a test server backed by a database file on disk, then checks the summary
 * row stored for the device. Each test makes its own temporary directory, posts check-ins or
 * events, closes the server and only then reopens the file to read the row. The server and the
 * directory list are shared with the cleanup hook, so a test that fails halfway still leaves
 * nothing open or on disk. The cases cover batches out of order, a file without summaries, a clock
 * set back and a fix time that is no instant.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { abrirServerDb } from '../database/server_database';
import { eventoPrueba, registroGpsPrueba } from '../testing/registros_prueba';
import { iniciarServidorPrueba, type ServidorPrueba } from '../testing/test_server';
import type { ResumenDispositivoRow } from './resumen_dispositivos_store';

let servidor: ServidorPrueba | undefined;
const dirs: string[] = [];

afterEach(async () => {
  await servidor?.cerrar();
  servidor = undefined;
  // The server is closed first because its database lives in these directories; splice(0) also
  // empties the list, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Opens the file through the server's own opener, so any upgrade due runs before the row is read.
 * Gives undefined when the device has no row, and closes the file even if the query throws.
 */
function resumen(ruta: string, uuid: string): ResumenDispositivoRow | undefined {
  const db = abrirServerDb(ruta);
  try {
    return db.prepare('SELECT * FROM resumen_dispositivos WHERE device_uuid_app = ?').get(uuid) as
      ResumenDispositivoRow | undefined;
  } finally {
    db.close();
  }
}

describe("a device's summary row", () => {
  it('keeps the latest check-in when an older batch arrives after a newer one, and reads the latest context', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvan-resumen-'));
    dirs.push(dir);
    const ruta = join(dir, 'central.db');
    servidor = await iniciarServidorPrueba({ dbPath: ruta, telefonosDeConfianza: true });
    const s = servidor;
    await s.post('sync_gps.php', {
      device_uuid_app: 'dev-1',
      registros: [registroGpsPrueba(100, { battery_level_percent: 42, is_charging: true })],
    });
    // A backlog the phone held back, older than what already arrived.
    await s.post('sync_gps.php', {
      device_uuid_app: 'dev-1',
      registros: [registroGpsPrueba(10, { battery_level_percent: 90 }), registroGpsPrueba(20)],
    });
    // The two events feed different columns: the older one carries the context (7 pending,
    // mobile), the newer one explains the silence. The 7 is found only by looking past the latest
    // event.
    await s.post('sync_eventos.php', {
      device_uuid_app: 'dev-1',
      eventos: [
        eventoPrueba(3000, { descripcion: 'x | connection_type=mobile | pending_gps_count=7' }),
        eventoPrueba(3010, {
          descripcion: 'Flujo inicial de la aplicación.',
          tipo_evento: 'GPS_DISABLED_DURING_SERVICE',
        }),
      ],
    });
    await s.cerrar();
    // Cleared so that the hook does not close the same server twice.
    servidor = undefined;
    expect(resumen(ruta, 'dev-1')).toMatchObject({
      ultima_marcacion_en: registroGpsPrueba(100).fecha_hora,
      bateria_porcentaje: 42,
      cargando: 1,
      pendientes_gps: 7,
      tipo_conexion: 'mobile',
      tipo_hueco: 'ubicacionDesactivada',
      sesion_cerrada: 0,
    });
  });

  it('is filled for every device when a file from before the summary is opened', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvan-resumen-'));
    dirs.push(dir);
    const ruta = join(dir, 'central.db');
    servidor = await iniciarServidorPrueba({ dbPath: ruta, telefonosDeConfianza: true });
    for (const uuid of ['dev-a', 'dev-b']) {
      await servidor.post('sync_gps.php', { device_uuid_app: uuid, registros: [registroGpsPrueba(5)] });
    }
    // This device has events but no check-ins, so the refill must look in both tables to find it.
    await servidor.post('sync_eventos.php', { device_uuid_app: 'dev-c', eventos: [eventoPrueba(1)] });
    await servidor.cerrar();
    servidor = undefined;
    // As the file was before the summary existed.
    const db = abrirServerDb(ruta);
    db.exec('DELETE FROM resumen_dispositivos');
    // Emptying the table is not enough: the version goes back too, so that the next opening,
    // inside the first call to resumen, fills the rows again.
    db.pragma('user_version = 1');
    db.close();
    expect(['dev-a', 'dev-b', 'dev-c'].map((u) => resumen(ruta, u)?.ultimo_visto_en)).toEqual([
      registroGpsPrueba(5).fecha_hora,
      registroGpsPrueba(5).fecha_hora,
      eventoPrueba(1).fecha_hora,
    ]);
  });

  it.each([
    ['in a later upload', [[0], [1]]],
    ['in the same upload', [[0, 1]]],
  ])(
    "takes the latest fix as the last check-in after the phone's clock was set back an hour, %s",
    async (_caso, subidas) => {
      const dir = mkdtempSync(join(tmpdir(), 'zelvan-resumen-'));
      dirs.push(dir);
      const ruta = join(dir, 'central.db');
      servidor = await iniciarServidorPrueba({ dbPath: ruta, telefonosDeConfianza: true });
      // The receiver stamps its fixes 30 s apart; the phone's clock, set back by hand, stamps the second an hour early.
      const registros = [
        registroGpsPrueba(0, {
          fecha_hora: '2027-01-03T10:00:00.000Z',
          fecha_hora_fix: '2027-01-03T10:00:00.000Z',
        }),
        registroGpsPrueba(1, {
          fecha_hora: '2027-01-03T09:00:30.000Z',
          fecha_hora_fix: '2027-01-03T10:00:30.000Z',
          battery_level_percent: 12,
        }),
      ];
      for (const indices of subidas) {
        await servidor.post('sync_gps.php', {
          device_uuid_app: 'dev-reloj',
          registros: indices.map((i) => registros[i]),
        });
      }
      await servidor.cerrar();
      servidor = undefined;
      // By the phone's clock 10:00:00 would beat 09:00:30 and the first record would win; by fix
      // time 10:00:30 beats 10:00:00, so the second one's battery, 12, is expected.
      expect(resumen(ruta, 'dev-reloj')).toMatchObject({
        ultima_marcacion_en: '2027-01-03T10:00:30.000Z',
        ultima_marcacion_ms: Date.parse('2027-01-03T10:00:30.000Z'),
        bateria_porcentaje: 12,
      });
    },
  );

  it('does not let a fix time that is not an instant stand as the latest check-in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvan-resumen-'));
    dirs.push(dir);
    const ruta = join(dir, 'central.db');
    servidor = await iniciarServidorPrueba({ dbPath: ruta, telefonosDeConfianza: true });
    // As text, 'zzz' sorts after any date. It fails the ISO pattern, so record 0 is ordered by its
    // fecha_hora instead and record 1 stays the latest.
    await servidor.post('sync_gps.php', {
      device_uuid_app: 'dev-basura',
      registros: [
        registroGpsPrueba(0, { fecha_hora_fix: 'zzz' }),
        registroGpsPrueba(1, { battery_level_percent: 12 }),
      ],
    });
    await servidor.cerrar();
    servidor = undefined;
    expect(resumen(ruta, 'dev-basura')).toMatchObject({ bateria_porcentaje: 12 });
  });
});
