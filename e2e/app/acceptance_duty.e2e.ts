// A guard on duty and what changes around the phone: a new authenticator, airplane mode, the battery saver and
// a message from the office, and the office making the guard inactive. The office acts from its console, as its
// staff would, and each test leaves the guard it used as it found it.
import type { Page } from '@playwright/test';
import { expect, test } from './console_guard';
import {
  codigoActualDe,
  codigoDeClave,
  elegirObjetivo,
  entrarDeServicio,
  hastaElMensaje,
  leerMensajesAlLlegar,
  ingresarConCodigo,
  ingresarNro,
  cerrarSesionDesdeHome,
} from './support/acceso';
import {
  esperarLogin,
  fijarAhorroEnergia,
  fijarModoAvion,
  enLaConsola,
  llegarAlLogin,
  prepararTelefono,
} from './support/inicio';
import { accionEnFila, enviarMensaje, filaConsola } from '../support/central';

// Each test logs a guard in and waits for the service's own timers: more than the default minute.
test.describe.configure({ timeout: 150_000 });

async function deServicio(page: Page, nro: string): Promise<void> {
  await prepararTelefono(page, {});
  await llegarAlLogin(page);
  await entrarDeServicio(page, nro, 'Planta Norte');
}

test('a guard whose 2FA the office reset enrols a new authenticator from the manual key and starts the service', async ({
  page,
}) => {
  await prepararTelefono(page, {});
  await enLaConsola(page, async (oficina) => {
    await accionEnFila(oficina, 'Bruno Díaz', 'Reiniciar 2FA');
    await expect(filaConsola(oficina, 'Bruno Díaz')).toContainText('reseteado');
  });

  await llegarAlLogin(page);
  await ingresarNro(page, '1002');
  await elegirObjetivo(page, 'Planta Norte');
  await expect(page.getByRole('heading', { name: 'Activación de doble factor' })).toBeVisible();
  const clave = (await page.getByText(/^Clave manual: /).textContent())!.replace('Clave manual: ', '');
  await page.getByLabel('Código de 6 dígitos').fill(codigoDeClave(clave));
  await page.getByRole('button', { name: 'Validar y activar' }).click();
  await expect(page.getByText(/^Buen servicio, Bruno/)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('region', { name: 'Servicio activo - Planta Norte' })).toBeVisible({
    timeout: 30_000,
  });
  await enLaConsola(page, async (oficina) => {
    await expect(filaConsola(oficina, 'Bruno Díaz')).toContainText('activo');
    // Bruno had not enrolled before: the office resets him again, so the next run finds him the same.
    await accionEnFila(oficina, 'Bruno Díaz', 'Reiniciar 2FA');
  });
});

test('airplane mode during the service blocks it and closes it; the guard logs in again once it is off', async ({
  page,
}) => {
  await leerMensajesAlLlegar(page);
  await deServicio(page, '1001');
  await fijarModoAvion(page, true);
  await expect(page.getByRole('heading', { name: 'Modo avión activado' })).toBeVisible({ timeout: 30_000 });
  await expect(
    page.getByText('El servicio fue cerrado por seguridad. Corrija la configuración y vuelva a ingresar.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();

  // The start refuses to go on while airplane mode is still on.
  await expect(
    page.getByText('Desactive modo avión y active WiFi o datos móviles para iniciar Zelvan - Touch.'),
  ).toBeVisible({ timeout: 20_000 });
  await fijarModoAvion(page, false);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await esperarLogin(page);
  await entrarDeServicio(page, '1001', 'Planta Norte');
  await cerrarSesionDesdeHome(page);
  await esperarLogin(page);
});

test('the battery saver pauses the service, and switching it off resumes it', async ({ page }) => {
  await leerMensajesAlLlegar(page);
  await deServicio(page, '1001');
  await fijarAhorroEnergia(page, true);
  await expect(page.getByRole('heading', { name: 'Modo ahorro de energía activado' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(
    page.getByText('Desactive el ahorro de energía para continuar con el servicio.'),
  ).toBeVisible();
  await fijarAhorroEnergia(page, false);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('region', { name: 'Servicio activo - Planta Norte' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByRole('heading', { name: 'Modo ahorro de energía activado' })).toHaveCount(0);
  await cerrarSesionDesdeHome(page);
  await esperarLogin(page);
});

test('a message sent from the console opens on the phone, and its receipt shows on the console', async ({
  page,
  context,
}) => {
  // A phone that lets the application notify: the message is notified, then shown in the dialog.
  await context.grantPermissions(['notifications']);
  await prepararTelefono(page, {});
  await llegarAlLogin(page);
  // Messages the guard has not confirmed yet open over the home screen at once: the one sent here comes after.
  await ingresarConCodigo(page, '1001', 'Planta Norte', await codigoActualDe('1001'));
  const titulo = `Relevo ${Date.now()}`;
  await enLaConsola(page, async (oficina) => {
    await enviarMensaje(oficina, '1001', titulo, 'El relevo llega a las 22:30.');
    await expect(filaConsola(oficina, titulo)).toContainText('pendiente');
  });

  const dialogo = await hastaElMensaje(page, titulo);
  await expect(dialogo.getByText('El relevo llega a las 22:30.')).toBeVisible();
  await dialogo.getByRole('button', { name: 'Entendido' }).click();
  await expect(dialogo).toBeHidden();
  await expect(page.getByRole('region', { name: 'Servicio activo - Planta Norte' })).toBeVisible();
  await enLaConsola(page, (oficina) =>
    expect
      .poll(
        async () => {
          await oficina.reload();
          return filaConsola(oficina, titulo).innerText();
        },
        { timeout: 30_000 },
      )
      .toMatch(/leído \d\d:\d\d:\d\d/),
  );
});

test('the office makes the guard inactive: the next status check ends the session, and the login refuses the guard', async ({
  page,
}) => {
  // The phone asks the office for the guard's status every five minutes: the page's clock runs as a real one,
  // and the test moves it past that check instead of waiting for it.
  await page.clock.install();
  await leerMensajesAlLlegar(page);
  await deServicio(page, '1001');
  try {
    await enLaConsola(page, async (oficina) => {
      await accionEnFila(oficina, 'Ana Gómez', 'Desactivar');
      await expect(filaConsola(oficina, 'Ana Gómez').getByRole('button', { name: 'Activar' })).toBeVisible();
    });
    // Before the check is due the service goes on: the office's change reaches the phone only by that check.
    await expect(page.getByRole('region', { name: 'Servicio activo - Planta Norte' })).toBeVisible();
    // Only the page's clock jumps, which the office sees as a phone clock gone ahead: the phone signs every
    // request with its time, so the jump stays inside the signature's five minutes; the seconds the console
    // took since the service started carry the check past its own five.
    await page.clock.fastForward('04:59');

    const bloqueo = page.getByRole('dialog', { name: 'Sesión bloqueada' });
    await expect(bloqueo).toBeVisible({ timeout: 30_000 });
    await expect(bloqueo.getByText('El asociado se encuentra inactivo.')).toBeVisible();
    // Nobody has tapped "Aceptar" yet: the service has already stopped behind the dialog.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { zelvanSim: { location: { openStreamCount: number } } }).zelvanSim.location
              .openStreamCount,
        ),
      )
      .toBe(0);
    await bloqueo.getByRole('button', { name: 'Aceptar' }).click();
    await esperarLogin(page);
    await expect(page.getByRole('region', { name: 'Servicio activo - Planta Norte' })).toHaveCount(0);

    await page.getByLabel('Nro. de asociado').fill('1001');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('El asociado se encuentra inactivo.')).toBeVisible({ timeout: 20_000 });
  } finally {
    await enLaConsola(page, (oficina) => accionEnFila(oficina, 'Ana Gómez', 'Activar'));
  }
});
