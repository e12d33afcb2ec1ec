// A guard's shift from the first start of a new phone, as the guard and the central office live it: every step
// is what a person touches (the screens, the console, the phone's own switches), and what reached the office is
// counted on the office's side.
import type { Page } from '@playwright/test';
import { expect, test } from './console_guard';
import {
  codigoActualDe,
  ingresarConCodigo,
  leerMensajesAlLlegar,
  cerrarSesionDesdeHome,
} from './support/acceso';
import { marcacionesDeDispositivo, vincularEnLaCentral } from './support/central_db';
import { enLaConsola, esperarLogin, llegarAlLogin, prepararTelefono } from './support/inicio';
import { abrirConsola, marcacionesEnConsola, publicarActualizacion } from '../support/central';

/** The phone restarts (the process is killed and opened again) with the network it has now. */
async function reiniciarSinRed(page: Page): Promise<void> {
  // Stored before the reload because sessionStorage outlives it in the same tab: the next start
  // finds the network already gone, instead of losing it half-way through.
  await page.evaluate(() => sessionStorage.setItem('zelvan-e2e-telefono', JSON.stringify({ red: ['none'] })));
  await page.reload();
  // Callers press the button to go on offline right after this, so the function returns once the
  // offline screen is there.
  await expect(page.getByText('Trabajando sin conexión')).toBeVisible({ timeout: 20_000 });
}

test('a new phone goes from its first start to check-ins on the console, and an offline restart keeps the service', async ({
  page,
  context,
}) => {
  await leerMensajesAlLlegar(page);
  await prepararTelefono(page, {});
  const dispositivo = await llegarAlLogin(page);
  // The helper may return null; checking it here is what justifies the non-null marks on the id
  // further down.
  expect(dispositivo).not.toBeNull();

  // The code is an argument, so it is worked out before the number and the site are entered and
  // must still be valid when those steps are done.
  await ingresarConCodigo(page, '1001', 'Planta Norte', await codigoActualDe('1001'));
  await expect(page.getByText(/^Buen servicio, Ana/)).toBeVisible({ timeout: 30_000 });
  const subida = page.getByRole('region', { name: 'Pendientes de sincronización' });
  await expect(subida.getByText('GPS capturados: 1')).toBeVisible({ timeout: 45_000 });
  // Zero pending proves an upload only because a capture was seen first; before any capture there
  // would be nothing pending either.
  await expect(subida.getByText('0 pendientes')).toBeVisible({ timeout: 45_000 });
  // The phone's own counters are not taken as proof: the office's database is asked, repeatedly,
  // until it holds a check-in of this device.
  await expect
    .poll(() => marcacionesDeDispositivo(dispositivo!).total, { timeout: 30_000 })
    .toBeGreaterThan(0);

  // A second tab of the same context leaves the phone's page open and running, and the console
  // guard watches this tab as well.
  const consola = await context.newPage();
  await abrirConsola(consola);
  await expect.poll(() => marcacionesEnConsola(consola, dispositivo!)).toBeGreaterThan(0);
  const dia = consola.locator('section.dispositivo');
  // The route may have several points, and Playwright refuses a visibility check on a locator that
  // matches more than one element, so the first stands for them.
  await expect(dia.locator('svg.recorrido circle.punto').first()).toBeVisible();
  await consola.close();

  // The session has to come from what the phone kept: after the offline button the service is
  // expected directly, with no number or code entered.
  await reiniciarSinRed(page);
  await page.getByRole('button', { name: 'Continuar offline' }).click();
  await expect(page.getByText(/^Buen servicio, Ana/)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('region', { name: 'Servicio activo - Planta Norte' })).toBeVisible({
    timeout: 20_000,
  });
});

test('an offline login takes the code of the authenticator once, and refuses it the second time', async ({
  page,
}) => {
  await leerMensajesAlLlegar(page);
  await prepararTelefono(page, {});
  const dispositivo = (await llegarAlLogin(page))!;
  // The office binds Ana to the phone; the next online start brings her secret for the offline check.
  vincularEnLaCentral(dispositivo, '30111222');
  await page.goto('/index.html');
  await esperarLogin(page);
  await reiniciarSinRed(page);
  await page.getByRole('button', { name: 'Continuar offline' }).click();
  await esperarLogin(page);

  const codigo = await codigoActualDe('1001');
  await ingresarConCodigo(page, '1001', 'Planta Norte', codigo);
  await expect(page.getByText(/^Buen servicio, Ana/)).toBeVisible({ timeout: 30_000 });
  await cerrarSesionDesdeHome(page);

  await expect(page.getByText('Trabajando sin conexión')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Continuar offline' }).click();
  await esperarLogin(page);
  await ingresarConCodigo(page, '1001', 'Planta Norte', codigo);
  await expect(
    page.getByText('Código incorrecto. Verifique el código de Google Authenticator.'),
  ).toBeVisible();
  await expect(page.getByText(/^Buen servicio, Ana/)).toHaveCount(0);
});

test('a mandatory update the office publishes stops the start on its dialog until the office withdraws it', async ({
  page,
}) => {
  await prepararTelefono(page, {});
  // Published before the phone's first start, so that start already meets it. Build 2 is newer
  // than the 1 that the phone runs, which is why it is offered.
  await enLaConsola(page, (oficina) => publicarActualizacion(oficina, '2', '1.1.0', true));
  // The office is shared with other tests, so the update must be withdrawn even when a check in
  // here fails; otherwise later starts would stop on the same dialog.
  try {
    await page.goto('/index.html');
    const dialogo = page.getByRole('dialog');
    await expect(dialogo.getByText('Actualización requerida')).toBeVisible({ timeout: 20_000 });
    await expect(dialogo.getByText('Nueva versión: v1.1.0+2')).toBeVisible();
    await expect(dialogo.getByRole('button', { name: 'Más tarde' })).toHaveCount(0);
    // Escape commonly closes a dialog, so a mandatory one has to stay after it, just as it offers
    // no button to put the update off.
    await page.keyboard.press('Escape');
    await expect(dialogo).toBeVisible();
    await expect(page.getByLabel('Nro. de asociado')).toHaveCount(0);
  } finally {
    // Back to the build the phone runs: nothing newer to offer, so the next start goes on.
    await enLaConsola(page, (oficina) => publicarActualizacion(oficina, '1', '1.0.0', false));
  }
  // The same phone now gets through to the login, which shows that the withdrawal took effect.
  await llegarAlLogin(page);
});

test('a phone that kills the application on duty with a network gives the service back without a new login', async ({
  page,
}) => {
  await leerMensajesAlLlegar(page);
  await prepararTelefono(page, {});
  await llegarAlLogin(page);
  await ingresarConCodigo(page, '1001', 'Planta Norte', await codigoActualDe('1001'));
  const subida = page.getByRole('region', { name: 'Pendientes de sincronización' });
  // The process is killed only after a first capture, so what comes back is a service that was
  // really running.
  await expect(subida.getByText('GPS capturados: 1')).toBeVisible({ timeout: 45_000 });

  // The system kills the process; the guard opens the application again, the network still there.
  await page.reload();
  await expect(page.getByText(/^Buen servicio, Ana/)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('region', { name: 'Servicio activo - Planta Norte' })).toBeVisible({
    timeout: 20_000,
  });
  // Comes after the service card is visible, when an absent login field means the session was
  // restored and not that the page is still loading.
  await expect(page.getByLabel('Nro. de asociado')).toHaveCount(0);
});
