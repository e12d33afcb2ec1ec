// The office revokes a phone in the middle of a shift: the office stores nothing it sends, the phone keeps every
// check-in and says why none leaves, and once the office approves it again everything arrives, once.
import type { Page } from '@playwright/test';
import { expect, test } from './console_guard';
import { cerrarSesionDesdeHome, entrarDeServicio, leerMensajesAlLlegar } from './support/acceso';
import { marcacionesDeDispositivo } from './support/central_db';
import { enLaConsola, esperarLogin, llegarAlLogin, prepararTelefono } from './support/inicio';

// Planta Norte captures every 30 s: the test waits for two captures while the phone is revoked.
test.describe.configure({ timeout: 240_000 });

/** The office's decision on the device, from its row of the validation table. */
async function decidir(page: Page, deviceUuid: string, boton: 'Revocar' | 'Aprobar', estado: string) {
  await enLaConsola(page, async (consola) => {
    const fila = consola.locator('#validacion tr', { hasText: deviceUuid });
    await fila.getByRole('button', { name: boton }).click();
    await expect(consola.locator('#validacion tr', { hasText: deviceUuid })).toContainText(estado);
  });
}

test('a phone revoked on duty keeps its check-ins and uploads all of them once approved again', async ({
  page,
}) => {
  await leerMensajesAlLlegar(page);
  await prepararTelefono(page, {});
  const dispositivo = (await llegarAlLogin(page))!;
  await entrarDeServicio(page, '1001', 'Planta Norte');
  const subida = page.getByRole('region', { name: 'Pendientes de sincronización' });
  await expect(subida.getByText('GPS capturados: 1')).toBeVisible({ timeout: 45_000 });
  await expect.poll(() => marcacionesDeDispositivo(dispositivo).total, { timeout: 30_000 }).toBe(1);

  await decidir(page, dispositivo, 'Revocar', 'revocado');
  await expect(
    subida.getByText('Dispositivo no aprobado por central: los registros quedan guardados en el teléfono.'),
  ).toBeVisible({ timeout: 90_000 });
  await expect(subida.getByText(/^[1-9]\d* pendientes?$/)).toBeVisible();
  const capturadosAlRevocar = Number(/GPS capturados: (\d+)/.exec(await subida.innerText())?.[1]);
  await expect(subida.getByText(`GPS capturados: ${capturadosAlRevocar + 1}`)).toBeVisible({
    timeout: 60_000,
  });
  expect(marcacionesDeDispositivo(dispositivo).total).toBe(1);

  await decidir(page, dispositivo, 'Aprobar', 'aprobado');
  await expect(subida.getByText('0 pendientes')).toBeVisible({ timeout: 60_000 });
  await expect
    .poll(async () => {
      const capturados = Number(/GPS capturados: (\d+)/.exec(await subida.innerText())?.[1]);
      const { total, instantes } = marcacionesDeDispositivo(dispositivo);
      return { perdidas: capturados - total, repetidas: total - instantes };
    })
    .toEqual({ perdidas: 0, repetidas: 0 });

  await cerrarSesionDesdeHome(page);
  await esperarLogin(page);
});
