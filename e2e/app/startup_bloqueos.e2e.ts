/*
 * Opens the application under conditions that must hold its start back: airplane mode, no network
 * on a phone never online before, and a mandatory update. Each test sets its condition before
 * loading the page, so the first check already meets it. The text "Validación técnica requerida"
 * marks a start that got through: the airplane mode test ends on it, and the update test requires
 * its absence.
 */
import { expect, test } from './console_guard';
import { fijarModoAvion, prepararTelefono } from './support/inicio';

test('airplane mode blocks the start until it is switched off', async ({ page }) => {
  await prepararTelefono(page, { modoAvion: true });
  await page.goto('/index.html');
  await expect(page.getByText('Modo avión activado')).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText('Desactive modo avión y active WiFi o datos móviles para iniciar Zelvan - Touch.'),
  ).toBeVisible();
  await fijarModoAvion(page, false);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Validación técnica requerida')).toBeVisible({ timeout: 20_000 });
});

test('a phone that has never been online cannot start without a network', async ({ page }) => {
  await prepararTelefono(page, { red: ['none'] });
  await page.goto('/index.html');
  await expect(page.getByText('No se pudo cargar la configuración inicial.')).toBeVisible({
    timeout: 20_000,
  });
  // An enabled button means the guard can try again without reopening the application.
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeEnabled();
});

test('a mandatory update in version.json keeps the start on its dialog', async ({ page }) => {
  // The route must be in place before the page loads, or the start could read the real file. The
  // dialog joins version and build as "v9.9.0+99".
  await page.route('**/version.json', (route) =>
    route.fulfill({
      json: {
        build: 99,
        version: '9.9.0',
        apk_url: 'http://127.0.0.1:8787/downloads/zelvan_touch.apk',
        obligatoria: true,
        mensaje: 'Instale la versión nueva.',
      },
    }),
  );
  await page.goto('/index.html');
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByText('Actualización requerida')).toBeVisible({ timeout: 20_000 });
  await expect(dialogo.getByText('Nueva versión: v9.9.0+99')).toBeVisible();
  await expect(dialogo.getByText('Instale la versión nueva.')).toBeVisible();
  await expect(dialogo.getByRole('button', { name: 'Más tarde' })).toHaveCount(0);
  // Neither a postponing button nor Escape may get round the dialog.
  await page.keyboard.press('Escape');
  await expect(dialogo).toBeVisible();
  await dialogo.getByRole('button', { name: 'Descargar actualización' }).click();
  // The development server publishes no package: the dialog names the server, not the guard's connection.
  await expect(
    dialogo.getByText(
      'El servidor respondió con un error y no entregó la actualización. Intentá más tarde o avisá a central.',
    ),
  ).toBeVisible({ timeout: 20_000 });
  await expect(dialogo.getByText(/Verificá la conexión/)).toHaveCount(0);
  // A count of zero passes at once, so it is checked only after the download's error has appeared,
  // when the start has had time to move on.
  await expect(page.getByText('Validación técnica requerida')).toHaveCount(0);
});
