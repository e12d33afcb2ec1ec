/*
 * Runs the guard's screens from a harness page against the development central server and checks
 * both ends of each exchange. Tests put messages or an inactive state straight into that server's
 * database through its own stores, open a screen as an approved phone, act as the guard, and then
 * look at what the office holds. The database is shared by the tests and keeps its rows, so titles
 * carry the current time, counts are compared before and after, and the guard's active state is
 * put back at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './console_guard';
import { cerrarAvisos, hastaElMensaje, cerrarSesionDesdeHome } from './support/acceso';
import { vincularEnLaCentral } from './support/central_db';
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { abrirServerDb } from '../../server/database/server_database';
import type { ServerContext } from '../../server/contexto/server_context';
import { fijarActivo } from '../../server/stores/asociados_store';
import { crearMensaje, type NuevoMensaje } from '../../server/stores/mensajes_store';
import { DEV_API_TOKEN } from '../../src/lib/deployment_settings';

// The start screen replaces every screen and at once decides how to go on (gate, masters, login): any of them
// on its own means the guard has left the service for the start.
async function esperarInicio(page: Page): Promise<void> {
  // The home screen must be gone before the start is looked for; exactly one of the possible start
  // screens then has to be there.
  await expect(page.locator('[data-ruta="home"]')).toHaveCount(0);
  const inicio =
    '[data-ruta="app_start"], [data-ruta^="gate_"], [data-ruta="maestros_start"], [data-ruta="login_dni"]';
  await expect(page.locator(inicio)).toHaveCount(1);
}

// The guard's screens in the real shell (the harness page on the Vite server) against the development central
// server that Playwright started; messages are put on that server's own database through its message store.
const harness = 'http://127.0.0.1:5178/e2e/harness/screens.html';
/**
 * The path is resolved from the folder the tests are run in, and it has to be the same file the
 * running server uses.
 */
const centralDb = resolve('test-results/e2e-central/central.db');
const DNI = '30444555';

/**
 * Opens a connection for one action and closes it even when the action throws. The action must be
 * synchronous, since a promise would still be running when the database closes. The context holds
 * just the database and a clock, and the cast hides that from the compiler, so a store function
 * that needs more would fail when run.
 */
function enCentral<T>(accion: (ctx: ServerContext) => T): T {
  const db = abrirServerDb(centralDb);
  try {
    return accion({ db, ahora: () => new Date() } as unknown as ServerContext);
  } finally {
    db.close();
  }
}

/**
 * Returns the new message's id, by which the tests find it again in the office's answer.
 */
const mensajeEnCentral = (nuevo: NuevoMensaje): number => enCentral((ctx) => crearMensaje(ctx, nuevo));

/** The office's own look at the guard's messages goes through a phone bound to the guard, as any reader must. */
const LECTOR = 'e2e-check';

/**
 * Counts the GPS records of this guard from all phones and runs, so only a rise in the number
 * means something.
 */
function registrosDeCentral(): number {
  return enCentral(
    (ctx) =>
      (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM registros_gps WHERE dni_vigilador = ?').get(DNI) as {
          n: number;
        }
      ).n,
  );
}

async function abrir(page: Page, boton: string): Promise<void> {
  // Server text must never run: any alert would be a script that got through.
  page.on('dialog', (dialog) => {
    throw new Error(`a page dialog opened: ${dialog.message()}`);
  });
  // The shell starts past the login: the office approved this installation and the guard proved herself on it.
  const dispositivo = randomUUID();
  // The binding is written before the page loads, so the server already knows this phone when the
  // first request arrives.
  vincularEnLaCentral(dispositivo, DNI);
  // An init script runs before the page's own scripts, so the application finds the stored id on
  // starting and does not have to make one. The value is wrapped with its kind, which is how the
  // application's storage reads it.
  await page.addInitScript((uuid) => {
    localStorage.setItem('zelvan_touch.device_uuid_app', JSON.stringify({ kind: 'string', value: uuid }));
  }, dispositivo);
  await page.goto(`${harness}?dni=${DNI}`);
  // The button's name picks the screen under test: messages, profile or service.
  await page.getByRole('button', { name: boton }).click();
}

test('the messages screen shows a new message as text and its receipt reaches the central office', async ({
  page,
  request,
}) => {
  // The time makes the title unique among messages left by earlier runs.
  const marca = `Ronda ${Date.now()}`;
  const titulo = `${marca} <img src=x onerror=alert(1)>`;
  const id = mensajeEnCentral({
    dni: DNI,
    titulo,
    mensaje: 'Revisar el portón norte',
    enviadoPorRol: 'Supervisor',
  });
  await abrir(page, 'Abrir mensajes');
  vincularEnLaCentral(LECTOR, DNI);

  await expect(page.getByRole('heading', { name: 'Mensajes de central' })).toBeVisible();
  // The card is looked up by the full title, markup included, so it is found only if the markup
  // came through as plain text. The check for no img element below confirms it from the other
  // side.
  const tarjeta = page.getByRole('article', { name: titulo });
  await expect(tarjeta.getByText(titulo)).toBeVisible();
  await expect(tarjeta.getByText('Enviado por: Central · Supervisor')).toBeVisible();
  await expect(tarjeta.locator('img')).toHaveCount(0);

  await tarjeta.getByRole('button', { name: 'Entendido' }).click();
  await expect(tarjeta.getByText('Estado: leido')).toBeVisible();
  // Once the message is read the card has no button left, so the receipt cannot be given twice
  // from here.
  await expect(tarjeta.getByRole('button')).toHaveCount(0);

  // The office is asked through its own interface, as the second bound reader, because the card's
  // "leido" shows only what the phone believes.
  const historial = await request.post('http://127.0.0.1:8787/zelvan_token_api/mensajes_asociado.php', {
    headers: { 'X-Api-Token': DEV_API_TOKEN },
    data: { dni: DNI, device_uuid_app: LECTOR },
  });
  const { mensajes } = (await historial.json()) as { mensajes: { id: number; estado: string }[] };
  expect(mensajes.find((m) => m.id === id)?.estado).toBe('leido');

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('button', { name: 'Abrir mensajes' })).toBeVisible();
});

test('the profile shows the guard, the simulated phone and the history, and keeps the profile on the phone', async ({
  page,
}) => {
  const marca = `Aviso ${Date.now()}`;
  mensajeEnCentral({ dni: DNI, titulo: marca, mensaje: 'Llamar a la base' });
  await abrir(page, 'Abrir perfil');

  await expect(page.getByRole('heading', { name: 'Mi perfil' })).toBeVisible();
  await expect(page.getByText('DNI 30444555 · ACTIVO')).toBeVisible();
  await expect(page.getByText('Planta Norte')).toBeVisible();
  const dispositivo = page.getByRole('region', { name: 'Estado del dispositivo' });
  await expect(dispositivo.getByLabel('Ubicación')).toHaveText('Todo el tiempo');
  const historial = page.getByRole('region', { name: 'Mensajes enviados desde central' });
  const mensaje = historial.getByRole('article', { name: marca });
  await expect(mensaje.getByText('Estado: Pendiente')).toBeVisible();

  // The fault is made on the simulated phone behind the screen's back; the row is then expected to
  // change after "Verificar nuevamente" is pressed.
  await page.evaluate(() => {
    (
      window as unknown as { zelvanSim: { location: { setServiceEnabled(v: boolean): void } } }
    ).zelvanSim.location.setServiceEnabled(false);
  });
  await dispositivo.getByRole('button', { name: 'Verificar nuevamente' }).click();
  await expect(dispositivo.getByLabel('Ubicación')).toHaveText('Desactivada');

  const interruptor = page.getByRole('switch', { name: /Autenticación en dos pasos/ });
  await interruptor.check();
  // Switched on, two-step verification is locked at once, even before saving: the guard cannot
  // turn it off again here.
  await expect(interruptor).toBeDisabled();
  // The spaces around the address are deliberate: they must be gone from what is stored.
  await page.getByLabel('Email').fill('  diego@zelvan.example ');
  // Notices still on screen are closed first, so that the one confirming the save can show.
  await cerrarAvisos(page);
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByText('Perfil actualizado.')).toBeVisible();
  // The keys end in the guard's DNI, so each guard has a profile of their own on a shared phone.
  const guardado = await page.evaluate(() => [
    localStorage.getItem('zelvan_touch.email_30444555'),
    localStorage.getItem('zelvan_touch.2fa_30444555'),
  ]);
  // The quotation marks are part of the check: they touch the address only if it was trimmed
  // before being stored.
  expect(guardado[0]).toContain('"diego@zelvan.example"');
  expect(guardado[1]).toContain('true');

  await mensaje.getByRole('button', { name: 'Entendido' }).click();
  await expect(mensaje.getByText('Estado: Leído')).toBeVisible();
});

test('a guard on duty sees the check-ins stored and uploaded, and reads a message sent from central', async ({
  page,
  context,
  request,
}) => {
  // A phone that lets the application notify: the message is notified first, then shown in the dialog.
  await context.grantPermissions(['notifications'], { origin: new URL(harness).origin });
  const titulo = `Relevo ${Date.now()} <img src=x onerror=alert(1)>`;
  const id = mensajeEnCentral({ dni: DNI, titulo, mensaje: 'El relevo llega 22:30' });
  // Counted before the service starts, or the first check-in might already be in the number it is
  // compared with.
  const subidosAntes = registrosDeCentral();
  await abrir(page, 'Iniciar servicio');
  vincularEnLaCentral(LECTOR, DNI);

  const dialogo = await hastaElMensaje(page, titulo, 20_000);
  await expect(dialogo.getByText('El relevo llega 22:30')).toBeVisible();
  await expect(dialogo.locator('img')).toHaveCount(0);
  await dialogo.getByRole('button', { name: 'Entendido' }).click();
  await expect(dialogo).toBeHidden();
  // The dialog may close before the receipt has reached the office, so the office is asked again
  // until it says 'leido'.
  await expect
    .poll(async () => {
      const r = await request.post('http://127.0.0.1:8787/zelvan_token_api/mensajes_asociado.php', {
        headers: { 'X-Api-Token': DEV_API_TOKEN },
        data: { dni: DNI, device_uuid_app: LECTOR },
      });
      const { mensajes } = (await r.json()) as { mensajes: { id: number; estado: string }[] };
      return mensajes.find((m) => m.id === id)?.estado;
    })
    .toBe('leido');

  await expect(page.getByText('Buen servicio, Diego Luna')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Servicio activo - Planta Norte' })).toBeVisible({
    timeout: 20_000,
  });
  const subida = page.getByRole('region', { name: 'Pendientes de sincronización' });
  await expect(subida.getByText('GPS capturados: 1')).toBeVisible({ timeout: 30_000 });
  await expect(subida.getByText('0 pendientes')).toBeVisible({ timeout: 30_000 });
  // The counters on screen come from the phone; this one asks the office's database whether a
  // record really arrived.
  await expect.poll(registrosDeCentral, { timeout: 30_000 }).toBeGreaterThan(subidosAntes);
  await expect(page.getByRole('region', { name: 'Marcación automática' })).toContainText(
    'Próxima marcación GPS en',
  );
  const reloj = page.getByRole('region', { name: 'Servicio activo - Planta Norte' });
  const antes = await reloj.textContent();
  // The region's text has to differ from the first reading within five seconds, which shows that
  // its clock is running.
  await expect.poll(() => reloj.textContent(), { timeout: 5_000 }).not.toBe(antes);

  await cerrarSesionDesdeHome(page);
  await esperarInicio(page);
});

test('the office makes the guard inactive: the blocking dialog, then the start screen', async ({ page }) => {
  // The guard is made inactive before the service opens, so the block comes from what the server
  // answers and not from anything set on the phone.
  enCentral((ctx) => fijarActivo(ctx, '1004', false));
  try {
    await abrir(page, 'Iniciar servicio');
    const bloqueo = page.getByRole('dialog', { name: 'Sesión bloqueada' });
    await expect(bloqueo).toBeVisible({ timeout: 20_000 });
    // Escape closes an ordinary dialog; this one must stay until the guard accepts it.
    await page.keyboard.press('Escape');
    await expect(bloqueo).toBeVisible();
    await bloqueo.getByRole('button', { name: 'Aceptar' }).click();
    await esperarInicio(page);
  } finally {
    // Put back even when the test fails, because the database is shared and later tests need this
    // guard active.
    enCentral((ctx) => fijarActivo(ctx, '1004', true));
  }
});
