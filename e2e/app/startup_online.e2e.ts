/*
 * Takes a new phone through its first online start up to the login, then starts it again without a
 * network to show that the downloaded data is enough.
 */
import { expect, test } from './console_guard';
import { esperarLogin, llegarAlLogin, prepararTelefono } from './support/inicio';

test('a first start online passes the gate once the office approves the device, downloads the masters and opens the login', async ({
  page,
}) => {
  await prepararTelefono(page, {});
  await llegarAlLogin(page);

  // The same phone without any network starts from what it downloaded.
  await page.evaluate(() => sessionStorage.setItem('zelvan-e2e-telefono', JSON.stringify({ red: ['none'] })));
  // sessionStorage survives a reload, so the page comes back with the 'none' network setting and
  // its earlier downloads.
  await page.reload();
  await expect(page.getByText('Trabajando sin conexión')).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText(
      'Se utilizarán la configuración, la validación y los datos locales previamente sincronizados.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Continuar offline' }).click();
  await esperarLogin(page);
});
