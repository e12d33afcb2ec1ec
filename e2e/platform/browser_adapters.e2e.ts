/*
 * Runs the browser's storage, key and database adapters in a real page and judges the results from
 * Node. The shared suites run once inside the harness page, and their results are then reported as
 * one Playwright test per case. The remaining tests drive single harness steps around a reload or
 * a second tab, which a suite running within one page cannot do. Values that must outlive a page,
 * such as a ciphertext or a public key, are carried in the test's own variables.
 */
import { createPublicKey, verify } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { deviceKeySuite } from '../../src/platform/suites/device_key_suite';
import { preferencesSuite } from '../../src/platform/suites/preferences_suite';
import { secureKeyStoreSuite } from '../../src/platform/suites/secure_key_store_suite';
import { sqlDatabaseSuite } from '../../src/platform/suites/sql_database_suite';
import { DATABASE_IN_USE_MESSAGE } from '../../src/platform/web/web_sql_driver';
import type { CaseResult } from '../harness/suites';

const harnessUrl = '/e2e/harness/suites.html';

/**
 * Returns once the harness object exists. The harness module assigns it near its end, so by then
 * its functions are usable.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => window.zelvanHarness !== undefined);
}

test.describe('shared behaviour suites on the browser adapters', () => {
  // The cases share the results array filled by beforeAll, so they stay in order in one worker. A
  // failure skips the cases after it.
  test.describe.configure({ mode: 'serial' });

  let results: CaseResult[] = [];

  test.beforeAll(async ({ browser }) => {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`harness page error: ${error.message}`));
    await openHarness(page);
    results = await page.evaluate(() => window.zelvanHarness!.runSuites());
    await page.close();
  });

  // The order must match the one in which runSuites joins its results, because the next test
  // compares whole lists. The suites are imported here too, since test names are needed before any
  // browser has run.
  const suites: [string, readonly { name: string }[]][] = [
    ['sql', sqlDatabaseSuite],
    ['preferences', preferencesSuite],
    ['keys', secureKeyStoreSuite],
    ['deviceKey', deviceKeySuite],
  ];

  test('every case of every suite ran', () => {
    // Comparing names in order catches a case that is missing, added or run twice, which the
    // lookups by name below could miss.
    const expected = suites.flatMap(([suite, cases]) => cases.map((c) => `${suite}: ${c.name}`));
    expect(results.map((r) => `${r.suite}: ${r.name}`)).toEqual(expected);
  });

  for (const [suite, cases] of suites) {
    for (const { name } of cases) {
      test(`${suite}: ${name}`, () => {
        const result = results.find((r) => r.suite === suite && r.name === name);
        expect(result, 'the case ran').toBeDefined();
        // Checked before ok so that a failure prints the case's own error text and not just false.
        expect(result!.error ?? null).toBeNull();
        expect(result!.ok).toBe(true);
      });
    }
  }
});

test('data written survives a page reload and reads back through a fresh open', async ({ page }) => {
  await openHarness(page);
  const cipherText = await page.evaluate(() => window.zelvanHarness!.writeFacts('marca-antes-de-recargar'));
  // The reload discards the harness's open connections and key objects, so readFacts has to go
  // back to what the browser stored.
  await page.reload();
  await page.waitForFunction(() => window.zelvanHarness !== undefined);
  const facts = await page.evaluate((text) => window.zelvanHarness!.readFacts(text), cipherText);
  expect(facts).toEqual({
    rows: ['marca-antes-de-recargar'],
    flag: true,
    note: 'marca-antes-de-recargar',
    secret: 'marca-antes-de-recargar',
  });
});

test('the device key survives a reload, still signs for the same public half, and never exports', async ({
  page,
}) => {
  await openHarness(page);
  const alias = `reload.${Date.now()}`;
  const publicKey = await page.evaluate((a) => window.zelvanHarness!.createDeviceKey(a), alias);
  await page.reload();
  await page.waitForFunction(() => window.zelvanHarness !== undefined);
  const after = await page.evaluate((a) => window.zelvanHarness!.readDeviceKey(a), alias);
  expect(after.publicKey).toBe(publicKey);
  // Node checks the signature independently of the browser: the public half arrives as base64 of a
  // DER SPKI structure.
  const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' });
  const signature = Buffer.from(after.signature!, 'base64');
  // The text must equal the one readDeviceKey signs. Web Crypto gives ECDSA signatures as r and s
  // side by side, whereas Node expects DER unless told ieee-p1363.
  expect(verify('sha256', Buffer.from('tras recargar'), { key, dsaEncoding: 'ieee-p1363' }, signature)).toBe(
    true,
  );
  // found must be true as well, because an empty exported list would also come back if no key were
  // stored.
  expect(await page.evaluate((a) => window.zelvanHarness!.exportStoredPrivateKey(a), alias)).toEqual({
    found: true,
    exported: [],
  });
});

test('a second tab gets the in-use message and can open once the first tab closes', async ({ context }) => {
  const first = await context.newPage();
  await openHarness(first);
  expect(await first.evaluate(() => window.zelvanHarness!.openDatabase('persisted.db'))).toEqual({
    ok: true,
  });

  // Both tabs belong to one context and so share its storage; pages from separate contexts would
  // not compete for the file.
  const second = await context.newPage();
  const crashes: string[] = [];
  // The refusal must arrive as a returned outcome; an unhandled rejection in the second tab would
  // be collected here and fail the last check.
  second.on('pageerror', (error) => crashes.push(error.message));
  await openHarness(second);
  const refused = await second.evaluate(() => window.zelvanHarness!.openDatabase('persisted.db'));
  expect(refused).toEqual({ ok: false, errorName: 'DatabaseInUseError', message: DATABASE_IN_USE_MESSAGE });

  // The first tab keeps working while the second was refused.
  const cipherText = await first.evaluate(() => window.zelvanHarness!.writeFacts('desde-la-primera'));
  expect((await first.evaluate((t) => window.zelvanHarness!.readFacts(t), cipherText)).rows).toContain(
    'desde-la-primera',
  );

  await first.close();
  // Polled because the file may not be free the instant the tab closes. Each retry is a real one,
  // as the harness forgets a connection whose opening failed.
  await expect
    .poll(() => second.evaluate(() => window.zelvanHarness!.openDatabase('persisted.db')), {
      timeout: 15_000,
    })
    .toEqual({ ok: true });
  // The ciphertext came from the first tab, so reading it here also shows that the second tab can
  // use the same stored key.
  expect((await second.evaluate((t) => window.zelvanHarness!.readFacts(t), cipherText)).rows).toContain(
    'desde-la-primera',
  );
  expect(crashes).toEqual([]);
});

test('the application database is created at its schema version and reopened after a reload', async ({
  page,
}) => {
  // Tables are listed in the name order the harness query returns, and toEqual respects it. A
  // schema change has to update this version and list.
  const expected = {
    version: 9,
    tables: [
      'asociado_objetivos_local',
      'asociados_local',
      'eventos_app',
      'mensajes_local',
      'metadata_local',
      'objetivos_local',
      'registros_gps',
      'sync_metadata',
    ],
  };
  await openHarness(page);
  expect(await page.evaluate(() => window.zelvanHarness!.openApplicationDatabase())).toEqual(expected);
  await page.reload();
  await page.waitForFunction(() => window.zelvanHarness !== undefined);
  expect(await page.evaluate(() => window.zelvanHarness!.openApplicationDatabase())).toEqual(expected);
});
