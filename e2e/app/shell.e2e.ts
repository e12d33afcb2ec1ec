/*
 * Checks the basics that the application's page needs: it loads with its version label and
 * simulated phone, it refuses to run in two tabs at once, and the central scripts answer under the
 * same address.
 */
import { expect, test } from './console_guard';

test('serves the application with its version label and the simulated phone', async ({ page }) => {
  await page.goto('/index.html');
  await expect(page).toHaveTitle('Zelvan - Touch');
  await expect(page.getByText('v1.0.0+1')).toBeVisible();
  expect(await page.evaluate(() => typeof (window as unknown as { zelvanSim?: object }).zelvanSim)).toBe(
    'object',
  );
});

test('a second tab is told the application is open elsewhere instead of failing', async ({ context }) => {
  // Both tabs come from one context and therefore share storage, as two tabs of one browser do.
  const first = await context.newPage();
  await first.goto('/index.html');
  await expect(first.getByText('v1.0.0+1')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/index.html');
  await expect(second.getByText('No se pudo iniciar la aplicación')).toBeVisible({ timeout: 15_000 });
  await expect(
    second.getByText('La aplicación ya está abierta en otra pestaña. Ciérrela para continuar.'),
  ).toBeVisible();
  // The first tab must be closed before the retry, since its being open is what stops the second.
  await first.close();
  await second.getByRole('button', { name: 'Reintentar' }).click();
  await expect(second.getByText('v1.0.0+1')).toBeVisible({ timeout: 15_000 });
});

test('the central scripts answer the application from the same server', async ({ request }) => {
  const probe = await request.get('/zelvan_token_api/test.php');
  expect(probe.status()).toBe(200);
  expect(await probe.json()).toMatchObject({ success: true });
  // Sent without an X-Api-Token header, so it must be refused, while test.php above answers
  // without one.
  const refused = await request.post('/zelvan_token_api/sync_gps.php', { data: { registros: [] } });
  expect(refused.status()).toBe(401);
});
