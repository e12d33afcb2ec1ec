// Notices as a guard who listens to the phone meets them: kept for as long as the phone's accessibility setting
// asks, closed from the keyboard, and never over the check-in card on a narrow screen with large text.
import type { Page } from '@playwright/test';
import { expect, test } from './console_guard';
import { entrarDeServicio, leerMensajesAlLlegar } from './support/acceso';
import { llegarAlLogin, prepararTelefono } from './support/inicio';

test.describe.configure({ timeout: 150_000 });

const AVISO_NOTIFICACIONES = 'Para recibir avisos de mensajes de central';

interface SimTelefono {
  zelvanSim: { accesibilidad: { fijar(ms: number | null): void } };
}

async function deServicioSinNotificaciones(page: Page): Promise<void> {
  // The notifications notice is the one a guard meets on arriving: the phone refuses them.
  await page.context().clearPermissions();
  await prepararTelefono(page, {});
  await leerMensajesAlLlegar(page);
  await llegarAlLogin(page);
  await entrarDeServicio(page, '1001', 'Planta Norte');
}

function avisoNotificaciones(page: Page) {
  return page.getByText(AVISO_NOTIFICACIONES);
}

test('a notice stays while the phone asks for more time to read, and closes from the keyboard', async ({
  page,
}) => {
  await deServicioSinNotificaciones(page);
  const aviso = avisoNotificaciones(page);
  await expect(aviso).toBeVisible({ timeout: 30_000 });
  // The simulated phone is set as a screen reader user sets it (two minutes): past the notice's own seven
  // seconds it is still there to be read.
  await page.waitForTimeout(9_000);
  await expect(aviso).toBeVisible();
  // Said politely, as a status, so it does not cut off what the screen reader is saying.
  await expect(page.getByRole('status').filter({ hasText: AVISO_NOTIFICACIONES })).toHaveCount(1);
  const cerrar = page.getByRole('button', { name: 'Cerrar aviso' });
  await cerrar.focus();
  await page.keyboard.press('Enter');
  await expect(aviso).toHaveCount(0);
});

test('a notice keeps its own time on a phone without an accessibility setting', async ({ page }) => {
  await page.addInitScript(() => {
    const fijar = setInterval(() => {
      const sim = (window as unknown as Partial<SimTelefono>).zelvanSim;
      if (!sim) return;
      sim.accesibilidad.fijar(null);
      clearInterval(fijar);
    }, 5);
  });
  await deServicioSinNotificaciones(page);
  const aviso = avisoNotificaciones(page);
  await expect(aviso).toBeVisible({ timeout: 30_000 });
  await expect(aviso).toHaveCount(0, { timeout: 12_000 });
});

test('at 320 px and 200 % text the notice never covers the check-in card', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await deServicioSinNotificaciones(page);
  const aviso = avisoNotificaciones(page);
  await expect(aviso).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  const tarjeta = page.getByRole('region', { name: 'Marcación automática' });
  // Brought up from below, as a guard scrolls to it: its last line ends where the screen ends.
  await tarjeta.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  const caja = await tarjeta.boundingBox();
  const cajaAviso = await aviso.boundingBox();
  expect(caja && cajaAviso).toBeTruthy();
  expect(caja!.y + caja!.height).toBeLessThanOrEqual(cajaAviso!.y + 0.5);
  // And what a finger finds at the card's last line is the card itself.
  const delaTarjeta = await tarjeta.evaluate((el, { x, y }) => el.contains(document.elementFromPoint(x, y)), {
    x: caja!.x + caja!.width / 2,
    y: caja!.y + caja!.height - 4,
  });
  expect(delaTarjeta).toBe(true);
});
