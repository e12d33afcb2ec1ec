// The office's console as the browser tests use it: as a person does, by its headings, rows and buttons.
import { expect, type Page } from '@playwright/test';

/** Opens the console of the central server at `origen` (the test's own server, or the shared one by default). */
export async function abrirConsola(page: Page, origen = ''): Promise<void> {
  await page.goto(`${origen}/console`);
  await expect(page.getByRole('heading', { name: 'Consola de central' })).toBeVisible();
}

/** The row of the console's tables that holds `texto` (an associate's name, a device id, a site). */
export function filaConsola(page: Page, texto: string) {
  return page.locator('tr', { has: page.locator('td', { hasText: texto }) }).first();
}
