import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../chromium_path';

declare global {
  interface Window {
    reportCommitted?: (n: number) => void;
  }
}

// A phone kills the application whenever it likes; whatever a commit has returned for must be there next time.
// The profile is on disk, as a phone's is: an off-the-record context keeps its files in the browser's memory,
// where a flush costs nothing and proves nothing.
test('a committed row survives the page being killed in the middle of a write loop', async () => {
  const testInfo = test.info();
  const profile = mkdtempSync(join(tmpdir(), 'zelvan-durability-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    executablePath: chromiumPath(),
    baseURL: testInfo.project.use.baseURL,
  });
  try {
    await killMidWrite(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function killMidWrite(context: BrowserContext): Promise<void> {
  let committed = 0;
  const page = await context.newPage();
  await page.exposeFunction('reportCommitted', (n: number) => {
    committed = Math.max(committed, n);
  });
  await page.goto('/e2e/harness/suites.html');
  await page.waitForFunction(() => window.zelvanHarness !== undefined);
  void page
    .evaluate(() => window.zelvanHarness!.writeUntilKilled((n) => window.reportCommitted!(n)))
    .catch(() => {
      // The page dies under it: that is the point.
    });
  await expect.poll(() => committed, { timeout: 30_000 }).toBeGreaterThan(40);
  const crashed = page.waitForEvent('crash');
  const cdp = await context.newCDPSession(page);
  void cdp.send('Page.crash').catch(() => {
    // The renderer is gone before it can answer.
  });
  await crashed;
  const seen = committed;
  await page.close();

  const next = await context.newPage();
  await next.goto('/e2e/harness/suites.html');
  await next.waitForFunction(() => window.zelvanHarness !== undefined);
  const after = await next.evaluate(() => window.zelvanHarness!.readAfterKill());
  expect(after.integrity).toBe('ok');
  expect(after.journalMode).toBe('wal');
  // Every reported commit is kept, in order and without a gap; at most the one in flight may be there too.
  expect(after.numbers.slice(0, seen)).toEqual(Array.from({ length: seen }, (_, i) => i + 1));
  expect(after.numbers.length - seen).toBeLessThanOrEqual(1);
}

test('the daily maintenance switches an old file to incremental vacuum and gives deleted pages back', async ({
  page,
}) => {
  await page.goto('/e2e/harness/suites.html');
  await page.waitForFunction(() => window.zelvanHarness !== undefined);
  const r = await page.evaluate(() => window.zelvanHarness!.runMaintenance());
  expect(r).toMatchObject({ modoAntes: 0, modoDespues: 2, reescrito: true, borrados: 2_490, libres: 0 });
  expect(r.liberadas).toBeGreaterThan(100);
  expect(r.pendientes).toBe(10);
  expect(r.integridad).toBe('ok');
});
