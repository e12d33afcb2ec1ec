// What a screen reader is handed, read from Chromium's own accessibility tree: what axe cannot judge because the
// markup is valid but says the wrong thing aloud.
import type { Page } from '@playwright/test';

interface NodoAx {
  readonly role?: { readonly value?: unknown };
  readonly name?: { readonly value?: unknown };
  readonly ignored?: boolean;
}

/** Every accessible name on the page as the browser computes it for assistive technology. */
export async function nombresAccesibles(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: NodoAx[] };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => (typeof n.name?.value === 'string' ? n.name.value : ''))
      .filter((nombre) => nombre !== '');
  } finally {
    await cdp.detach();
  }
}

/**
 * What a screen reader would say wrongly on the screen now: a name with an invisible character in it, a named
 * paragraph (a name a paragraph may not carry, so some readers drop it and others read it twice), a heading
 * inside a radio.
 */
export async function hallazgosDeLector(page: Page): Promise<string[]> {
  const hallazgos = (await nombresAccesibles(page))
    .filter((nombre) => /\u200b|\u200c|\u200d|\u2060|\ufeff/.test(nombre))
    .map((nombre) => `name with an invisible character: ${JSON.stringify(nombre)}`);
  // A screen under the one on top is not drawn, and not read either.
  const estructura = await page.evaluate(() => {
    const vistos = (selector: string) =>
      [...document.querySelectorAll(selector)].filter((e) => e.checkVisibility());
    return [
      ...vistos('p[aria-label]').map((p) => `named paragraph "${p.textContent}"`),
      ...vistos('[role="radio"] :is(h1, h2, h3, h4, h5, h6)').map(
        (h) => `heading inside a radio "${h.textContent}"`,
      ),
    ];
  });
  return [...hallazgos, ...estructura];
}
