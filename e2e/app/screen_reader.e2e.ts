// What a guard who listens to the phone hears, and what a guard meets in the first minutes: a state change said
// in a live region, an error said and focused where it is, a fault judged afresh when the guard retries.
import type { Page } from '@playwright/test';
import { expect, test } from './console_guard';
import {
  codigoActualDe,
  elegirObjetivo,
  entrarDeServicio,
  ingresarNro,
  leerMensajesAlLlegar,
} from './support/acceso';
import { abrirCentral } from './support/central_db';
import {
  aprobarDispositivo,
  deviceUuidEnPantalla,
  esperarLogin,
  fijarModoAvion,
  llegarAlLogin,
  prepararTelefono,
} from './support/inicio';
import { nombresAccesibles } from './support/lector';

test.describe.configure({ timeout: 150_000 });

interface SimTelefono {
  zelvanSim: { connectivity: { setKinds(kinds: string[]): void } };
}

/** A code of the guard's that is surely wrong now: the current one with its last digit moved. */
async function codigoIncorrectoDe(nro: string): Promise<string> {
  const codigo = await codigoActualDe(nro);
  return `${codigo.slice(0, 5)}${(Number(codigo[5]) + 1) % 10}`;
}

/** Forgets the guard's wrong codes and locks, so no other test meets a lock this one set. */
function olvidarBloqueos(nro: string): void {
  const db = abrirCentral();
  try {
    db.prepare('DELETE FROM bloqueos_2fa WHERE nro_asociado = ?').run(nro);
  } finally {
    db.close();
  }
}

/** What is said at once with exactly `texto`: a notice may be said beside it. */
function alerta(page: Page, texto: string) {
  return page
    .getByRole('alert')
    .filter({ hasText: new RegExp(`^${texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
}

async function deServicio(page: Page): Promise<void> {
  await prepararTelefono(page, {});
  await leerMensajesAlLlegar(page);
  await llegarAlLogin(page);
  await entrarDeServicio(page, '1001', 'Planta Norte');
}

test('the approval screen blames the battery only when its row is wrong, and keeps its buttons in view', async ({
  page,
}) => {
  // The demo's phone frame: a small screen, where the rows of a device awaiting the office run past the foot.
  await page.setViewportSize({ width: 390, height: 744 });
  await prepararTelefono(page, {});
  await page.goto('/index.html');
  await expect(page.getByText('Validación técnica requerida')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-fila="Batería segundo plano"]')).toContainText('OK');
  await expect(page.getByText(/configuración de batería/)).toHaveCount(0);
  await expect(page.getByText('Central debe validar técnicamente el dispositivo')).toBeVisible();
  const volver = page.getByRole('button', { name: 'Volver a verificar' });
  await expect(volver).toBeInViewport({ ratio: 1 });

  await aprobarDispositivo(page, await deviceUuidEnPantalla(page));
  await volver.click();
  await esperarLogin(page);
});

test('an access error is said at once and takes the focus; the code takes digits only and a lock says how long', async ({
  page,
}) => {
  await prepararTelefono(page, {});
  await llegarAlLogin(page);
  const nro = page.getByLabel('Nro. de asociado');
  await nro.fill('9999');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(alerta(page, 'No se encontró un asociado con ese Nro. de asociado.')).toBeVisible();
  await expect(nro).toBeFocused();

  await ingresarNro(page, '1001');
  await elegirObjetivo(page, 'Planta Norte');
  const codigo = page.getByLabel('Código de 6 dígitos');
  await expect(page.getByText('Solo números: se ignoran letras, espacios y guiones.')).toBeVisible();
  await codigo.pressSequentially('ab1c2');
  await expect(codigo).toHaveValue('12');
  await codigo.fill('987 654');
  await expect(codigo).toHaveValue('987654');
  await codigo.fill('abcdef');
  await expect(codigo).toHaveValue('');

  try {
    const verificar = page.getByRole('button', { name: 'Verificar e ingresar' });
    await codigo.fill(await codigoIncorrectoDe('1001'));
    await verificar.click();
    await expect(
      alerta(page, 'Código incorrecto. Verifique el código de Google Authenticator.'),
    ).toBeVisible();
    await expect(codigo).toBeFocused();
    for (let intento = 2; intento <= 5; intento++) {
      await codigo.fill(await codigoIncorrectoDe('1001'));
      await verificar.click();
      await expect(verificar).toBeEnabled();
    }
    await expect(
      alerta(
        page,
        'Demasiados códigos incorrectos. Espere 15 minutos antes de volver a intentar o comuníquese con el monitorista.',
      ),
    ).toBeVisible();
  } finally {
    olvidarBloqueos('1001');
  }
});

test('the home says its state changes in a live region, a block at once, and a retry judges the phone afresh', async ({
  page,
}) => {
  await deServicio(page);
  const anuncio = page.getByRole('status').filter({ hasText: 'Servicio activo - Planta Norte' });
  await expect(anuncio).toContainText('En línea');
  await expect(anuncio).toHaveAttribute('aria-live', 'polite');

  await page.evaluate(() => (window as unknown as SimTelefono).zelvanSim.connectivity.setKinds(['none']));
  await expect(anuncio).toContainText('Sin conexión', { timeout: 60_000 });
  // The clock moves every second; what is said does not.
  const dicho = await anuncio.textContent();
  expect(dicho).not.toMatch(/\d\d:\d\d:\d\d/);
  await page.evaluate(() => (window as unknown as SimTelefono).zelvanSim.connectivity.setKinds(['wifi']));
  await expect(anuncio).toContainText('En línea', { timeout: 60_000 });

  await fijarModoAvion(page, true);
  await expect(page.getByRole('alert').filter({ hasText: 'Modo avión activado' })).toBeVisible({
    timeout: 30_000,
  });
  const reintentar = page.getByRole('button', { name: 'Reintentar' });
  // The browser's own name for the button, as a screen reader gets it: the word alone, nothing invisible before it.
  const nombres = await nombresAccesibles(page);
  expect(nombres).toContain('Reintentar');
  expect(nombres.filter((n) => n.includes('Reintentar') && n !== 'Reintentar')).toEqual([]);

  // Mended well before the tap: the retry must find it so, and say nothing is still wrong over the login.
  await fijarModoAvion(page, false);
  await page.waitForTimeout(2_000);
  await reintentar.click();
  await esperarLogin(page);
  await expect(page.getByText(/sigue activad|Falta todavía/)).toHaveCount(0);
  await page.waitForTimeout(1_000);
  await expect(page.getByText(/sigue activad|Falta todavía/)).toHaveCount(0);
});

test('the profile reads its note in place, names its rows by their terms, and refuses what is not an e-mail', async ({
  page,
}) => {
  await deServicio(page);
  await page.getByRole('button', { name: 'Perfil y opciones' }).click();
  await page.getByRole('menuitem', { name: 'Mi perfil' }).click();
  await expect(page.getByRole('heading', { name: 'Mi perfil' })).toBeVisible();
  await expect(page.getByRole('note')).toContainText('El reseteo de 2FA debe solicitarse');
  await expect(page.getByRole('alert').filter({ hasText: 'El reseteo de 2FA' })).toHaveCount(0);
  const dispositivo = page.getByRole('region', { name: 'Estado del dispositivo' });
  await expect(dispositivo.getByLabel('Ubicación')).toHaveText('Todo el tiempo');
  await expect(page.locator('p[aria-label]')).toHaveCount(0);

  // A notice already on screen would hold back the one the save asks for: the profile's own notices are judged
  // on a clear screen.
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0, { timeout: 30_000 });
  const email = page.getByLabel('Email');
  for (const incorrecto of ['no-es-mail', 'a@b', 'ana@@x.com']) {
    await email.fill(incorrecto);
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(alerta(page, 'Ingrese un email válido, por ejemplo nombre@dominio.com.')).toBeVisible();
    await expect(email).toBeFocused();
    await expect(page.getByText('Perfil actualizado.')).toHaveCount(0);
  }
  await email.fill('ana.gomez@zelvan.example');
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByText('Perfil actualizado.')).toBeVisible();
  await expect(email).toHaveValue('ana.gomez@zelvan.example');
});
