// The development central server as the browser tests reach it: its scripts with the application's token,
// and the office's console as a person uses it.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEV_API_TOKEN } from '../../src/lib/deployment_settings';

/** Posts to a script as a phone does and answers the decoded body. */
export async function postScript(
  request: APIRequestContext,
  script: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const r = await request.post(`/zelvan_token_api/${script}`, {
    data: body,
    headers: { 'X-Api-Token': DEV_API_TOKEN },
  });
  expect(r.status(), script).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

/** Opens the console; it reloads itself every 10 s unless a form is being filled. */
export async function abrirConsola(page: Page): Promise<void> {
  await page.goto('/console');
  await expect(page.getByRole('heading', { name: 'Consola de central' })).toBeVisible();
}

/** The row of the console's tables that holds `texto` (an associate number, a device id, a site). */
export function filaConsola(page: Page, texto: string) {
  return page.locator('tr', { has: page.locator('td', { hasText: texto }) }).first();
}
