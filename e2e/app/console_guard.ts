// Every application test runs under this guard: it keeps what the pages and their workers write to the console
// and, once the test is over, fails it when a line holds the API token, a guard's TOTP secret or an answer body
// of the central office. Application tests import `test` and `expect` from here, never from Playwright itself.
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { DEV_API_TOKEN } from '../../src/lib/deployment_settings';
import { secretosDeLaCentral } from './support/central_db';

export { expect };

/** The texts that must never reach a log, each with the name the failure report gives it. */
export interface TextoProhibido {
  readonly nombre: string;
  readonly texto: string;
}

/** The token, the guards' secrets and the mark of a JSON answer of the office. */
export async function textosProhibidos(): Promise<TextoProhibido[]> {
  const token = process.env.VITE_API_TOKEN?.trim() || DEV_API_TOKEN;
  const secretos = secretosDeLaCentral();
  return [
    { nombre: 'the API token', texto: token },
    ...secretos.map((texto, i) => ({ nombre: `TOTP secret #${i + 1}`, texto })),
    // Every answer of the office is a JSON object with this member; a logged body shows it.
    { nombre: 'an answer body', texto: '"success":' },
  ];
}

/** The console lines of a page and of every worker it starts. */
export function capturarConsola(page: Page): string[] {
  const lineas: string[] = [];
  // A worker's line may be reported both on its page and on the worker itself: it counts once.
  const vistos = new WeakSet<ConsoleMessage>();
  const guardar = (mensaje: ConsoleMessage) => {
    if (vistos.has(mensaje)) return;
    vistos.add(mensaje);
    lineas.push(mensaje.text());
  };
  page.on('console', guardar);
  page.on('worker', (worker) => worker.on('console', guardar));
  page.on('pageerror', (error) => lineas.push(`${error.name}: ${error.message}`));
  return lineas;
}

/** The lines that hold a forbidden text, each with what it holds. */
export function fugas(lineas: readonly string[], prohibidos: readonly TextoProhibido[]): string[] {
  return lineas.flatMap((linea) =>
    prohibidos.filter((p) => linea.includes(p.texto)).map((p) => `${p.nombre} in: ${linea.slice(0, 200)}`),
  );
}

export const test = base.extend<{ consolaVigilada: void }>({
  consolaVigilada: [
    async ({ context }, use) => {
      const porPagina = new Map<Page, string[]>();
      const vigilar = (page: Page) => {
        if (!porPagina.has(page)) porPagina.set(page, capturarConsola(page));
      };
      context.pages().forEach(vigilar);
      context.on('page', vigilar);
      await use();
      const lineas = [...porPagina.values()].flat();
      expect(fugas(lineas, await textosProhibidos()), 'console lines that leak').toEqual([]);
    },
    { auto: true },
  ],
});
