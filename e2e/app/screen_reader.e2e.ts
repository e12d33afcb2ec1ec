// What a guard who listens to the phone hears, and what a guard meets in the first minutes: a state change said
// in a live region, an error said and focused where it is, a fault judged afresh when the guard retries.
import type { Page } from '@playwright/test';
import { expect, test } from './console_guard';
import {
  cerrarAvisos,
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

// Logging in, waiting for the service and going through several window sizes take long, so each
// test gets 150 s.
test.describe.configure({ timeout: 150_000 });

interface SimTelefono {
  zelvanSim: { connectivity: { setKinds(kinds: string[]): void } };
}

/** A code of the guard's that is surely wrong now: the current one with its last digit moved. */
async function codigoIncorrectoDe(nro: string): Promise<string> {
  // Only the last digit changes, and 9 wraps round to 0: 123454 gives 123455, and 123459 gives
  // 123450. The code keeps its six digits, so it is refused as wrong and not as incomplete.
  const codigo = await codigoActualDe(nro);
  return `${codigo.slice(0, 5)}${(Number(codigo[5]) + 1) % 10}`;
}

/** Forgets the guard's wrong codes and locks, so no other test meets a lock this one set. */
function olvidarBloqueos(nro: string): void {
  // Works directly on the office's database and removes every row of this associate, closing the
  // connection even if the deletion fails.
  const db = abrirCentral();
  try {
    db.prepare('DELETE FROM bloqueos_2fa WHERE nro_asociado = ?').run(nro);
  } finally {
    db.close();
  }
}

/** What is said at once with exactly `texto`: a notice may be said beside it. */
function alerta(page: Page, texto: string) {
  // The text is anchored at both ends, so an alert that merely contains it does not match.
  // Characters with a meaning in regular expressions are escaped first: the dot in "dominio.com"
  // then stands for a dot and not for any character.
  return page
    .getByRole('alert')
    .filter({ hasText: new RegExp(`^${texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
}

/**
 * Takes a fresh phone to the home screen with associate 1001 on duty; the phone and the handling
 * of messages are set up before the login begins.
 */
async function deServicio(page: Page): Promise<void> {
  await prepararTelefono(page, {});
  await leerMensajesAlLlegar(page);
  await llegarAlLogin(page);
  await entrarDeServicio(page, '1001', 'Planta Norte');
}

async function hastaLaAprobacion(page: Page): Promise<void> {
  // The demo's phone frame: a small screen, where the rows of a device awaiting the office run past the foot.
  await page.setViewportSize({ width: 390, height: 744 });
  // Stops at the approval screen: the device is left unapproved, so each test decides whether and
  // when to approve it.
  await prepararTelefono(page, {});
  await page.goto('/index.html');
  await expect(page.getByText('Validación técnica requerida')).toBeVisible({ timeout: 20_000 });
}

/**
 * Goes through number and site and stops with the code field still empty, so the caller decides
 * what is typed.
 */
async function hastaElCodigo(page: Page): Promise<void> {
  await prepararTelefono(page, {});
  await llegarAlLogin(page);
  await ingresarNro(page, '1001');
  await elegirObjetivo(page, 'Planta Norte');
}

/**
 * The profile is reached through the menu of a guard on duty, so the whole login comes first.
 */
async function abrirPerfil(page: Page): Promise<void> {
  await deServicio(page);
  await page.getByRole('button', { name: 'Perfil y opciones' }).click();
  await page.getByRole('menuitem', { name: 'Mi perfil' }).click();
  await expect(page.getByRole('heading', { name: 'Mi perfil' })).toBeVisible();
}

test.describe('what a screen reader hears', () => {
  test('an unknown associate number is said at once and the focus goes back to its field', async ({
    page,
  }) => {
    await prepararTelefono(page, {});
    await llegarAlLogin(page);
    const nro = page.getByLabel('Nro. de asociado');
    await nro.fill('9999');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(alerta(page, 'No se encontró un asociado con ese Nro. de asociado.')).toBeVisible();
    // The focus is checked as well as the message, so that the guard can correct the number
    // without having to look for the field.
    await expect(nro).toBeFocused();
  });

  test('a wrong code is said at once and the focus goes back to the code', async ({ page }) => {
    await hastaElCodigo(page);
    const codigo = page.getByLabel('Código de 6 dígitos');
    await codigo.fill(await codigoIncorrectoDe('1001'));
    await page.getByRole('button', { name: 'Verificar e ingresar' }).click();
    // A wrong code leaves a trace at the office that counts towards a lock. It is wiped even when
    // a check fails, since other tests log in with the same associate.
    try {
      await expect(
        alerta(page, 'Código incorrecto. Verifique el código de Google Authenticator.'),
      ).toBeVisible();
      await expect(codigo).toBeFocused();
    } finally {
      olvidarBloqueos('1001');
    }
  });

  test('the home says its state changes in a polite live region, never its clock, and a block at once', async ({
    page,
  }) => {
    await deServicio(page);
    // Notices use the status role too, so the region is picked by the service's name.
    const anuncio = page.getByRole('status').filter({ hasText: 'Servicio activo - Planta Norte' });
    await expect(anuncio).toContainText('En línea');
    await expect(anuncio).toHaveAttribute('aria-live', 'polite');

    await page.evaluate(() => (window as unknown as SimTelefono).zelvanSim.connectivity.setKinds(['none']));
    await expect(anuncio).toContainText('Sin conexión', { timeout: 60_000 });
    // A clock in the live region would make the screen reader speak every second; the region must
    // give the state without the time.
    expect(await anuncio.textContent()).not.toMatch(/\d\d:\d\d:\d\d/);
    await page.evaluate(() => (window as unknown as SimTelefono).zelvanSim.connectivity.setKinds(['wifi']));
    await expect(anuncio).toContainText('En línea', { timeout: 60_000 });

    // A block is urgent, so it is expected as an alert, which interrupts, where the connection
    // changes above were polite.
    await fijarModoAvion(page, true);
    await expect(page.getByRole('alert').filter({ hasText: 'Modo avión activado' })).toBeVisible({
      timeout: 30_000,
    });
    // The browser's own name for the button, as a screen reader gets it: the word alone, nothing invisible.
    const nombres = await nombresAccesibles(page);
    expect(nombres).toContain('Reintentar');
    // Catches a name such as an icon's character joined to the word, which the check above would
    // miss if another button had the right name.
    expect(nombres.filter((n) => n.includes('Reintentar') && n !== 'Reintentar')).toEqual([]);
  });

  test('the profile reads its 2FA note in place and names its rows by their terms', async ({ page }) => {
    await abrirPerfil(page);
    await expect(page.getByRole('note')).toContainText('El reseteo de 2FA debe solicitarse');
    // The same text must not be an alert as well: it is standing advice and would otherwise
    // interrupt the reader on opening the profile.
    await expect(page.getByRole('alert').filter({ hasText: 'El reseteo de 2FA' })).toHaveCount(0);
    const dispositivo = page.getByRole('region', { name: 'Estado del dispositivo' });
    await expect(dispositivo.getByLabel('Ubicación')).toHaveText('Todo el tiempo');
    // A plain paragraph has no role that takes a name, so a label on it may not be read; the rows
    // have to get their names another way.
    await expect(page.locator('p[aria-label]')).toHaveCount(0);
  });
});

test.describe('what a guard meets in the first minutes', () => {
  test('a retry after the fault was mended finds it mended and says nothing is still wrong', async ({
    page,
  }) => {
    await deServicio(page);
    await fijarModoAvion(page, true);
    const reintentar = page.getByRole('button', { name: 'Reintentar' });
    await expect(reintentar).toBeVisible({ timeout: 30_000 });
    // Mended well before the tap, as a guard does it: the retry must find it so.
    await fijarModoAvion(page, false);
    await page.waitForTimeout(2_000);
    // A notice lasts seconds and the start screen runs between: everything drawn from the tap on is kept.
    await page.evaluate(() => {
      // The list is shared through the window: the observer adds to it, and the test reads it
      // after the login screen has come.
      const dicho: string[] = [];
      (window as unknown as { dichoTrasReintentar: string[] }).dichoTrasReintentar = dicho;
      new MutationObserver(() => {
        const texto = document.body.textContent ?? '';
        // Picks out the whole sentence around either phrase, up to its full stop. "sigue activad"
        // leaves off the ending so that both "activado" and "activada" match, as in "El ahorro de
        // energía sigue activado."
        const aviso = /[^.]*(sigue activad|Falta todavía)[^.]*\./.exec(texto);
        if (aviso) dicho.push(aviso[0].trim());
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await reintentar.click();
    await esperarLogin(page);
    // One more second of watching, in case a notice comes after the login screen is drawn.
    await page.waitForTimeout(1_000);
    const dicho = await page.evaluate(
      () => (window as unknown as { dichoTrasReintentar: string[] }).dichoTrasReintentar,
    );
    // The observer adds the same sentence at each change of the page, so repeats are dropped to
    // keep a failure readable.
    expect([...new Set(dicho)]).toEqual([]);
  });

  test('the code field keeps only digits, even of a paste, and says so', async ({ page }) => {
    await hastaElCodigo(page);
    const codigo = page.getByLabel('Código de 6 dígitos');
    // fill sets the whole value at once, as a paste does; with no digit in it the field must stay
    // empty.
    await codigo.fill('abcdef');
    await expect(codigo).toHaveValue('');
    // Here the keys come one by one, so each letter has to be dropped as it is typed without
    // losing the digits: "ab1c2" leaves "12".
    await codigo.pressSequentially('ab1c2');
    await expect(codigo).toHaveValue('12');
    // Seven characters with six digits. The space has to go before the length is limited: cutting
    // to six first would leave "987 65" and lose the 4.
    await codigo.fill('987 654');
    await expect(codigo).toHaveValue('987654');
    await expect(page.getByText('Solo números: se ignoran letras, espacios y guiones.')).toBeVisible();
  });

  test('a device locked out by wrong codes is told how long the lock lasts', async ({ page }) => {
    await hastaElCodigo(page);
    const codigo = page.getByLabel('Código de 6 dígitos');
    const verificar = page.getByRole('button', { name: 'Verificar e ingresar' });
    try {
      // Five wrong codes bring the lock. The code is worked out anew each time, because the
      // current one may change during the loop.
      for (let intento = 1; intento <= 5; intento++) {
        await codigo.fill(await codigoIncorrectoDe('1001'));
        await verificar.click();
        // The button becoming usable again marks the end of an attempt; without this wait the next
        // code could be typed over one still being checked.
        await expect(verificar).toBeEnabled();
      }
      await expect(
        alerta(
          page,
          'Demasiados códigos incorrectos. Espere 15 minutos antes de volver a intentar o comuníquese con el monitorista.',
        ),
      ).toBeVisible();
    } finally {
      // The lock would keep associate 1001 out of the tests that follow, so it is removed whatever
      // the outcome.
      olvidarBloqueos('1001');
    }
  });

  test('the approval screen blames the battery only when its row is not in order', async ({ page }) => {
    await hastaLaAprobacion(page);
    // The row being in order is the premise of this test. The general text is awaited next, so
    // that the missing battery advice is judged on a screen already drawn.
    await expect(page.locator('[data-fila="Batería segundo plano"]')).toContainText('OK');
    await expect(page.getByText('Central debe validar técnicamente el dispositivo')).toBeVisible();
    await expect(page.getByText(/configuración de batería/)).toHaveCount(0);
  });

  test('the approval screen keeps "Volver a verificar" whole on a small screen', async ({ page }) => {
    await hastaLaAprobacion(page);
    const volver = page.getByRole('button', { name: 'Volver a verificar' });
    // A ratio of 1 asks for the entire button inside the window; by default, a single visible
    // pixel would do.
    await expect(volver).toBeInViewport({ ratio: 1 });
    // Approving the device and pressing the button shows that it works at this size, besides being
    // visible.
    await aprobarDispositivo(page, await deviceUuidEnPantalla(page));
    await volver.click();
    await esperarLogin(page);
  });

  test('the profile refuses what is plainly not an e-mail address, and keeps a real one', async ({
    page,
  }) => {
    await abrirPerfil(page);
    // A notice already on screen would hold back the one the save asks for: judged on a clear screen.
    await cerrarAvisos(page);
    const email = page.getByLabel('Email');
    // Three different faults: no @ at all, a domain without a dot, and two @ signs.
    for (const incorrecto of ['no-es-mail', 'a@b', 'ana@@x.com']) {
      await email.fill(incorrecto);
      await page.getByRole('button', { name: 'Guardar cambios' }).click();
      await expect(alerta(page, 'Ingrese un email válido, por ejemplo nombre@dominio.com.')).toBeVisible();
      await expect(email).toBeFocused();
      // A refused address must not be reported as saved alongside the error.
      await expect(page.getByText('Perfil actualizado.')).toHaveCount(0);
    }
    await email.fill('ana.gomez@zelvan.example');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Perfil actualizado.')).toBeVisible();
  });

  test('the site choice says "Seleccione objetivo" once, as its heading', async ({ page }) => {
    await prepararTelefono(page, {});
    await llegarAlLogin(page);
    await ingresarNro(page, '1001');
    await expect(page.getByRole('heading', { level: 1, name: 'Seleccione objetivo' })).toBeVisible();
    // The exact match counts elements whose whole text is this, so the heading must be the only
    // one and no label may repeat it.
    await expect(page.getByText('Seleccione objetivo', { exact: true })).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
  });

  test('the version label never covers the footer link, on a narrow phone or with large text', async ({
    page,
  }) => {
    await deServicio(page);
    const enlace = page.getByRole('link', { name: /Desarrollado y diseñado por/ });
    const etiqueta = page.getByTestId('etiqueta-version');
    // Two window sizes by two text sizes give four cases, all on the same logged-in page.
    for (const [ancho, alto] of [
      [320, 640],
      [412, 915],
    ] as const) {
      await page.setViewportSize({ width: ancho, height: alto });
      for (const tamano of ['', '200%']) {
        // An empty value removes the inline size and so brings back the normal text, which matters
        // when the second window follows a round at 200%.
        await page.evaluate((t) => (document.documentElement.style.fontSize = t), tamano);
        // Scrolled all the way down, as a guard looking for the link does.
        await enlace.evaluate((el: Element) => {
          // The box that scrolls may be any ancestor of the link, so the walk goes up to the root
          // and takes each overflowing one to its end. It comes after the text size is set,
          // because larger text makes the content longer.
          for (let caja: Element | null = el; caja; caja = caja.parentElement) {
            if (caja.scrollHeight > caja.clientHeight) caja.scrollTop = caja.scrollHeight;
          }
        });
        const a = (await enlace.boundingBox())!;
        const b = (await etiqueta.boundingBox())!;
        // Two rectangles cross when each begins before the other ends, on both axes. Touching
        // edges do not count: a link ending at y 600 and a label starting at 600 give 600 < 600,
        // which is false.
        const seCruzan =
          a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
        expect(seCruzan, `${ancho} px at ${tamano || '100%'} text`).toBe(false);
      }
    }
  });

  test('the start goes from step to step with no bare spinner nor empty screen in between', async ({
    page,
  }) => {
    // Installed before the application's scripts run, so the watch covers the start from its first
    // drawing.
    await page.addInitScript(() => {
      const vacios: string[] = [];
      (window as unknown as { pasosVacios: string[] }).pasosVacios = vacios;
      let empezado = false;
      // Attributes are observed as well as children, because a screen can be shown or put away
      // just by its hidden attribute.
      new MutationObserver(() => {
        // Several screens may be in the page at once; the first one not hidden is taken as the one
        // the guard sees.
        const arriba = [...document.querySelectorAll<HTMLElement>('[data-ruta]')].find((el) => !el.hidden);
        if (!arriba) return;
        const ruta = arriba.dataset['ruta'] ?? '';
        // The first screen's own code has to arrive once; from its first words on, no step may be bare.
        if (ruta === 'app_start' && (arriba.textContent ?? '') !== '') empezado = true;
        if (!empezado) return;
        // A step is bare when its screen has no elements at all or holds something labelled
        // "Cargando".
        const bare =
          arriba.childElementCount === 0 || arriba.querySelector('[aria-label="Cargando"]') !== null;
        // A bare screen seen in several changes running is noted once, so the list reads as the
        // order of the faulty steps.
        if (bare && vacios.at(-1) !== ruta) vacios.push(ruta);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await prepararTelefono(page, {});
    await llegarAlLogin(page);
    expect(await page.evaluate(() => (window as unknown as { pasosVacios: string[] }).pasosVacios)).toEqual(
      [],
    );
  });
});
