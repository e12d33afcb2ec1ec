import type { Page } from '@playwright/test';
import { expect, test } from './console_guard';
import { randomUUID } from 'node:crypto';
import { eventoPrueba, registroGpsPrueba } from '../../server/testing/registros_prueba';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../server/testing/test_server';
import { abrirConsola, filaConsola, publicarActualizacion } from '../support/central';

// The office changes guards, sites and the published update here: each test gets a central server of its
// own, so no other browser test running at the same time meets a mandatory update or a deactivated guard.
let central: ServidorPrueba;

test.beforeEach(async () => {
  central = await iniciarServidorPrueba();
});

test.afterEach(async () => {
  await central.cerrar();
});

async function postScript(script: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await central.post(script, body);
  expect(r.status, script).toBe(200);
  return r.body as Record<string, unknown>;
}

function haceSegundos(s: number): string {
  return new Date(Date.now() - s * 1000).toISOString();
}

async function formularioDe(page: Page, boton: string) {
  return page.locator('form', { has: page.getByRole('button', { name: boton }) }).first();
}

test("draws a device's check-ins of the day and names the gap its events explain", async ({ page }) => {
  const device = `e2e-${randomUUID()}`;
  // Planta Norte captures every 30 s: a minute of check-ins, five silent minutes in airplane mode, one more.
  const segundos = [390, 360, 330, 30];
  await postScript('sync_gps.php', {
    device_uuid_app: device,
    registros: segundos.map((s, i) =>
      registroGpsPrueba(i, {
        fecha_hora: haceSegundos(s),
        latitud: -34.5412 + i * 1e-4,
        longitud: -58.4698,
        precision: [5, 12, 40, 8][i],
        gps_sospechoso: i === 3,
      }),
    ),
  });
  await postScript('sync_eventos.php', {
    device_uuid_app: device,
    eventos: [
      eventoPrueba(0, { tipo_evento: 'AIRPLANE_MODE_ENABLED_DURING_SERVICE', fecha_hora: haceSegundos(300) }),
    ],
  });
  await abrirConsola(page, central.server.url);
  const bloque = page.locator('section.dispositivo', { hasText: device });
  await expect(bloque.locator('svg.recorrido circle.punto')).toHaveCount(4);
  await expect(bloque.locator('svg.recorrido circle.punto.salto')).toHaveCount(1);
  await expect(bloque.locator('svg.linea-tiempo g.hueco-modoAvion')).toHaveCount(1);
  await expect(bloque.locator('ul.huecos')).toContainText('Modo avión');
  await bloque.screenshot({ path: test.info().outputPath('consola-dispositivo.png') });
});

test('approves and revokes a device as the phone then learns it', async ({ page }) => {
  const device = `e2e-${randomUUID()}`;
  await postScript('validar_dispositivo.php', { device_uuid_app: device, modelo: 'Pixel 8' });
  await abrirConsola(page, central.server.url);
  await filaConsola(page, device).getByRole('button', { name: 'Revocar' }).click();
  await expect(filaConsola(page, device)).toContainText('revocado');
  const revocado = await postScript('validar_dispositivo.php', { device_uuid_app: device });
  expect(revocado.data).toMatchObject({ estado_validacion: 'revocado', aprobado: false });
  await filaConsola(page, device).getByRole('button', { name: 'Aprobar' }).click();
  await expect(filaConsola(page, device)).toContainText('aprobado');
});

test('sends a message that reaches the guard as pending', async ({ page }) => {
  await abrirConsola(page, central.server.url);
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
  const torre = filaConsola(page, 'Torre Mitre');
  await torre.getByLabel('Marcación (s)').fill('120');
  await torre.getByLabel('GPS solo por WiFi').check();
  await torre.getByRole('button', { name: 'Guardar' }).click();
  const config = await postScript('config_objetivo.php', { objetivo_nombre: 'Torre Mitre' });
  expect(config.config).toMatchObject({ intervalo_gps_segundos: 120, sync_solo_wifi: true });
  // The page after the post shows the site as it now is.
  await expect(filaConsola(page, 'Torre Mitre').getByLabel('Marcación (s)')).toHaveValue('120');

  await publicarActualizacion(page, '2', '1.0.1', true);
  expect((await central.get('/version.json')).body).toMatchObject({ build: 2, obligatoria: true });
  await publicarActualizacion(page, '3', '1.0.2', false);
  expect((await central.get('/version.json')).body).toMatchObject({ build: 3, obligatoria: false });
  await expect(page.getByText('opcional')).toBeVisible();
});
