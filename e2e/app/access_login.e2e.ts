/*
 * Walks the login from the guard's number through the site to the second factor, with its normal
 * path, its refusals and the office's one-time exception. Each test opens the login afresh and
 * drives the screens through the shared helpers, while the expected texts are checked here. The
 * exception test also needs the office's state set up before the phone gets to the site selection.
 */
import { expect, test } from './console_guard';
import { codigoActualDe, concederExcepcion, elegirObjetivo, ingresarNro, irAlLogin } from './support/acceso';

test('a guard logs in with the number and the code of the authenticator and reaches the running service', async ({
  page,
}) => {
  await irAlLogin(page);
  // The pattern wants two digits in each part, so 09:05:07 passes and 9:5:7 does not.
  await expect(page.getByRole('group', { name: /^Hora actual: \d\d:\d\d:\d\d, / })).toBeVisible();
  await ingresarNro(page, '1001');
  await expect(page.getByText('Planta Norte')).toBeVisible();
  await elegirObjetivo(page, 'Depósito Central');

  await expect(page.getByRole('heading', { name: 'Verificación en dos pasos' })).toBeVisible();
  await expect(page.getByText('Hola, Ana Gómez')).toBeVisible();
  await page.getByLabel('Código de 6 dígitos').fill(await codigoActualDe('1001'));
  await page.getByRole('button', { name: 'Verificar e ingresar' }).click();
  await expect(page.getByText(/^Buen servicio, Ana/)).toBeVisible({ timeout: 30_000 });
});

test('a wrong number and a short code are told on screen, and the way back keeps the number', async ({
  page,
}) => {
  await irAlLogin(page);
  await page.getByLabel('Nro. de asociado').fill('99999');
  await page.getByLabel('Nro. de asociado').press('Enter');
  await expect(page.getByText('No se encontró un asociado con ese Nro. de asociado.')).toBeVisible();
  await ingresarNro(page, '1001');
  // Going back from the site selection returns to the login with the number typed.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByLabel('Nro. de asociado')).toHaveValue('1001');
  // The number is not typed again: going on with the kept value proves that the field holds it for
  // real and does not just show it.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await elegirObjetivo(page, 'Depósito Central');
  // Five digits, one short: the answer must be about the length and not the message for a wrong
  // code.
  await page.getByLabel('Código de 6 dígitos').fill('12345');
  await page.getByRole('button', { name: 'Verificar e ingresar' }).click();
  await expect(page.getByText('Ingrese el código de 6 dígitos.')).toBeVisible();
});

test("the office's one-time exception skips the code once, and not twice", async ({ page }) => {
  // The exception is granted by identity document while the login uses the associate number;
  // 30444555 and 1004 are the same guard.
  concederExcepcion('30444555', 1, 'Cambio de teléfono autorizado por supervisión.');
  await irAlLogin(page);
  await ingresarNro(page, '1004');
  await elegirObjetivo(page, 'Planta Norte');
  const dialogo = page.getByRole('dialog', { name: 'Ingreso excepcional autorizado' });
  await expect(dialogo).toBeVisible();
  await expect(dialogo.getByText('AUTORIZACIÓN EXCEPCIONAL')).toBeVisible();
  await expect(dialogo.getByText('Cambio de teléfono autorizado por supervisión.')).toBeVisible();
  await dialogo.getByRole('button', { name: 'Usar autorización e ingresar' }).click();
  await expect(page.getByText(/^Buen servicio, Diego/)).toBeVisible({ timeout: 30_000 });

  // A second login by the same guard finds the exception spent and must ask for the code.
  await irAlLogin(page);
  await ingresarNro(page, '1004');
  await elegirObjetivo(page, 'Planta Norte');
  await expect(page.getByRole('heading', { name: 'Verificación en dos pasos' })).toBeVisible();
  // Checked once the code screen is up; earlier, the absence of a dialog would prove nothing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
