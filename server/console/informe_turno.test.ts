/*
 * Plays one short guard shift against a real server and checks what the console says about it: the
 * report page, the day lists, the site's placement and the exported files. Each test starts its
 * own server with a fixed clock, uploads the walk through the phone endpoints and reads the
 * results back over HTTP. Two tests also close the server, alter its database file and start it
 * again, to exercise the upgrade on opening. The export test runs ogrinfo and gpsbabel, so both
 * must be installed. Files of all tests share one temporary directory, removed at the end, and
 * therefore need distinct names.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import { desplazar, sitioDemo } from '../../src/demo/sitios_demo';
import { eventoPrueba, registroGpsPrueba } from '../testing/registros_prueba';
import { abrirServerDb } from '../database/server_database';
import { servidorPorPrueba } from '../testing/servidor_por_prueba';
import type { ServidorPrueba } from '../testing/test_server';

const iniciar = servidorPorPrueba({ telefonosDeConfianza: true });
/**
 * Injected as the server's clock, a few hours after the walk, so that results do not depend on the
 * day the tests run.
 */
const AHORA = new Date('2027-01-03T12:00:00.000Z');
const CENTRO = sitioDemo('Planta Norte').centro;
const DEVICE = 'dev-turno';
/**
 * The phone sends this as service_instance_id and the console uses it as the shift's id in its
 * addresses. Its first eight characters reappear in the export file names.
 */
const TURNO = '6f1c2b1e-5b1a-4f7e-9d3a-1f2e3d4c5b6a';

const dir = mkdtempSync(join(tmpdir(), 'zelvan-exports-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The shift's walk, one check-in every 30 s from 08:00: metres north of the centre and the fix's accuracy. */
const PASOS: { norteM: number; precision: number; simulada?: boolean }[] = [
  { norteM: 10, precision: 6 },
  { norteM: 40, precision: 6 },
  { norteM: 400, precision: 6 }, // walked out…
  { norteM: 420, precision: 6 },
  { norteM: 60, precision: 6 }, // …and back
  { norteM: 145, precision: 10 }, // the circle crosses the boundary
  { norteM: 0, precision: 5, simulada: true }, // a mock location at the very centre
  { norteM: 20, precision: 6 },
];

/**
 * The time of step i, 30 s apart: instante(2) is 08:01:00 and the last step, 7, is 08:03:30.
 * Negative steps fall before the shift, as instante(-2) at 07:59:00. Month 0 is January.
 */
function instante(i: number): string {
  return new Date(Date.UTC(2027, 0, 3, 8, 0, 0) + i * 30_000).toISOString();
}

/**
 * Uploads the check-ins and then the start and end events. All of them carry the same
 * service_instance_id in raw_json, which is what gathers them into one shift.
 */
async function jugarTurno(s: ServidorPrueba): Promise<void> {
  const instancia = { process_instance_id: 'p-1', service_instance_id: TURNO };
  const registros = PASOS.map((p, i) => {
    const punto = desplazar(CENTRO, p.norteM, 0);
    return registroGpsPrueba(i, {
      fecha_hora: instante(i),
      latitud: punto.latitude,
      longitud: punto.longitude,
      precision: p.precision,
      es_simulada: p.simulada === true,
      raw_json: instancia,
    });
  });
  await s.post('sync_gps.php', { device_uuid_app: DEVICE, registros });
  await s.post('sync_eventos.php', {
    device_uuid_app: DEVICE,
    eventos: [
      eventoPrueba(0, { tipo_evento: 'SERVICIO_INICIADO', fecha_hora: instante(0), raw_json: instancia }),
      eventoPrueba(1, {
        tipo_evento: 'SERVICIO_FINALIZADO',
        fecha_hora: instante(PASOS.length - 1),
        raw_json: instancia,
      }),
    ],
  });
}

/**
 * The inner new creates the window and the outer one a parser belonging to it. The cast goes
 * through unknown because happy-dom has its own Document type.
 */
function documento(html: string): Document {
  return new new Window().DOMParser().parseFromString(html, 'text/html') as unknown as Document;
}

/**
 * Returns the path, since the command-line tools read from a file.
 */
function guardar(nombre: string, cuerpo: string): string {
  const ruta = join(dir, nombre);
  writeFileSync(ruta, cuerpo, 'utf8');
  return ruta;
}

describe('the shift report', () => {
  // The 50 % is 4 of all 8 check-ins, so uncertain ones count in the total; over the 6 decided
  // ones it would be 67 %. The 8 possible come from 210 s at one per 30 s, plus the first. The
  // alert covers the 400 m and 420 m steps, which follow each other.
  it('judges the walk out and back: the share inside, the alert away from post, and the figures of the shift', async () => {
    const s = await iniciar({ ahora: () => AHORA });
    await jugarTurno(s);
    const r = await s.get(`/console/turnos/${TURNO}`);
    expect(r.status).toBe(200);
    const doc = documento(r.body as string);
    const resumen = doc.querySelector('dl.resumen')?.textContent ?? '';
    // Inside: 10 m, 40 m, 60 m, 20 m; outside: 400 m, 420 m; uncertain: the crossing circle and the mock fix.
    expect(resumen).toContain('50 %');
    expect(resumen).toContain('En el objetivo: 4 · Fuera: 2 · Incierto: 2');
    expect(resumen).toContain('8 guardadas de 8 posibles (cada 30 s)');
    expect(resumen).toContain('Ana Gómez (asociado 1001, DNI 30111222)');
    expect(resumen).toContain('sin firma');
    expect(doc.querySelector('.alerta-fuera')?.parentElement?.textContent).toContain(
      '2 marcaciones seguidas',
    );
    expect(doc.querySelector('svg.recorrido .objetivo-radio')).not.toBeNull();
  });

  it('judges every check-in again when the office moves the site, and refuses a place out of bounds', async () => {
    const s = await iniciar({ ahora: () => AHORA });
    await jugarTurno(s);
    const token =
      /name="token" value="([0-9a-f]+)"/.exec((await s.get('/console')).body as string)?.[1] ?? '';
    // Redirects are not followed, so the test sees the 303 itself and not the page it leads to.
    const ubicar = (campos: Record<string, string>) =>
      fetch(`${s.server.url}/console/objetivos/ubicacion`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, objetivo_id: '1', ...campos }).toString(),
        redirect: 'manual',
      });
    // Centred on the walk's far end, 1 km across: everything but the mock fix is now inside.
    const lejos = desplazar(CENTRO, 410, 0);
    // The farthest step is 410 m from the new centre, well within 1000 m even with its accuracy
    // added. The mock fix stays uncertain wherever the site is, hence 7 and 1.
    expect(
      (await ubicar({ latitud: String(lejos.latitude), longitud: String(lejos.longitude), radio_m: '1000' }))
        .status,
    ).toBe(303);
    const resumen = () =>
      s
        .get(`/console/turnos/${TURNO}`)
        .then((r) => documento(r.body as string).querySelector('dl.resumen')?.textContent);
    expect(await resumen()).toContain('En el objetivo: 7 · Fuera: 0 · Incierto: 1');
    // The radius cases sit one metre outside each bound, 9 and 5001 against 10 to 5000, and the
    // texts are compared whole because the office reads them as they are.
    for (const [campos, texto] of [
      [{ latitud: '-91', longitud: '0', radio_m: '100' }, 'La latitud debe ser un número entre -90 y 90.'],
      [{ latitud: '0', longitud: '181', radio_m: '100' }, 'La longitud debe ser un número entre -180 y 180.'],
      [{ latitud: '0', longitud: '0', radio_m: '9' }, 'El radio (m) debe ser un número entre 10 y 5000.'],
      [{ latitud: '0', longitud: '0', radio_m: '5001' }, 'El radio (m) debe ser un número entre 10 y 5000.'],
      [{ latitud: '1e3', longitud: '0', radio_m: '100' }, 'La latitud debe ser un número entre -90 y 90.'],
    ] as const) {
      const r = await ubicar(campos);
      expect(r.status).toBe(400);
      expect(await r.text()).toBe(texto);
    }
    // The same figures as before the loop show that a refused post leaves the stored place alone.
    expect(await resumen()).toContain('En el objetivo: 7 · Fuera: 0 · Incierto: 1');
  });

  it('fills the judgements and shifts of a file from before they were kept when the server opens it', async () => {
    const dbPath = join(dir, 'anterior.db');
    let s = await iniciar({ ahora: () => AHORA, dbPath });
    await jugarTurno(s);
    // The server is closed first so that the file can be changed with nobody else using it.
    await s.cerrar();
    // As the file was before: uploads stored, nothing judged, no shift.
    const db = abrirServerDb(dbPath);
    db.exec('DROP TABLE presencia_gps; DROP TABLE turnos; DROP TABLE presencia_dispositivos');
    // Setting the version back makes the next start treat the file as an older one and rebuild the
    // dropped tables from the stored uploads. The counts expected below are those of the first
    // test.
    db.pragma('user_version = 2');
    db.close();
    s = await iniciar({ ahora: () => AHORA, dbPath });
    const r = await s.get(`/console/turnos/${TURNO}`);
    expect(r.status).toBe(200);
    expect(documento(r.body as string).querySelector('dl.resumen')?.textContent).toContain(
      'En el objetivo: 4 · Fuera: 2 · Incierto: 2',
    );
  });

  it('takes apart the shift an older file gathered from records outside any service', async () => {
    const dbPath = join(dir, 'turno-nulo.db');
    let s = await iniciar({ ahora: () => AHORA, dbPath });
    await jugarTurno(s);
    await s.cerrar();
    const db = abrirServerDb(dbPath);
    // Recreates the faulty state by hand: a shift whose id is the word "null", and below it one
    // judged check-in moved into that shift.
    db.prepare(
      `INSERT INTO turnos (turno_id, device_uuid_app, inicio, fin) VALUES ('null', ?, '2027-01-03T07:00:00.000Z',
       '2027-01-03T09:00:00.000Z')`,
    ).run(DEVICE);
    db.prepare("UPDATE presencia_gps SET turno_id = 'null' WHERE rowid = 1").run();
    db.pragma('user_version = 3');
    db.close();
    s = await iniciar({ ahora: () => AHORA, dbPath });
    expect((await s.get('/console/turnos/null')).status).toBe(404);
    await s.cerrar();
    const reabierta = abrirServerDb(dbPath);
    // Looks in the table as well, because a 404 for the shift would not show whether its check-in
    // had been detached.
    expect(
      reabierta.prepare("SELECT COUNT(*) AS n FROM presencia_gps WHERE turno_id = 'null'").get(),
    ).toEqual({
      n: 0,
    });
    reabierta.close();
  });

  it("lists a day's shifts of a site or of a guard, a shift across midnight on both its days, with the same exports", async () => {
    // With UTC as the zone, the days of the console match the dates in the instants, so 23:50 and
    // 00:10 fall on the 2nd and the 3rd.
    const s = await iniciar({ ahora: () => AHORA, zonaHoraria: 'UTC' });
    const noche = { process_instance_id: 'p-2', service_instance_id: 'turno-noche' };
    await s.post('sync_gps.php', {
      device_uuid_app: 'dev-noche',
      registros: ['2027-01-02T23:50:00.000Z', '2027-01-03T00:10:00.000Z'].map((fecha_hora, i) =>
        registroGpsPrueba(i, { fecha_hora, dni_vigilador: '30444555', raw_json: noche }),
      ),
    });
    await jugarTurno(s);
    // What the phone records outside any service names the service as the word "null": no shift of its own.
    const fuera = { process_instance_id: 'p-1', service_instance_id: 'null' };
    // These events are numbered 10 and 11, apart from the 0 and 1 that jugarTurno used for the
    // same device.
    await s.post('sync_eventos.php', {
      device_uuid_app: DEVICE,
      eventos: ['APP_START', 'LOGIN_SUCCESS'].map((tipo_evento, i) =>
        eventoPrueba(10 + i, {
          tipo_evento,
          fecha_hora: instante(-2 + i),
          dni_vigilador: '',
          raw_json: fuera,
        }),
      ),
    });
    // Collects the links in page order, so the comparisons below check the sorting too: the night
    // shift, which began earlier, comes first.
    const turnos = async (consulta: string) => {
      const doc = documento((await s.get(`/console/turnos?${consulta}`)).body as string);
      return [...doc.querySelectorAll('tbody tr a')].map((a) => a.getAttribute('href'));
    };
    const [noche3, dia] = [`/console/turnos/turno-noche`, `/console/turnos/${TURNO}`];
    expect(await turnos('fecha=2027-01-03&objetivo=Planta%20Norte')).toEqual([noche3, dia]);
    expect(await turnos('fecha=2027-01-03')).toEqual([noche3, dia]);
    expect(await turnos('fecha=2027-01-02&objetivo=Planta%20Norte')).toEqual([noche3]);
    expect(await turnos('fecha=2027-01-03&nro=1004')).toEqual([noche3]);
    expect(await turnos('fecha=2027-01-03&nro=1002')).toEqual([]);
    expect(await turnos('fecha=2027-01-03&objetivo=Torre%20Mitre')).toEqual([]);
    // Filtered to guard 1001, the file holds the 8 steps of the walk plus the header, and none of
    // the night shift's. Trimming removes the final line break, which would otherwise count as an
    // extra row.
    const csv = (await s.get('/console/turnos?fecha=2027-01-03&nro=1001&formato=csv')).body as string;
    expect(csv.trimEnd().split('\r\n')).toHaveLength(PASOS.length + 1);
  });

  it('answers a shift nobody recorded with a plain 404', async () => {
    const s = await iniciar({ ahora: () => AHORA });
    // Both the page and an export address are tried, and the route is passed to expect so a
    // failure names it.
    for (const ruta of ['/console/turnos/no-existe', '/console/turnos/no-existe.csv']) {
      const r = await s.get(ruta);
      expect(r.status, ruta).toBe(404);
      expect(r.body).toBe('No hay un turno con ese identificador.');
    }
  });

  it('exports CSV, GeoJSON and GPX that outside tools read with the counts the database holds', async () => {
    const s = await iniciar({ ahora: () => AHORA, zonaHoraria: 'America/Argentina/Buenos_Aires' });
    await jugarTurno(s);
    // The stored count is first pinned to the walk's length, so the comparisons with each file
    // cannot pass on an empty shift.
    const guardadas = s.server.hooks.registrosGps(DEVICE).length;
    expect(guardadas).toBe(PASOS.length);
    const bajar = async (formato: string) => {
      const r = await fetch(`${s.server.url}/console/turnos/${TURNO}.${formato}`);
      expect(r.status, formato).toBe(200);
      // The name is made of the shift's date, the start of its id and the format. The doubled
      // backslash leaves an escaped dot in the pattern.
      expect(r.headers.get('content-disposition')).toMatch(
        new RegExp(`^attachment; filename="turno_2027-01-03_6f1c2b1e\\.${formato}"$`),
      );
      return r.text();
    };
    const csv = await bajar('csv');
    // The byte-order mark and the last line break are dropped before splitting, leaving the header
    // and one line per check-in.
    const lineas = csv
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(lineas[0].split(',')).toContain('fecha_hora_local');
    expect(lineas).toHaveLength(guardadas + 1);
    // Local time in the cooperative's zone (UTC−3) beside the UTC instant.
    expect(lineas[1]).toContain('2027-01-03 05:00:00,2027-01-03T08:00:00.000Z');
    // GDAL's CSV reader, which nobody here wrote, must find the same rows behind the byte-order mark and quoting.
    const csvGdal = execFileSync('ogrinfo', ['-ro', '-al', '-so', guardar('turno.csv', csv)], {
      encoding: 'utf8',
    });
    expect(csvGdal).toContain(`Feature Count: ${guardadas}`);
    expect(csvGdal).toContain('fecha_hora_local');

    // execFileSync throws when the tool exits with an error, so a file it rejects fails the test
    // before any count is compared.
    const geojson = guardar('turno.geojson', await bajar('geojson'));
    const ogr = execFileSync('ogrinfo', ['-ro', '-al', '-so', geojson], { encoding: 'utf8' });
    expect(ogr).toContain(`Feature Count: ${guardadas}`);
    expect(ogr).toContain('Geometry: Point');

    const gpx = guardar('turno.gpx', await bajar('gpx'));
    // The -t option makes gpsbabel process tracks, which is where exportarGpx puts its points. The
    // output goes to stdout as a header line plus one line per point.
    const puntos = execFileSync('gpsbabel', ['-t', '-i', 'gpx', '-f', gpx, '-o', 'unicsv,utc=0', '-F', '-'], {
      encoding: 'utf8',
    });
    expect(puntos.trim().split('\n')).toHaveLength(guardadas + 1);
  });
});
