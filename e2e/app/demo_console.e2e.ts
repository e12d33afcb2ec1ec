import type { Page } from '@playwright/test';
import { expect, test } from './console_guard';
import { randomUUID } from 'node:crypto';
import { eventoPrueba, registroGpsPrueba } from '../../server/testing/registros_prueba';
import { DNIS_DEMO, iniciarServidorPrueba, type ServidorPrueba } from '../../server/testing/test_server';
import { abrirConsola, filaConsola, filaTablero, publicarActualizacion } from '../support/central';

// The office changes guards, sites and the published update here: each test gets a central server of its
// own, so no other browser test running at the same time meets a mandatory update or a deactivated guard.
let central: ServidorPrueba;
// The server's own clock, at noon of today: the seeded shifts fall on the board's day whenever the suite runs,
// even in the minutes after midnight.
let ahora: Date;

test.beforeEach(async () => {
  ahora = new Date();
  ahora.setHours(12, 0, 0, 0);
  central = await iniciarServidorPrueba({ ahora: () => ahora });
});

// Runs after a failed test too, so no server is left open behind it.
test.afterEach(async () => {
  await central.cerrar();
});

/** The phone that sends a body naming none. */
const TELEFONO = 'e2e-telefono';

/** Posts as a phone that speaks for the demo's guards; one the office never saw is approved first. */
async function postScript(script: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const device = typeof body.device_uuid_app === 'string' ? body.device_uuid_app : TELEFONO;
  if (script !== 'validar_dispositivo.php') {
    if (!central.server.hooks.dispositivo(device)) central.server.hooks.aprobarDispositivo(device);
    for (const dni of DNIS_DEMO) central.server.hooks.vincularDispositivo(device, dni);
  }
  const r = await central.post(script, { ...body, device_uuid_app: device });
  expect(r.status, script).toBe(200);
  return r.body as Record<string, unknown>;
}

function haceSegundos(s: number): string {
  return new Date(ahora.getTime() - s * 1000).toISOString();
}

async function formularioDe(page: Page, boton: string) {
  // The page has several forms, and the button's text tells them apart.
  return page.locator('form', { has: page.getByRole('button', { name: boton }) }).first();
}

/** A device that checked in every 30 s at Planta Norte from `desde` to `hasta` seconds ago. */
async function turno(
  device: string,
  desde: number,
  hasta: number,
  dni: string,
  cambios = (_i: number) => ({}),
) {
  const registros = [];
  for (let s = desde, i = 0; s >= hasta; s -= 30, i++) {
    registros.push(
      registroGpsPrueba(i, {
        fecha_hora: haceSegundos(s),
        dni_vigilador: dni,
        // A round within 45 m of the site's centre: the guard never leaves the post.
        latitud: -34.5412 + (i % 5) * 1e-4,
        longitud: -58.4698,
        ...cambios(i),
      }),
    );
  }
  await postScript('sync_gps.php', { device_uuid_app: device, registros });
}

test("shows the fleet's board with the guard to call first, follows uploads live and opens a device's day", async ({
  page,
}) => {
  const sano = `e2e-sano-${randomUUID()}`;
  const mudo = `e2e-mudo-${randomUUID()}`;
  const avion = `e2e-avion-${randomUUID()}`;
  // Ana checks in on time; Bruno went silent five minutes ago without a word; Diego's phone says it had no fix.
  await turno(sano, 600, 10, '30111222');
  await turno(mudo, 600, 300, '30222333');
  await turno(avion, 600, 390, '30444555', (i) => ({
    precision: [5, 12, 40, 8][i % 4],
    gps_sospechoso: i === 3,
  }));
  await postScript('sync_eventos.php', {
    device_uuid_app: avion,
    eventos: [eventoPrueba(0, { tipo_evento: 'GPS_CAPTURE_FAILED', fecha_hora: haceSegundos(300) })],
  });
  await abrirConsola(page, central.server.url);
  const filas = page.locator('table.tablero tbody tr');
  await expect(filas).toHaveCount(3);
  await expect(filas.nth(0)).toContainText('Bruno');
  await expect(filas.nth(0)).toContainText('Sin explicación del teléfono');
  await expect(filas.nth(0)).toContainText('Alerta');
  await expect(filaTablero(page, avion)).toContainText('Sin fix');
  await expect(filaTablero(page, avion)).toContainText('Hueco explicado');
  await expect(filaTablero(page, sano)).toContainText('Al día');

  // What the office is typing survives the live update that a new upload brings.
  const mensaje = page.locator('form', { has: page.getByRole('button', { name: 'Enviar mensaje' }) });
  await mensaje.getByLabel('Mensaje').fill('Llame a central');
  await turno(mudo, 20, 0, '30222333');
  await expect(filaTablero(page, mudo)).toContainText('Al día', { timeout: 15_000 });
  // The refreshed header is a time, not its markup written out as text.
  await expect(page.locator('#actualizado')).not.toContainText('<time');
  await expect(page.locator('#actualizado time')).toHaveAttribute('datetime', ahora.toISOString());
  await expect(mensaje.getByLabel('Mensaje')).toHaveValue('Llame a central');
  await page.getByLabel('Estado').selectOption('hueco');
  await page.getByRole('button', { name: 'Filtrar' }).click();
  await expect(filas).toHaveCount(1);

  await filaTablero(page, avion).getByRole('link').click();
  await expect(page.getByRole('heading', { name: /Día del dispositivo/ })).toBeVisible();
  const dia = page.locator('section.dispositivo');
  await expect(dia.locator('svg.recorrido circle.punto')).toHaveCount(8);
  await expect(dia.locator('svg.recorrido circle.punto.salto')).toHaveCount(1);
  await expect(dia.locator('svg.linea-tiempo g.hueco-sinFix')).toHaveCount(1);
  await expect(dia.locator('ul.huecos')).toContainText('Sin fix');
  await expect(dia.locator('time').first()).toHaveAttribute('title', /UTC$/);
  await page.screenshot({ path: test.info().outputPath('consola-dia.png'), fullPage: true });
});

test('approves and revokes a device as the phone then learns it', async ({ page }) => {
  const device = `e2e-${randomUUID()}`;
  // The phone's first request makes the device known to the office; without it there would be no
  // row to act on.
  await postScript('validar_dispositivo.php', { device_uuid_app: device, modelo: 'Pixel 8' });
  await abrirConsola(page, central.server.url);
  await filaConsola(page, device).getByRole('button', { name: 'Revocar' }).click();
  // Waiting for the row to say so means the office has already stored the decision when the phone
  // asks next.
  await expect(filaConsola(page, device)).toContainText('revocado');
  const revocado = await postScript('validar_dispositivo.php', { device_uuid_app: device });
  expect(revocado.data).toMatchObject({ estado_validacion: 'revocado', aprobado: false });
  await filaConsola(page, device).getByRole('button', { name: 'Aprobar' }).click();
  await expect(filaConsola(page, device)).toContainText('aprobado');
});

test('sends a message that reaches the guard as pending', async ({ page }) => {
  await abrirConsola(page, central.server.url);
  // The random part lets the message be found again by its text among others that may be pending
  // for the same guard.
  const texto = `Prueba de consola ${randomUUID()}`;
  const form = await formularioDe(page, 'Enviar mensaje');
  await form.getByLabel('Asociado').selectOption('1004');
  await form.getByLabel('Título').fill('Aviso');
  await form.getByLabel('Mensaje').fill(texto);
  await form.getByRole('button', { name: 'Enviar mensaje' }).click();
  await expect(page.getByRole('heading', { name: 'Consola de central' })).toBeVisible();
  const pendientes = await postScript('mensajes_pendientes.php', { dni: '30444555' });
  const enviado = (pendientes.mensajes as { id: number; titulo: string; mensaje: string }[]).find(
    (m) => m.mensaje === texto,
  );
  // If the message was not found the value is undefined and this check fails, so the id taken next
  // is a real one.
  expect(enviado).toMatchObject({ titulo: 'Aviso' });
  // Read it as the phone would, so no later test finds a stray message on Diego's phone.
  const id = enviado?.id;
  await postScript('marcar_mensaje_leido.php', {
    mensaje_id: id,
    dni: '30444555',
    device_uuid_app: 'e2e',
  });
});

test('makes a guard active and inactive, and resets a 2FA', async ({ page }) => {
  await abrirConsola(page, central.server.url);
  // Carla (1003) starts inactive.
  await filaConsola(page, 'Carla').getByRole('button', { name: 'Activar' }).click();
  // The same question a phone asks, by identity document, confirms that the change reached the
  // office's data and not just the page.
  const activa = await postScript('estado_asociado.php', { dni: '30333444' });
  expect(activa.asociado).toMatchObject({ activo: true });
  await filaConsola(page, 'Carla').getByRole('button', { name: 'Desactivar' }).click();
  const inactiva = await postScript('estado_asociado.php', { dni: '30333444' });
  expect(inactiva.codigo).toBe('ASOCIADO_INACTIVO');
  await filaConsola(page, 'Carla').getByRole('button', { name: 'Reiniciar 2FA' }).click();
  await expect(filaConsola(page, 'Carla')).toContainText('reseteado');
});

test("changes a site's intervals and publishes a mandatory update, then an optional one", async ({
  page,
}) => {
  await abrirConsola(page, central.server.url);
  // A locator searches again on each use, so it can be kept while the page changes.
  const torre = filaConsola(page, 'Torre Mitre');
  await torre.getByLabel('Marcación (s)').fill('120');
  await torre.getByLabel('GPS solo por WiFi').check();
  await torre.getByRole('button', { name: 'Guardar' }).click();
  const config = await postScript('config_objetivo.php', { objetivo_nombre: 'Torre Mitre' });
  // The form sends text, and the configuration must give it back typed: 120 as a number and the
  // checkbox as true.
  expect(config.config).toMatchObject({ intervalo_gps_segundos: 120, sync_solo_wifi: true });
  // The page after the post shows the site as it now is.
  await expect(filaConsola(page, 'Torre Mitre').getByLabel('Marcación (s)')).toHaveValue('120');

  await publicarActualizacion(page, '2', '1.0.1', true);
  expect((await central.get('/version.json')).body).toMatchObject({ build: 2, obligatoria: true });
  // The higher build replaces the mandatory one in the published version, and the flag must go
  // back to false with it.
  await publicarActualizacion(page, '3', '1.0.2', false);
  expect((await central.get('/version.json')).body).toMatchObject({ build: 3, obligatoria: false });
  await expect(page.getByText('opcional')).toBeVisible();
});
