// Check-ins taken without a connection wait on the phone and reach the office once it returns: every one of
// them, once. Counted on the office's side against what the phone says it captured.
import type { Page } from '@playwright/test';
import { expect, test } from './console_guard';
import { entrarDeServicio, leerMensajesAlLlegar, cerrarSesionDesdeHome } from './support/acceso';
import { marcacionesDeDispositivo } from './support/central_db';
import { esperarLogin, llegarAlLogin, prepararTelefono } from './support/inicio';

// Planta Norte captures every 30 s: the test waits for two captures with the network gone.
test.describe.configure({ timeout: 180_000 });

async function fijarRed(page: Page, red: string[]): Promise<void> {
  await page.evaluate((kinds) => {
    (
      window as unknown as { zelvanSim: { connectivity: { setKinds(k: string[]): void } } }
    ).zelvanSim.connectivity.setKinds(kinds);
  }, red);
}

test('check-ins queued without a network are all uploaded once it returns, none twice', async ({ page }) => {
  await leerMensajesAlLlegar(page);
  await prepararTelefono(page, {});
  const dispositivo = (await llegarAlLogin(page))!;
  await entrarDeServicio(page, '1001', 'Planta Norte');
  const subida = page.getByRole('region', { name: 'Pendientes de sincronización' });
  await expect(subida.getByText('GPS capturados: 1')).toBeVisible({ timeout: 45_000 });
  await expect(subida.getByText('0 pendientes')).toBeVisible({ timeout: 45_000 });
  await expect.poll(() => marcacionesDeDispositivo(dispositivo).total, { timeout: 30_000 }).toBe(1);

  await fijarRed(page, ['none']);
  await expect(subida.getByText('GPS capturados: 3')).toBeVisible({ timeout: 90_000 });
  await expect(subida.getByText(/^[1-9]\d* pendientes?$/)).toBeVisible();
  expect(marcacionesDeDispositivo(dispositivo).total).toBe(1);

  await fijarRed(page, ['wifi']);
  await expect(subida.getByText('0 pendientes')).toBeVisible({ timeout: 60_000 });
  // The phone may capture again meanwhile: what it captured and what the office holds are read together.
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
