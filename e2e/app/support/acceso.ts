// The access flows' steps in the browser, and what the central office would do or show for them. The
// development server of the browser suite runs on its own database file (see playwright.config.ts); the test
// reads a guard's code from it the way the office's demo console computes it, so no secret reaches a page,
// an address or a log.
import { abrirCentral, DB_CENTRAL } from './central_db';
import { llegarAlLogin, type PantallaApp } from './inicio';
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { SecretBox } from '../../../server/contexto/secret_box';
import { codigoActual } from '../../../server/contexto/totp_verifier';

const PASO_MS = 30_000;

/** The application's first access screen. */
export async function irAlLogin(page: Page): Promise<void> {
  await llegarAlLogin(page);
}

/** Types the associate number and goes on to the site selection. */
export async function ingresarNro(page: PantallaApp, nro: string): Promise<void> {
  await page.getByLabel('Nro. de asociado').fill(nro);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Seleccione objetivo' })).toBeVisible();
}

/** Picks the site by its name and continues. */
export async function elegirObjetivo(page: PantallaApp, nombre: string): Promise<void> {
  await page.getByRole('radio', { name: new RegExp(nombre) }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
}

/**
 * The code the guard's authenticator shows now. The office refuses a code of a step it already accepted, so
 * when this guard's current step is spent (an earlier run a moment ago), it waits for the next step.
 */
export async function codigoActualDe(nro: string): Promise<string> {
  const db = abrirCentral();
  try {
    const fila = db
      .prepare('SELECT secret_2fa_cifrado, ultimo_paso_totp FROM asociados WHERE nro_asociado = ?')
      .get(nro) as { secret_2fa_cifrado: string | null; ultimo_paso_totp: number | null } | undefined;
    const secret = SecretBox.fromKeyFile(`${DB_CENTRAL}.key`).descifrar(fila?.secret_2fa_cifrado ?? null);
    if (!secret) throw new Error(`Associate ${nro} has no enrolled secret`);
    const paso = Math.floor(Date.now() / PASO_MS);
    if (
      fila?.ultimo_paso_totp !== null &&
      fila?.ultimo_paso_totp !== undefined &&
      fila.ultimo_paso_totp >= paso
    ) {
      await new Promise((r) => setTimeout(r, (fila.ultimo_paso_totp! + 1) * PASO_MS - Date.now() + 200));
    }
    return codigoActual(secret, new Date());
  } finally {
    db.close();
  }
}

/**
 * The office grants the guard a one-time exception from 2FA at the site, valid for a day, unless one is
 * still open (the seeded one, when no earlier run used it).
 */
export function concederExcepcion(dni: string, objetivoId: number, motivo: string): void {
  const db = abrirCentral();
  try {
    const ahora = new Date();
    const abierta = db
      .prepare(
        `SELECT COUNT(*) AS n FROM excepciones_2fa WHERE dni = ? AND objetivo_id = ? AND consumido_en IS NULL
         AND (valido_hasta IS NULL OR valido_hasta > ?)`,
      )
      .get(dni, objetivoId, ahora.toISOString()) as { n: number };
    if (abierta.n > 0) return;
    db.prepare(
      'INSERT INTO excepciones_2fa (dni, objetivo_id, motivo, valido_hasta, creado_en) VALUES (?, ?, ?, ?, ?)',
    ).run(dni, objetivoId, motivo, new Date(ahora.getTime() + 86_400_000).toISOString(), ahora.toISOString());
  } finally {
    db.close();
  }
}

/** The office resets the guard's enrolment, so the next login enrols a new authenticator. */
export function reiniciarEnrolamiento(nro: string): void {
  const db = abrirCentral();
  try {
    db.prepare(
      `UPDATE asociados SET estado_2fa = 'reseteado', secret_2fa_cifrado = NULL, secret_pendiente_cifrado = NULL,
       ultimo_paso_totp = NULL, intentos_fallidos = 0, actualizado_en = ? WHERE nro_asociado = ?`,
    ).run(new Date().toISOString(), nro);
  } finally {
    db.close();
  }
}

/** What the guard's authenticator shows now for a manual key typed into it. */
export function codigoDeClave(clave: string): string {
  return codigoActual(clave.replace(/\s+/g, ''), new Date());
}

/**
 * For a test about something else: the guard reads each message from central as its dialog comes up (the
 * seeded guards have unconfirmed messages, and a dialog may open at any fetch of the service). `app` is where
 * the application draws: the page itself, or the phone frame's window inside it. Gives what stops it.
 */
export async function leerMensajesAlLlegar(
  page: Page,
  app: Page | FrameLocator = page,
): Promise<() => Promise<void>> {
  const dialogo = app.getByRole('dialog', { name: 'Mensaje enviado desde central' });
  await page.addLocatorHandler(dialogo, async (abierto) => {
    await abierto.getByRole('button', { name: 'Entendido' }).click();
  });
  // For a test that goes on to read a message itself.
  return () => page.removeLocatorHandler(dialogo);
}

/** Logs the guard in at the site with a code typed from the authenticator. */
export async function ingresarConCodigo(
  page: PantallaApp,
  nro: string,
  objetivo: string,
  codigo: string,
): Promise<void> {
  await ingresarNro(page, nro);
  await elegirObjetivo(page, objetivo);
  await page.getByLabel('Código de 6 dígitos').fill(codigo);
  await page.getByRole('button', { name: 'Verificar e ingresar' }).click();
}

/** The guard logs in online at the site and the home screen shows the service running there. */
export async function entrarDeServicio(page: PantallaApp, nro: string, objetivo: string): Promise<void> {
  await ingresarConCodigo(page, nro, objetivo, await codigoActualDe(nro));
  await expect(page.getByRole('region', { name: `Servicio activo - ${objetivo}` })).toBeVisible({
    timeout: 30_000,
  });
}

/** Confirms every message dialog until the one titled `titulo`, which it returns open. */
export async function hastaElMensaje(app: PantallaApp, titulo: string, timeout = 45_000) {
  for (;;) {
    const dialogo = app.getByRole('dialog', { name: 'Mensaje enviado desde central' });
    await expect(dialogo).toBeVisible({ timeout });
    if ((await dialogo.getByText(titulo).count()) > 0) return dialogo;
    await dialogo.getByRole('button', { name: 'Entendido' }).click();
    await expect(dialogo).toBeHidden();
  }
}

/**
 * Closes every notice on screen with its own button, as a guard does: the simulated phone keeps them as long as
 * a screen reader user asks (minutes), so a test that waits for a later notice must clear the ones before it.
 */
export async function cerrarAvisos(app: PantallaApp): Promise<void> {
  const cerrar = app.getByRole('button', { name: 'Cerrar aviso' });
  while ((await cerrar.count()) > 0) await cerrar.first().click();
}

/** The guard's own logout from the home screen: the button, then the confirmation. */
export async function cerrarSesionDesdeHome(app: PantallaApp): Promise<void> {
  await app.getByRole('button', { name: 'Cerrar sesión' }).click();
  const confirmacion = app.getByRole('dialog', { name: 'Cerrar sesión' });
  await confirmacion.getByRole('button', { name: 'Cerrar sesión' }).click();
}
