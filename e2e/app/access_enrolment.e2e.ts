/*
 * Takes a guard with no authenticator through enrolment as a person would: the key is read off the
 * screen, a wrong code is tried, and the code computed from that key opens the service.
 */
import { expect, test } from './console_guard';
import {
  codigoDeClave,
  elegirObjetivo,
  ingresarNro,
  irAlLogin,
  reiniciarEnrolamiento,
} from './support/acceso';

test('a guard whose enrolment was reset enrols the authenticator from the QR screen', async ({ page }) => {
  // The reset comes before the login, because the office's state decides whether the QR screen or
  // the plain code screen appears.
  reiniciarEnrolamiento('1002');
  await irAlLogin(page);
  await ingresarNro(page, '1002');
  await elegirObjetivo(page, 'Planta Norte');

  await expect(page.getByRole('heading', { name: 'Activación de doble factor' })).toBeVisible();
  await expect(
    page.getByText('Escanee este QR con Google Authenticator desde su celular personal.'),
  ).toBeVisible();
  await expect(page.getByRole('img', { name: 'Código QR de activación' }).locator('img')).toBeVisible();
  const clave = await page.getByText(/^Clave manual: /).textContent();
  // Base32 in groups of four, where the last group may be shorter: ABCD EF23 G passes.
  expect(clave).toMatch(/^Clave manual: [A-Z2-7]{4}( [A-Z2-7]{1,4})+$/);

  await page.getByLabel('Código de 6 dígitos').fill('000000');
  await page.getByRole('button', { name: 'Validar y activar' }).click();
  const codigo = codigoDeClave(clave!.replace('Clave manual: ', ''));
  // If the real code happens to be 000000, no error is due.
  if (codigo !== '000000') {
    await expect(
      page.getByText('Código incorrecto. Verifique el código de Google Authenticator.'),
    ).toBeVisible();
  }
  await page.getByLabel('Código de 6 dígitos').fill(codigo);
  await page.getByRole('button', { name: 'Validar y activar' }).click();
  await expect(page.getByText(/^Buen servicio, Bruno/)).toBeVisible({ timeout: 30_000 });
});
