// What the home screen tells a guard on duty when the phone is not fine: no fix, no network, and the moments
// before the service has decided anything. Each test logs a guard in at Planta Norte (a 30 s interval).
import type { Page } from '@playwright/test';
import { expect, test } from './console_guard';
import {
  cerrarAvisos,
  cerrarSesionDesdeHome,
  entrarDeServicio,
  leerMensajesAlLlegar,
} from './support/acceso';
import { esperarLogin, fijarAhorroEnergia, llegarAlLogin, prepararTelefono } from './support/inicio';

// A single wait below may take 90 s, and each test logs in first, so all of them get a longer
// limit.
test.describe.configure({ timeout: 150_000 });

/**
 * The card carries its colour in a data-color attribute too, so it can be compared as text without
 * working out styles.
 */
const COLOR_ATENCION = '#E65100';

/**
 * Only the parts of the simulated phone used here are typed; the object itself is put on the
 * window by the page.
 */
interface SimTelefono {
  zelvanSim: {
    location: { setFixesAvailable(available: boolean): void };
    connectivity: { setKinds(kinds: string[]): void };
  };
}

/**
 * The phone is prepared and the handling of messages is set up before the login, so that neither
 * can be missed or arrive too late on the way to the home screen.
 */
async function deServicio(page: Page): Promise<void> {
  await prepararTelefono(page, {});
  await leerMensajesAlLlegar(page);
  await llegarAlLogin(page);
  await entrarDeServicio(page, '1001', 'Planta Norte');
}

test('a phone without a fix says since when on the check-in card, in the warning colour, until a check-in is stored', async ({
  page,
}) => {
  await deServicio(page);
  const marcacion = page.getByRole('region', { name: 'Marcación automática' });
  const subida = page.getByRole('region', { name: 'Pendientes de sincronización' });
  // At least one check-in has to be stored first, or the card would have no "Última marcación" to
  // show once the signal is lost.
  await expect(subida).not.toContainText('GPS capturados: 0', { timeout: 60_000 });

  await page.evaluate(() => (window as unknown as SimTelefono).zelvanSim.location.setFixesAvailable(false));
  // The card changes only after an attempt has failed, and attempts come every 30 s; 90 s leaves
  // room for three.
  await expect(marcacion.getByText(/^Sin señal GPS desde \d\d:\d\d$/)).toBeVisible({ timeout: 90_000 });
  await expect(marcacion.getByText(/^Última marcación: \d\d:\d\d$/)).toBeVisible();
  await expect(marcacion).toHaveAttribute('data-color', COLOR_ATENCION);
  // The countdown must give way to the warning: the two are not to be shown together.
  await expect(marcacion).not.toContainText('Próxima marcación GPS en');

  await page.evaluate(() => (window as unknown as SimTelefono).zelvanSim.location.setFixesAvailable(true));
  await expect(marcacion.getByText(/^Próxima marcación GPS en \d\d:\d\d$/)).toBeVisible({ timeout: 90_000 });
  await expect(marcacion).not.toContainText('Sin señal GPS');
});

test('the service card stops saying "En línea" once the phone has no connection, and says it again when it returns', async ({
  page,
}) => {
  await deServicio(page);
  const servicio = page.getByRole('region', { name: 'Servicio activo - Planta Norte' });
  // The starting state is checked first, so that its disappearance later means something.
  await expect(servicio.getByText(/^En línea · \d\d:\d\d:\d\d$/)).toBeVisible();

  await page.evaluate(() => (window as unknown as SimTelefono).zelvanSim.connectivity.setKinds(['none']));
  // The state is matched together with the running clock, so the card must change its word and
  // still keep the time.
  await expect(servicio.getByText(/^Sin conexión · \d\d:\d\d:\d\d$/)).toBeVisible({ timeout: 60_000 });
  await expect(servicio).not.toContainText('En línea');

  await page.evaluate(() => (window as unknown as SimTelefono).zelvanSim.connectivity.setKinds(['wifi']));
  await expect(servicio.getByText(/^En línea · \d\d:\d\d:\d\d$/)).toBeVisible({ timeout: 60_000 });
});

test('neither the entry to the service nor the logout shows the service as stopped for a moment', async ({
  page,
}) => {
  // Every text the page ever draws is seen, however briefly, not only what a later look finds.
  await page.addInitScript(() => {
    // The set is created here and also hung on the window: the observer fills it, and the test
    // reads it at the end.
    const vistos = new Set<string>();
    (window as unknown as { textosVistos: Set<string> }).textosVistos = vistos;
    // Watching begins before the body exists, so the whole document is observed and a missing body
    // counts as empty text. innerText leaves out hidden text, so only what is really shown is
    // recorded.
    new MutationObserver(() => {
      const texto = document.body?.innerText ?? '';
      for (const t of ['Servicio detenido', 'Requiere permisos GPS', 'Sync pausada']) {
        if (texto.includes(t)) vistos.add(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await deServicio(page);
  await cerrarSesionDesdeHome(page);
  await esperarLogin(page);
  // The set is spread into an array to bring it out of the page, and comparing it with an empty
  // one makes a failure name the text that appeared.
  const vistos = await page.evaluate(() => [
    ...(window as unknown as { textosVistos: Set<string> }).textosVistos,
  ]);
  expect(vistos).toEqual([]);
});

test('a retry on a block still in force says what is still wrong, and the block card is usable the moment it shows', async ({
  page,
}) => {
  await deServicio(page);
  await fijarAhorroEnergia(page, true);
  await expect(page.getByRole('heading', { name: 'Modo ahorro de energía activado' })).toBeVisible({
    timeout: 30_000,
  });
  const reintentar = page.getByRole('button', { name: 'Reintentar' });
  // isEnabled looks once and does not wait, unlike expect's toBeEnabled: a button that becomes
  // usable a moment later fails here.
  expect(await reintentar.isEnabled()).toBe(true);
  expect(await page.getByRole('button', { name: 'Cerrar sesión' }).isEnabled()).toBe(true);

  // The saver blocks the moment it is switched on, while the start-up's notices still hold the queue: the
  // guard closes them to hear the answer.
  await cerrarAvisos(page);
  // The saver is still on, so this press must explain the fault and leave the block standing. The
  // same button is pressed again below with the saver off, and must then bring the service back.
  await reintentar.click();
  await expect(page.getByText('El ahorro de energía sigue activado.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Modo ahorro de energía activado' })).toBeVisible();

  await fijarAhorroEnergia(page, false);
  await reintentar.click();
  await expect(page.getByRole('region', { name: 'Servicio activo - Planta Norte' })).toBeVisible({
    timeout: 30_000,
  });
  await cerrarSesionDesdeHome(page);
  await esperarLogin(page);
});
