// The pictures README shows: each screen on a phone-sized window and the office's console, made on request
// (`npm run screenshots`) and committed, never in an ordinary run of the suite.
import type { Page } from '@playwright/test';
import { expect, test } from './console_guard';
import { codigoActualDe, elegirObjetivo, ingresarNro } from './support/acceso';
import { deviceUuidEnPantalla, enLaConsola, fijarModoAvion, prepararTelefono } from './support/inicio';
import { filaConsola } from '../support/central';

test.skip(!process.env.ZELVAN_SCREENSHOTS, 'pictures are made by `npm run screenshots`');
test.use({ viewport: { width: 390, height: 800 } });
test.describe.configure({ timeout: 180_000 });

const foto = (page: Page, nombre: string) => page.screenshot({ path: `docs/screenshots/${nombre}.png` });

test('screens of a shift, and the console', async ({ page }) => {
  await prepararTelefono(page, {});
  await page.goto('/');
  await expect(page.getByText('Validación técnica pendiente de aprobación por central.')).toBeVisible({
    timeout: 20_000,
  });
  await foto(page, 'gate');
  const dispositivo = await deviceUuidEnPantalla(page);
  await enLaConsola(page, (consola) =>
    filaConsola(consola, dispositivo).getByRole('button', { name: 'Aprobar' }).click(),
  );
  await page.getByRole('button', { name: 'Volver a verificar' }).click();
  await expect(page.getByLabel('Nro. de asociado')).toBeVisible({ timeout: 20_000 });
  await foto(page, 'login');
  await ingresarNro(page, '1001');
  await foto(page, 'objetivo');
  await elegirObjetivo(page, 'Planta Norte');
  await expect(page.getByRole('heading', { name: 'Verificación en dos pasos' })).toBeVisible();
  await foto(page, 'verificacion');
  await page.getByLabel('Código de 6 dígitos').fill(await codigoActualDe('1001'));
  await page.getByRole('button', { name: 'Verificar e ingresar' }).click();
  const subida = page.getByRole('region', { name: 'Pendientes de sincronización' });
  await expect(subida.getByText('GPS capturados: 1')).toBeVisible({ timeout: 45_000 });
  await foto(page, 'inicio');

  await enLaConsola(page, async (consola) => {
    await consola.setViewportSize({ width: 1100, height: 900 });
    await consola.locator('section.dispositivo', { hasText: dispositivo }).scrollIntoViewIfNeeded();
    await consola.screenshot({ path: 'docs/screenshots/consola.png' });
  });

  await fijarModoAvion(page, true);
  await expect(page.getByRole('heading', { name: 'Modo avión activado' })).toBeVisible({ timeout: 30_000 });
  await foto(page, 'bloqueo');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await fijarModoAvion(page, false);
});
