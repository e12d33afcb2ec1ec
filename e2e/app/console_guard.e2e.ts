import { DEV_API_TOKEN } from '../../src/lib/deployment_settings';
import { expect, test, textosProhibidos } from './console_guard';

test('knows the token and the secret of every active enrolled guard', async () => {
  const prohibidos = await textosProhibidos();
  expect(prohibidos[0]).toEqual({ nombre: 'the API token', texto: DEV_API_TOKEN });
  expect(prohibidos.at(-1)?.nombre).toBe('an answer body');
  // The demo enrols two active guards; other tests of the run may have enrolled more.
  const secretos = prohibidos.slice(1, -1);
  expect(secretos.length).toBeGreaterThanOrEqual(2);
  for (const secreto of secretos) expect(secreto.texto).toMatch(/^[A-Z2-7]{16,}$/);
});

// The guard itself is under test: a page that logs the token must fail the test it runs in.
test.describe('a page that logs', () => {
  test.fail();
  test.beforeEach(async ({ page }) => page.goto('/index.html'));

  test('the token fails its test', async ({ page }) => {
    await page.evaluate((token) => console.log(`X-Api-Token: ${token}`), DEV_API_TOKEN);
  });

  test('an answer body in a worker fails its test', async ({ page }) => {
    const trabajador = page.waitForEvent('worker');
    await page.evaluate(() => {
      // It writes only when told, so the line cannot come before anyone listens for it.
      const codigo = `onmessage = () => console.log('{"success":true,"data":{}}')`;
      const worker = new Worker(URL.createObjectURL(new Blob([codigo], { type: 'text/javascript' })));
      (window as unknown as { trabajadorDePrueba: Worker }).trabajadorDePrueba = worker;
    });
    const worker = await trabajador;
    const escrito = Promise.race([
      page.waitForEvent('console'),
      new Promise((listo) => worker.on('console', listo)),
    ]);
    await page.evaluate(() =>
      (window as unknown as { trabajadorDePrueba: Worker }).trabajadorDePrueba.postMessage(0),
    );
    await escrito;
  });
});
