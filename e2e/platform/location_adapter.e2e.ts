/*
 * Runs the shared location cases in a real browser page and reports each as a Playwright test of
 * its own. The hook runs the suite in one call and keeps the outcomes in `results`; the tests then
 * only look up their case there by name, so they depend on the hook having finished.
 */
import { expect, test } from '@playwright/test';
import { locationSuite } from '../../src/platform/suites/location_suite';
import type { CaseResult } from '../harness/suites';

test.describe('the location suite on the browser adapter', () => {
  test.describe.configure({ mode: 'serial' });

  let results: CaseResult[] = [];

  test.beforeAll(async ({ browser }) => {
    // A browser that granted the location and knows where it is, as a guard's phone browser would.
    const context = await browser.newContext({
      geolocation: { latitude: -34.6037, longitude: -58.3816, accuracy: 12 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`harness page error: ${error.message}`));
    await page.goto('/e2e/harness/suites.html');
    await page.waitForFunction(() => window.zelvanHarness !== undefined);
    results = await page.evaluate(() => window.zelvanHarness!.runLocationSuite());
    await context.close();
  });

  test('every case ran', () => {
    // Compares the names in order, so a case that is missing, repeated or moved fails here.
    expect(results.map((r) => r.name)).toEqual(locationSuite.map((c) => c.name));
  });

  for (const { name } of locationSuite) {
    test(name, () => {
      const result = results.find((r) => r.name === name);
      expect(result, 'the case ran').toBeDefined();
      expect(result!.error ?? null).toBeNull();
      expect(result!.ok).toBe(true);
    });
  }
});
