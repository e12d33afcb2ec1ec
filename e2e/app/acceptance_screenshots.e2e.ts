// The pictures README shows: each screen on a phone-sized window and the office's console, made on request
// (`npm run screenshots`) and committed, never in an ordinary run of the suite.
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { eventoPrueba, registroGpsPrueba } from '../../server/testing/registros_prueba';
import { DEV_API_TOKEN } from '../../src/lib/deployment_settings';
import { expect, test } from './console_guard';
import { codigoActualDe, elegirObjetivo, ingresarNro, leerMensajesAlLlegar } from './support/acceso';
import { deviceUuidEnPantalla, enLaConsola, fijarModoAvion, prepararTelefono } from './support/inicio';
import { enviarMensaje, filaConsola, filaTablero } from '../support/central';

// Any non-empty value of the variable turns the test on, even 0, because the condition looks at
// nothing but whether the string is empty.
test.skip(!process.env.ZELVAN_SCREENSHOTS, 'pictures are made by `npm run screenshots`');
test.use({ viewport: { width: 390, height: 800 } });
// The waits below run up to 90 s each and follow one another in a single test, so it needs far
// more than Playwright's usual 30 s.
test.describe.configure({ timeout: 300_000 });

/**
 * Without fullPage the picture holds just the viewport, so its size follows the window set at that
 * moment. The path is relative to the directory the run starts in, and a picture of the same name
 * is overwritten.
 */
const foto = (page: Page, nombre: string) => page.screenshot({ path: `docs/screenshots/${nombre}.png` });

test('screens of a shift, and the console', async ({ page }) => {
  await prepararTelefono(page, {});
  await page.goto('/index.html');
  await expect(page.getByText('Validación técnica pendiente de aprobación por central.')).toBeVisible({
    timeout: 20_000,
  });
  await foto(page, 'gate');
  // The id shown on the phone is the key to its row in the console, both for the approval here and
  // for the board at the end.
  const dispositivo = await deviceUuidEnPantalla(page);
  await enLaConsola(page, (consola) =>
    filaConsola(consola, dispositivo).getByRole('button', { name: 'Aprobar' }).click(),
  );
  // The approval happens in the office while the phone stays on its gate, so the phone has to ask
  // again before the login appears.
  await page.getByRole('button', { name: 'Volver a verificar' }).click();
  await expect(page.getByLabel('Nro. de asociado')).toBeVisible({ timeout: 20_000 });
  await foto(page, 'login');
  await ingresarNro(page, '1001');
  await foto(page, 'objetivo');
  await elegirObjetivo(page, 'Planta Norte');
  await expect(page.getByRole('heading', { name: 'Verificación en dos pasos' })).toBeVisible();
  await foto(page, 'verificacion');
  // A message from the office waits for the guard, so the picture of its dialog is there to take.
  await enLaConsola(page, (consola) =>
    enviarMensaje(consola, '1001', 'Relevo', 'El relevo llega a las 22:30. Espere en la guardia.'),
  );
  // The code is worked out after the trip to the console, not before it, because a TOTP code lasts
  // a short time and that trip could use it up.
  await page.getByLabel('Código de 6 dígitos').fill(await codigoActualDe('1001'));
  await page.getByRole('button', { name: 'Verificar e ingresar' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Mensaje enviado desde central' });
  await expect(dialogo).toBeVisible({ timeout: 45_000 });
  await foto(page, 'mensaje');
  // The dialog is closed by hand after its picture; the helper for arriving messages comes in
  // after that, so it cannot interfere with the dialog while it is photographed.
  await dialogo.getByRole('button', { name: 'Entendido' }).click();
  await leerMensajesAlLlegar(page);
  const subida = page.getByRole('region', { name: 'Pendientes de sincronización' });
  // A plain string matches any part of the text, so a count of 1 passes and so would 10 to 19, but
  // a count of 2 would not. Waiting for it keeps a home screen with no capture out of the picture.
  await expect(subida.getByText('GPS capturados: 1')).toBeVisible({ timeout: 45_000 });
  await foto(page, 'inicio');

  // Goes from the home screen to one menu entry and back, taking the picture once the heading is
  // there. The wait for the upload card at the end matters: the next call, and the pictures after
  // it, start from the home screen.
  const menu = async (opcion: RegExp, titulo: string, nombre: string): Promise<void> => {
    await page.getByRole('button', { name: 'Perfil y opciones' }).click();
    await page.getByRole('menuitem', { name: opcion }).click();
    await expect(page.getByRole('heading', { name: titulo })).toBeVisible();
    await foto(page, nombre);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(subida).toBeVisible();
  };
  // The pattern has no end mark, so the menu entry may carry more text after the word; the profile
  // entry below has to match whole.
  await menu(/^Mensajes/, 'Mensajes de central', 'mensajes');
  await menu(/^Mi perfil$/, 'Mi perfil', 'perfil');

  // The same screen at night, with the phone set to its dark theme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await foto(page, 'inicio_oscuro');
  // Back to light, or the remaining phone pictures would come out dark.
  await page.emulateMedia({ colorScheme: 'light' });

  // The phone indoors: no fix for longer than the interval, said on the check-in card.
  await page.evaluate(() =>
    (
      window as unknown as { zelvanSim: { location: { setFixesAvailable(v: boolean): void } } }
    ).zelvanSim.location.setFixesAvailable(false),
  );
  const marcacion = page.getByRole('region', { name: 'Marcación automática' });
  // The card says this only after a gap longer than the check-in interval, so the wait must
  // outlast that interval; hence 90 s, the longest in this test.
  await expect(marcacion.getByText(/^Sin señal GPS desde/)).toBeVisible({ timeout: 90_000 });
  await foto(page, 'sin_fix');
  // Fixes come back before the network is cut, so the next picture shows one fault and not two.
  await page.evaluate(() =>
    (
      window as unknown as { zelvanSim: { location: { setFixesAvailable(v: boolean): void } } }
    ).zelvanSim.location.setFixesAvailable(true),
  );

  // No network at all: the service card no longer says "En línea".
  const conexion = (kinds: string[]) =>
    page.evaluate(
      (k) =>
        (
          window as unknown as { zelvanSim: { connectivity: { setKinds(k: string[]): void } } }
        ).zelvanSim.connectivity.setKinds(k),
      kinds,
    );
  await conexion(['none']);
  await expect(page.getByText(/^Sin conexión · /)).toBeVisible({ timeout: 60_000 });
  await foto(page, 'sin_conexion');
  await conexion(['wifi']);
  // The online text has to be back before the logout dialog is opened, so that the dialog is not
  // photographed over a screen still offline.
  await expect(page.getByText(/^En línea · /)).toBeVisible({ timeout: 60_000 });

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const confirmacion = page.getByRole('dialog', { name: 'Cerrar sesión' });
  await expect(confirmacion).toBeVisible();
  await foto(page, 'cerrar_sesion');
  // Cancelling keeps the guard in service. The airplane mode block further down is reached from
  // that same session, and its own logout button ends it.
  await confirmacion.getByRole('button', { name: 'Cancelar' }).click();

  // Two more guards on the board, so its picture shows what it is for: one silent without a word, one explained.
  const origen = new URL(page.url()).origin;
  // These uploads leave from the test process and not from the page, so the simulated phone's
  // network plays no part in them. The origin is read from the page to reach the same server that
  // serves the application.
  const subir = (script: string, cuerpo: unknown) =>
    fetch(`${origen}/zelvan_token_api/${script}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Api-Token': DEV_API_TOKEN },
      body: JSON.stringify(cuerpo),
    });
  const hace = (s: number) => new Date(Date.now() - s * 1000).toISOString();
  // The last number is the age in seconds of the newest check-in. The random ids keep the devices
  // of an earlier run apart from these.
  for (const [uuid, dni, hasta] of [
    [`foto-${randomUUID()}`, '30222333', 600],
    [`foto-${randomUUID()}`, '30444555', 400],
  ] as const) {
    // Twenty check-ins 30 s apart, oldest first. With 600, the first is 600 + 19 * 30 = 1170 s old
    // and the last 600 s old; with 400 they run from 970 s to 400 s.
    const registros = Array.from({ length: 20 }, (_, i) =>
      registroGpsPrueba(i, { fecha_hora: hace(hasta + (19 - i) * 30), dni_vigilador: dni }),
    );
    await subir('sync_gps.php', { device_uuid_app: uuid, registros });
    // The second guard alone gets an event. It is 200 s old, inside the silence that began 400 s
    // ago, and so explains that gap; the other guard's silence stays unexplained.
    if (dni === '30444555') {
      await subir('sync_eventos.php', {
        device_uuid_app: uuid,
        eventos: [
          eventoPrueba(0, { tipo_evento: 'GPS_CAPTURE_FAILED', fecha_hora: hace(200), dni_vigilador: dni }),
        ],
      });
    }
  }
  await enLaConsola(page, async (consola) => {
    await consola.setViewportSize({ width: 1280, height: 900 });
    await expect(filaTablero(consola, dispositivo)).toBeVisible();
    await consola.screenshot({ path: 'docs/screenshots/consola.png' });
    await filaTablero(consola, dispositivo).getByRole('link').click();
    // The route is drawn on the page the link opens, so waiting for it keeps the board, or a
    // half-loaded day, out of the second picture.
    await expect(consola.locator('section.dispositivo svg.recorrido')).toBeVisible();
    await consola.screenshot({ path: 'docs/screenshots/consola-dia.png' });
  });

  await fijarModoAvion(page, true);
  await expect(page.getByRole('heading', { name: 'Modo avión activado' })).toBeVisible({ timeout: 30_000 });
  await foto(page, 'bloqueo');
  // The session ends here because the framed phone opened below is expected to start at the login.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await fijarModoAvion(page, false);

  // What `npm start` opens: the same phone in its frame, beside the panel that plays the faults.
  await page.setViewportSize({ width: 1100, height: 880 });
  await page.goto('/');
  await expect(page.getByText(/^Modo avión: (sí|no)$/)).toBeVisible({ timeout: 15_000 });
  // The phone runs inside an iframe on this page, so its fields are out of reach for a plain page
  // locator.
  await expect(page.frameLocator('iframe[title="Teléfono"]').getByLabel('Nro. de asociado')).toBeVisible({
    timeout: 20_000,
  });
  await foto(page, 'marco');
});
