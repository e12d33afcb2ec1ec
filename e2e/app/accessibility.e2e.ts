// Every screen of a shift checked by axe against WCAG 2.1 AA on a phone-sized, touch window: a serious or
// critical finding on any of them fails the run, with the screen and the rule named.
import AxeBuilder from '@axe-core/playwright';
import { devices, type Page } from '@playwright/test';
import { expect, test } from './console_guard';
import {
  codigoActualDe,
  elegirObjetivo,
  ingresarNro,
  irAlLogin,
  leerMensajesAlLlegar,
  reiniciarEnrolamiento,
} from './support/acceso';
import {
  deviceUuidEnPantalla,
  enLaConsola,
  esperarLogin,
  fijarAhorroEnergia,
  fijarModoAvion,
  prepararTelefono,
} from './support/inicio';
import { hallazgosDeLector } from './support/lector';
import { abrirConsola, filaConsola } from '../support/central';

/**
 * Only these four fields of the descriptor are used, so its user agent is not applied. The width
 * and height after the spread replace the descriptor's own.
 */
const { viewport, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
test.use({ viewport: { ...viewport, width: 412, height: 915 }, deviceScaleFactor, isMobile, hasTouch });
// The limit holds for each test. Both walk through many screens with several axe scans each, and
// single waits alone may take 45 s, more than Playwright's default of 30 s for a whole test.
test.describe.configure({ timeout: 180_000 });

/**
 * Axe also rates findings as minor or moderate; those are dropped without failing the run.
 */
const GRAVES = new Set(['serious', 'critical']);

/** At twice the text size nothing may push the page sideways nor cut a label. */
async function revisarTextoGrande(page: Page, pantalla: string, hallazgos: string[]): Promise<void> {
  // Enlarging, measuring and restoring happen in one synchronous call inside the page, so no other
  // step sees the enlarged text. The callback cannot reach variables of the test, which is why the
  // screen's name is added afterwards.
  const cortes = await page.evaluate(() => {
    // A root size of 200 % scales what is sized in rem; text sized in px stays as it is.
    document.documentElement.style.fontSize = '200%';
    const raiz = document.scrollingElement ?? document.documentElement;
    const encontrados: string[] = [];
    if (raiz.scrollWidth > raiz.clientWidth) encontrados.push(`page ${raiz.scrollWidth}px wide`);
    for (const el of document.querySelectorAll<HTMLElement>('.MuiChip-label, button, p')) {
      // Both widths are rounded to whole pixels, so one pixel of excess is tolerated: 301 in a box
      // of 300 passes, 302 is reported. The next branch skips elements without an offsetParent,
      // such as those hidden by display: none.
      if (el.scrollWidth > el.clientWidth + 1) encontrados.push(`"${el.textContent}" cut`);
      // A word too long for its row pushes its box past the screen, where the frame's scroller cuts it off.
      else if (el.offsetParent !== null && el.getBoundingClientRect().right > innerWidth + 1) {
        encontrados.push(`"${el.textContent}" past the screen's edge`);
      }
    }
    // Without this the next screen's checks would still measure enlarged text.
    document.documentElement.style.fontSize = '';
    return encontrados;
  });
  for (const corte of cortes) hallazgos.push(`${pantalla} at 200 % text: ${corte}`);
}

/** The same screen with the phone set to its dark theme: dark, and still passing. */
async function revisarOscuro(page: Page, pantalla: string, hallazgos: string[]): Promise<void> {
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    // The theme may follow the emulated setting only after a new render, hence the poll. Each
    // channel must be 0 to 39: rgb(18, 18, 18) passes, while rgb(250, 250, 250) or a transparent
    // rgba() keeps it waiting until it fails.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toMatch(/^rgb\((\d|[1-3]\d), (\d|[1-3]\d), (\d|[1-3]\d)\)$/);
    await revisar(page, `${pantalla} (oscuro)`, hallazgos);
  } finally {
    // Restored even when the poll or the check throws, since the later screens are checked on this
    // same page in light colours.
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

/** Waits until no finite animation or transition is running: a screen on its way has colours it never shows at rest. */
async function enReposo(page: Page): Promise<void> {
  // Endless animations, such as a spinner, are left out because waiting for them would never
  // finish. Paused and finished ones count as rest.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Gives one line of text per broken rule. `revisar` compares these lines between scans, so the
 * text also serves as the finding's identity.
 */
async function hallazgosGraves(page: Page, pantalla: string): Promise<string[]> {
  await enReposo(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Axe may leave the impact null; the empty fallback is not in the set, so such a finding is
  // dropped.
  return violations
    .filter((v) => GRAVES.has(v.impact ?? ''))
    .map((v) => {
      // All elements that break one rule share a line, so a change in any of them makes the line
      // differ in the next scan.
      const donde = v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('; ');
      return `${pantalla}: ${v.id} (${v.impact}) at ${donde}`;
    });
}

/**
 * Adds findings to the caller's list instead of throwing, so one run can report several screens.
 */
async function revisar(page: Page, pantalla: string, hallazgos: string[]): Promise<void> {
  // A load that ends while axe reads the page starts a transition behind its back (a button leaving its disabled
  // grey for its own colour): a finding counts once a second look, with every transition ended, sees it again.
  let vistos = await hallazgosGraves(page, pantalla);
  // At most four scans. One finding followed by none ends the loop with nothing to report; the
  // same finding twice in a row is kept. If the scans keep differing, the last one counts.
  for (let intento = 0; intento < 3 && vistos.length > 0; intento++) {
    const otraVez = await hallazgosGraves(page, pantalla);
    // The order of the findings does not matter, only that both scans hold the same lines.
    const iguales = otraVez.length === vistos.length && otraVez.every((h) => vistos.includes(h));
    vistos = otraVez;
    if (iguales) break;
  }
  hallazgos.push(...vistos);
  // The reader's findings are taken from a single look, after the axe scans have waited for the
  // page to settle.
  for (const h of await hallazgosDeLector(page)) hallazgos.push(`${pantalla}: ${h}`);
}

test('every screen of a shift passes the accessibility check', async ({ page }) => {
  const hallazgos: string[] = [];
  // Starting with location off brings up the mandatory settings screen, which is the first one to
  // check.
  await prepararTelefono(page, { ubicacionActiva: false });
  await page.goto('/index.html');
  await expect(page.getByText('Configuración obligatoria del dispositivo')).toBeVisible({ timeout: 20_000 });
  await revisar(page, 'configuración obligatoria', hallazgos);
  await revisarTextoGrande(page, 'configuración obligatoria', hallazgos);
  await page.getByRole('button', { name: 'Abrir configuración de ubicación' }).click();

  const validacion = page.getByText('Validación técnica requerida');
  const login = page.getByLabel('Nro. de asociado');
  // Either screen may come next, so the approval below runs only if the phone is held for
  // validation. `isVisible` does not wait, which makes this wait necessary.
  await expect(validacion.or(login)).toBeVisible({ timeout: 20_000 });
  if (await validacion.isVisible()) {
    await revisar(page, 'validación técnica', hallazgos);
    await revisarTextoGrande(page, 'validación técnica', hallazgos);
    // The identifier shown on the phone picks its own row in the console, so no other waiting
    // device gets approved.
    const dispositivo = await deviceUuidEnPantalla(page);
    await enLaConsola(page, (consola) =>
      filaConsola(consola, dispositivo).getByRole('button', { name: 'Aprobar' }).click(),
    );
    await page.getByRole('button', { name: 'Volver a verificar' }).click();
  }
  await esperarLogin(page);
  await revisar(page, 'login', hallazgos);
  await revisarOscuro(page, 'login', hallazgos);
  await ingresarNro(page, '1001');
  await revisar(page, 'elección de objetivo', hallazgos);
  await revisarTextoGrande(page, 'elección de objetivo', hallazgos);
  await elegirObjetivo(page, 'Planta Norte');
  await expect(page.getByRole('heading', { name: 'Verificación en dos pasos' })).toBeVisible();
  await revisar(page, 'verificación en dos pasos', hallazgos);
  // The code is asked for only now because it expires with time, and the scans before it can be
  // slow.
  await page.getByLabel('Código de 6 dígitos').fill(await codigoActualDe('1001'));
  await page.getByRole('button', { name: 'Verificar e ingresar' }).click();

  const dialogo = page.getByRole('dialog', { name: 'Mensaje enviado desde central' });
  const servicio = page.getByRole('region', { name: 'Servicio activo - Planta Norte' });
  // The dialog and the service region may both be present; `first` keeps the locator from failing
  // on two matches.
  await expect(dialogo.or(servicio).first()).toBeVisible({ timeout: 45_000 });
  if (await dialogo.isVisible()) await revisar(page, 'mensaje de central', hallazgos);
  await leerMensajesAlLlegar(page);
  await expect(servicio).toBeVisible({ timeout: 45_000 });
  await revisar(page, 'inicio', hallazgos);
  await revisarOscuro(page, 'inicio', hallazgos);

  // The open pattern accepts a menu entry with more text after "Mensajes"; `as const` keeps each
  // pair typed as pattern and title.
  for (const [opcion, titulo] of [
    [/^Mensajes/, 'Mensajes de central'],
    [/^Mi perfil$/, 'Mi perfil'],
  ] as const) {
    await page.getByRole('button', { name: 'Perfil y opciones' }).click();
    await revisar(page, 'menú', hallazgos);
    await page.getByRole('menuitem', { name: opcion }).click();
    await expect(page.getByRole('heading', { name: titulo })).toBeVisible();
    await revisar(page, titulo, hallazgos);
    await revisarTextoGrande(page, titulo, hallazgos);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(servicio).toBeVisible();
  }

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const confirmacion = page.getByRole('dialog', { name: 'Cerrar sesión' });
  await expect(confirmacion).toBeVisible();
  await revisar(page, 'confirmación de cierre', hallazgos);
  // Cancelling keeps the session open, which the power-saving and airplane checks below need.
  await confirmacion.getByRole('button', { name: 'Cancelar' }).click();

  await fijarAhorroEnergia(page, true);
  await expect(page.getByRole('heading', { name: 'Modo ahorro de energía activado' })).toBeVisible({
    timeout: 30_000,
  });
  await revisar(page, 'bloqueo por ahorro', hallazgos);
  // Power saving goes off before the retry, so that the retry can lead back to the active service.
  await fijarAhorroEnergia(page, false);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(servicio).toBeVisible({ timeout: 30_000 });

  await fijarModoAvion(page, true);
  await expect(page.getByRole('heading', { name: 'Modo avión activado' })).toBeVisible({ timeout: 30_000 });
  await revisar(page, 'bloqueo por modo avión', hallazgos);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(
    page.getByText('Desactive modo avión y active WiFi o datos móviles para iniciar Zelvan - Touch.'),
  ).toBeVisible({ timeout: 20_000 });
  await revisar(page, 'inicio en modo avión', hallazgos);
  await fijarModoAvion(page, false);

  // Compared only at the end, so the failure lists the findings of all the screens together.
  expect(hallazgos).toEqual([]);
});

test('the start without a network, the access errors, the enrolment and the console pass the accessibility check', async ({
  page,
}) => {
  const hallazgos: string[] = [];
  await prepararTelefono(page, { red: ['none'] });
  await page.goto('/index.html');
  await expect(page.getByText('No se pudo cargar la configuración inicial.')).toBeVisible({
    timeout: 20_000,
  });
  await revisar(page, 'inicio sin red', hallazgos);
  await revisarOscuro(page, 'inicio sin red', hallazgos);

  await prepararTelefono(page, {});
  await irAlLogin(page);
  await page.getByLabel('Nro. de asociado').fill('9999');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('No se encontró un asociado con ese Nro. de asociado.')).toBeVisible();
  await revisar(page, 'login con error', hallazgos);
  await revisarTextoGrande(page, 'login con error', hallazgos);

  // Clearing the enrolment first makes this guard meet the activation screen, even if an earlier
  // run had enrolled them.
  reiniciarEnrolamiento('1002');
  await ingresarNro(page, '1002');
  await elegirObjetivo(page, 'Planta Norte');
  await expect(page.getByRole('heading', { name: 'Activación de doble factor' })).toBeVisible();
  // The labelled element wraps the real image; waiting for the inner one keeps the scan from
  // running before the code is drawn.
  await expect(page.getByRole('img', { name: 'Código QR de activación' }).locator('img')).toBeVisible();
  await revisar(page, 'activación con QR', hallazgos);
  await revisarOscuro(page, 'activación con QR', hallazgos);
  await revisarTextoGrande(page, 'activación con QR', hallazgos);
  // Two digits are too few, so the screen shows its error and stays on the activation step.
  await page.getByLabel('Código de 6 dígitos').fill('12');
  await page.getByRole('button', { name: 'Validar y activar' }).click();
  await expect(page.getByText('Ingrese el código de 6 dígitos.')).toBeVisible();
  await revisar(page, 'activación con error', hallazgos);

  await abrirConsola(page);
  await revisar(page, 'consola de central', hallazgos);

  expect(hallazgos).toEqual([]);
});
