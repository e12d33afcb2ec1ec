// The console as a keyboard and a magnifier user meet it: controls big enough to hit, a page that reflows at
// 200 % text, the focus kept through live updates and given back after a post, and news said aloud.
import type { Page } from '@playwright/test';
import { expect, test } from './console_guard';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../server/testing/test_server';
import { abrirConsola, filaConsola } from '../support/central';

/**
 * Replaced before each test and closed after it, so devices and the policy set in one test do not
 * reach the next.
 */
let central: ServidorPrueba;

test.beforeEach(async () => {
  central = await iniciarServidorPrueba();
});

test.afterEach(async () => {
  await central.cerrar();
});

/**
 * Registers a device as a phone would. The status is checked here so that a refused request fails
 * at the setup and not later as a missing row.
 */
async function pedirValidacion(uuid: string, modelo: string): Promise<void> {
  const r = await central.post('validar_dispositivo.php', {
    device_uuid_app: uuid,
    marca: 'Motorola',
    modelo,
  });
  expect(r.status).toBe(200);
}

/**
 * Prefers the aria-label over the visible text, which tells apart buttons that read the same in
 * different rows. With nothing focused the browser reports the body, whose text matches no
 * button's name.
 */
async function enfocado(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null,
  );
}

test('keeps the focus on the button a keyboard user reached through a live update, and announces a device waiting', async ({
  page,
}) => {
  await pedirValidacion('dev-aaaa1111', 'moto g54');
  await pedirValidacion('dev-bbbb2222', 'moto e13');
  // Set after the first two devices, which already offer "Revocar", and before the third, which
  // must be left waiting to cause the announcement.
  central.server.hooks.fijarPoliticaDispositivos('manual');
  await abrirConsola(page, central.server.url);
  const revocarA = page.getByRole('button', { name: 'Revocar Motorola moto g54 dev-aaaa' });
  await expect(revocarA).toBeVisible();
  await expect(page.getByRole('button', { name: 'Revocar Motorola moto e13 dev-bbbb' })).toBeVisible();
  await revocarA.focus();

  await pedirValidacion('dev-cccc3333', 'Pixel 8');
  // The page is not reloaded: the new row shows that the live update has arrived, so the focus
  // checked below is the focus after it.
  await expect(filaConsola(page, 'dev-cccc3333')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#aviso-vivo')).toHaveAttribute('aria-live', 'polite');
  await expect(page.locator('#aviso-vivo')).toHaveText(
    'Nuevo dispositivo esperando validación: Motorola Pixel 8',
  );
  expect(await enfocado(page)).toBe('Revocar Motorola moto g54 dev-aaaa');
  await page.keyboard.press('Tab');
  // The next stop is the row after A's, not the first "Aprobar" of the rewritten table.
  expect(await enfocado(page)).not.toMatch(/^Aprobar/);
});

test('reflows at 200 % text, every control at least 24 px, and gives the focus back to the form that was sent', async ({
  page,
}) => {
  await pedirValidacion('dev-dddd4444', 'moto g54');
  // 1,280 px at 200 % is a 640 px window at 100 %.
  await page.setViewportSize({ width: 640, height: 900 });
  await abrirConsola(page, central.server.url);
  // The scroll width is at least the window's width, so anything above 640 means content runs off
  // sideways.
  const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(ancho).toBeLessThanOrEqual(640);
  // Controls of zero width are hidden and skipped. One of 40×23 is listed with the start of its
  // markup, so the failure shows which it was.
  const chicos = await page.evaluate(() =>
    [...document.querySelectorAll('button, select, input:not([type=hidden]), textarea')]
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.height < 24 || r.width < 24))
      .map(({ e, r }) => `${e.outerHTML.slice(0, 80)} ${r.width}×${r.height}`),
  );
  expect(chicos).toEqual([]);

  // Each site may have its own form with this button, so the first is taken; the exact name leaves
  // out buttons that merely contain the word.
  const objetivo = page
    .locator('form', { has: page.getByRole('button', { name: 'Guardar', exact: true }) })
    .first();
  await objetivo.getByLabel('Subida (s)').fill('45');
  await objetivo.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Consola de central' })).toBeVisible();
  // Polled because the focus may return after the page has loaded. An element outside any form
  // gives an empty id, which does not match.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('form')?.id ?? ''))
    .toMatch(/^f-objetivos-politica-/);
});
