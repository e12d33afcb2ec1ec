// The office's console as the browser tests use it: as a person does, by its headings, rows and buttons.
import { expect, type Page } from '@playwright/test';

/** Opens the console of the central server at `origen` (the test's own server, or the shared one by default). */
export async function abrirConsola(page: Page, origen = ''): Promise<void> {
  await page.goto(`${origen}/console`);
  await expect(page.getByRole('heading', { name: 'Consola de central' })).toBeVisible();
}

/**
 * The row of the console's desk tables that holds `texto` (an associate's name, a device id, a site, a message's
 * title); the board's rows, which name guards and sites too, are read with `filaTablero`.
 */
export function filaConsola(page: Page, texto: string) {
  return page.locator('table:not(.tablero) tr', { has: page.locator('td', { hasText: texto }) }).first();
}

/** The board's row of the device `deviceUuid`. */
export function filaTablero(page: Page, deviceUuid: string) {
  return page.locator('table.tablero tr', {
    has: page.locator(`a[href="/console/dispositivos/${encodeURIComponent(deviceUuid)}"]`),
  });
}

/** Opens the device's day on the console, as the office does from the board. */
export async function abrirDia(page: Page, deviceUuid: string, origen = ''): Promise<void> {
  await page.goto(`${origen}/console/dispositivos/${encodeURIComponent(deviceUuid)}`);
  await expect(page.getByRole('heading', { name: /Día del dispositivo/ })).toBeVisible();
}

/** How many of today's check-ins the console holds from the device, or null while it holds none of it. */
export async function marcacionesEnConsola(page: Page, deviceUuid: string): Promise<number | null> {
  const r = await page.goto(`/console/dispositivos/${encodeURIComponent(deviceUuid)}`);
  if (!r || r.status() === 404) return null;
  const n = /(\d+) marcaciones hoy/.exec(await page.locator('section.dispositivo').innerText());
  return n ? Number(n[1]) : null;
}

/** Presses `boton` in the console's row that holds `texto`, and waits for the console to come back. */
export async function accionEnFila(page: Page, texto: string, boton: string): Promise<void> {
  await filaConsola(page, texto).getByRole('button', { name: boton }).click();
  await expect(page.getByRole('heading', { name: 'Consola de central' })).toBeVisible();
}

/** Sends a message to the associate from the console's form. */
export async function enviarMensaje(page: Page, nro: string, titulo: string, mensaje: string): Promise<void> {
  const formulario = page.locator('form', { has: page.getByRole('button', { name: 'Enviar mensaje' }) });
  await formulario.getByLabel('Asociado').selectOption(nro);
  await formulario.getByLabel('Título').fill(titulo);
  await formulario.getByLabel('Mensaje').fill(mensaje);
  await formulario.getByRole('button', { name: 'Enviar mensaje' }).click();
  await expect(page.getByRole('heading', { name: 'Consola de central' })).toBeVisible();
}

/** Publishes an update from the console's form and waits for the console to say it is published. */
export async function publicarActualizacion(
  page: Page,
  build: string,
  version: string,
  obligatoria: boolean,
): Promise<void> {
  const form = page.locator('form', { has: page.getByRole('button', { name: 'Publicar actualización' }) });
  await form.getByLabel('Compilación').fill(build);
  await form.getByLabel('Versión').fill(version);
  await form.getByLabel('Obligatoria').setChecked(obligatoria);
  await form.getByRole('button', { name: 'Publicar actualización' }).click();
  await expect(page.getByText(`Publicada: versión ${version} (compilación ${build})`)).toBeVisible();
}
