// A guard's shift as the cooperative proves it to a client: the phone walks out of the site's circle and back, the
// office sees the guard away from post on its board, and the shift's report says how much of it was inside, in a
// PDF and in files that tools nobody here wrote read back with the counts the office's database holds.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { distanciaEntrePuntos } from '../../src/lib/geo_distance';
import { desplazar, sitioDemo } from '../../src/demo/sitios_demo';
import { expect, test } from './console_guard';
import {
  codigoActualDe,
  ingresarConCodigo,
  leerMensajesAlLlegar,
  cerrarSesionDesdeHome,
} from './support/acceso';
import { abrirCentral } from './support/central_db';
import { enLaConsola, llegarAlLogin, prepararTelefono } from './support/inicio';
import { filaTablero } from '../support/central';

const CENTRO = sitioDemo('Planta Norte').centro;
/**
 * An accuracy of 5 cannot blur this point: at a distance of about 600, 600 - 5 = 595 is still over
 * the 150 the report is checked against.
 */
const AFUERA = desplazar(CENTRO, 600, 0);

/**
 * The callback runs inside the page and cannot see this function's variables, so the point travels
 * as a serialised argument. The home-made type only describes the part of the simulator used here.
 */
async function pararEn(page: Page, punto: { latitude: number; longitude: number }): Promise<void> {
  await page.evaluate(
    ([lat, lon]) => {
      const sim = (
        window as unknown as {
          zelvanSim: { location: { setPosition(a: number, b: number): void; setAccuracy(m: number): void } };
        }
      ).zelvanSim;
      // Accuracy goes first, so the new position is not set while an earlier accuracy still
      // applies.
      sim.location.setAccuracy(5);
      sim.location.setPosition(lat, lon);
    },
    [punto.latitude, punto.longitude],
  );
}

async function capturadas(page: Page): Promise<number> {
  const texto = await page.getByText(/^GPS capturados: \d+$/).innerText();
  return Number(/\d+/.exec(texto)?.[0]);
}

/** Waits until the phone has stored `mas` more check-ins than now. */
async function esperarCapturas(page: Page, mas: number): Promise<void> {
  // The baseline is read once, before polling, so call this after moving the phone: captures
  // counted earlier do not satisfy the wait.
  const desde = await capturadas(page);
  // The limit grows with the request, 45 s per capture. From 3 with `mas` = 2 it waits up to 90 s
  // for 5, and a counter that jumps to 6 between polls passes too.
  await expect.poll(() => capturadas(page), { timeout: 45_000 * mas }).toBeGreaterThanOrEqual(desde + mas);
}

interface FilaTurno {
  latitud: number;
  longitud: number;
  precision: number;
}

/**
 * The join keeps only fixes tied to this shift, so other fixes in `registros_gps` do not enter the
 * expected figures. No row order is promised; callers only count.
 */
function delTurno(turnoId: string): FilaTurno[] {
  const db = abrirCentral();
  try {
    return db
      .prepare(
        `SELECT r.latitud, r.longitud, r.precision FROM presencia_gps p JOIN registros_gps r ON r.id = p.id
         WHERE p.turno_id = ?`,
      )
      .all(turnoId) as FilaTurno[];
  } finally {
    db.close();
  }
}

test('a shift walked out of the site and back: the alert on the board, then its report, PDF and exports', async ({
  page,
}, info) => {
  // The capture waits alone may take 45 + 90 + 90 = 225 s, and the board and the upload may add 60
  // s each.
  test.setTimeout(480_000);
  await leerMensajesAlLlegar(page);
  await prepararTelefono(page, {});
  const dispositivo = await llegarAlLogin(page);
  expect(dispositivo).not.toBeNull();
  // The phone stands at the centre before login, so the service does not start from some other
  // position.
  await pararEn(page, CENTRO);
  await ingresarConCodigo(page, '1001', 'Planta Norte', await codigoActualDe('1001'));
  await expect(page.getByRole('region', { name: 'Servicio activo - Planta Norte' })).toBeVisible({
    timeout: 30_000,
  });
  await esperarCapturas(page, 1);

  await pararEn(page, AFUERA);
  // The later check for at least 2 fixes outside rests on these two captures.
  await esperarCapturas(page, 2);
  await enLaConsola(page, async (consola) => {
    await expect
      .poll(
        async () => {
          await consola.reload();
          return filaTablero(consola, dispositivo!).innerText();
        },
        { timeout: 60_000 },
      )
      .toContain('Fuera del objetivo');
    await expect(filaTablero(consola, dispositivo!)).toContainText('Alerta');
  });

  await pararEn(page, CENTRO);
  await esperarCapturas(page, 2);
  const subida = page.getByRole('region', { name: 'Pendientes de sincronización' });
  // The queue must drain before logout and before the report is opened, because the expected
  // figures come from the office's database, not from the phone.
  await expect(subida.getByText('0 pendientes')).toBeVisible({ timeout: 60_000 });
  await cerrarSesionDesdeHome(page);

  await enLaConsola(page, async (consola) => {
    await consola.goto('/console/turnos?nro=1001');
    const enlace = consola.locator('table tbody tr a').last();
    // The path is read before the click because it serves twice: its last segment is the shift's
    // id, and the exports are fetched from it with an extension added.
    const ruta = (await enlace.getAttribute('href')) ?? '';
    const turnoId = decodeURIComponent(ruta.split('/').pop() ?? '');
    await enlace.click();
    await expect(consola.getByRole('heading', { name: 'Turno de Ana Gómez en Planta Norte' })).toBeVisible();

    // The share the report must give, measured here from the stored fixes against the site's 150 m circle.
    const filas = delTurno(turnoId);
    // Accuracy counts against the guard here and in his favour below. With accuracy 5, a fix at
    // 140 is inside (145), one at 160 is outside (155), and one at 148 is neither (153 and 143),
    // yet it still counts in the total.
    const dentro = filas.filter(
      (f) =>
        distanciaEntrePuntos(CENTRO.latitude, CENTRO.longitude, f.latitud, f.longitud) + f.precision <= 150,
    ).length;
    const fuera = filas.filter(
      (f) =>
        distanciaEntrePuntos(CENTRO.latitude, CENTRO.longitude, f.latitud, f.longitud) - f.precision > 150,
    ).length;
    // This also rules out an empty shift before the division below.
    expect(fuera).toBeGreaterThanOrEqual(2);
    // One decimal with a comma, dropped when zero: 2 of 3 gives 667 / 10, "66,7 %", and 3 of 5
    // gives "60 %".
    const pct = `${String(Math.round((dentro / filas.length) * 1000) / 10).replace('.', ',')} %`;
    const resumen = consola.locator('dl.resumen');
    await expect(resumen).toContainText(pct);
    await expect(resumen).toContainText(`En el objetivo: ${dentro} · Fuera: ${fuera}`);
    await expect(consola.locator('.alerta-fuera').first()).toContainText('Fuera del objetivo');
    await consola.screenshot({ path: info.outputPath('informe-turno.png'), fullPage: true });
    if (process.env.ZELVAN_SCREENSHOTS)
      await consola.screenshot({ path: 'docs/screenshots/informe-turno.png', fullPage: true });

    const pdf = info.outputPath('informe-turno.pdf');
    await consola.emulateMedia({ media: 'print' });
    await consola.pdf({ path: pdf, format: 'A4', printBackground: true });
    const texto = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(texto).toContain('Turno de Ana Gómez en Planta Norte');
    expect(texto).toContain(pct);
    expect(texto).toContain(`${filas.length} guardadas`);
    const paginas = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
    // The newline after the 1 makes this exactly one page; 10 or more would not match.
    expect(paginas).toMatch(/Pages:\s+1\n/);
    expect(paginas).toMatch(/Page size:\s+[\d.]+ x [\d.]+ pts \(A4\)/);

    // The request shares the console's browser context and so its cookies. The raw bytes go to
    // disk because the outside tools read files.
    const bajar = async (formato: string): Promise<string> => {
      const r = await consola.request.get(`${ruta}.${formato}`);
      expect(r.status()).toBe(200);
      const archivo = info.outputPath(`turno.${formato}`);
      writeFileSync(archivo, await r.body());
      return archivo;
    };
    const csv = readFileSync(await bajar('csv'), 'utf8');
    // One line per fix plus the header: 5 fixes make 6 lines, separated by CRLF.
    expect(csv.trimEnd().split('\r\n')).toHaveLength(filas.length + 1);
    const ogr = execFileSync('ogrinfo', ['-ro', '-al', '-so', await bajar('geojson')], { encoding: 'utf8' });
    expect(ogr).toContain(`Feature Count: ${filas.length}`);
    const gpx = execFileSync(
      'gpsbabel',
      ['-t', '-i', 'gpx', '-f', await bajar('gpx'), '-o', 'unicsv', '-F', '-'],
      {
        encoding: 'utf8',
      },
    );
    // The converter's CSV on standard output also opens with a header line, hence the extra one.
    expect(gpx.trim().split('\n')).toHaveLength(filas.length + 1);
  });
});
