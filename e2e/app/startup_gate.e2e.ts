/*
 * Checks that the battery saver and a switched-off location each stop the start on a screen of
 * their own, and that the start goes on once the cause is gone. The phone is prepared before the
 * page loads, and reaching "Validación técnica requerida" proves the way is free. The first two
 * tests ask for the new check with a button, while the last one relies on the return from the
 * settings page.
 */
import { expect, test } from './console_guard';
import { fijarAhorroEnergia, prepararTelefono } from './support/inicio';

test('the battery saver blocks with its own screen until it is switched off', async ({ page }) => {
  await prepararTelefono(page, { ahorroEnergia: true });
  await page.goto('/index.html');
  await expect(page.getByText('Modo ahorro de energía activado')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Estado de ubicación en ahorro: no_change')).toBeVisible();
  // The setting changes outside the application's screen, so the test then asks for a new check,
  // as a guard would.
  await fijarAhorroEnergia(page, false);
  await page.getByRole('button', { name: 'Volver a verificar' }).click();
  await expect(page.getByText('Validación técnica requerida')).toBeVisible({ timeout: 20_000 });
});

test('location off lists the requirements and its settings button switches it on in the simulated phone', async ({
  page,
}) => {
  await prepararTelefono(page, { ubicacionActiva: false });
  await page.goto('/index.html');
  await expect(page.getByText('Configuración obligatoria del dispositivo')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Debe activar la ubicación del dispositivo para continuar.')).toBeVisible();
  await expect(page.locator('[data-fila="Motivo bloqueo"]')).toContainText(
    'La ubicación del dispositivo está desactivada.',
  );
  // This click does the repair itself: nothing else in the test turns location on before the new
  // check.
  await page.getByRole('button', { name: 'Abrir configuración de ubicación' }).click();
  await page.getByRole('button', { name: 'Volver a verificar' }).click();
  await expect(page.getByText('Validación técnica requerida')).toBeVisible({ timeout: 20_000 });
  // The notices' live region waits empty in the page; the screen's own status is the one with words.
  await expect(page.getByRole('status').filter({ hasText: /\S/ })).toHaveText(
    'Validación técnica pendiente de aprobación por central.',
  );
});

test('back from its own location settings page the compliance screen checks again by itself', async ({
  page,
}) => {
  await prepararTelefono(page, { ubicacionActiva: false });
  await page.goto('/index.html');
  // Waiting for "Falta" proves the screen was blocking first, so the later change can be credited
  // to the settings page.
  await expect(page.locator('[data-fila="Ubicación del dispositivo"]')).toContainText('Falta', {
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'Abrir configuración de ubicación' }).click();
  // The periodic check is minutes away: only the return from the page can move the screen on this soon.
  await expect(page.getByText('Validación técnica requerida')).toBeVisible({ timeout: 10_000 });
});
