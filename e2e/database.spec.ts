import { expect, test, type Page } from '@playwright/test';

async function probeReady(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
}

test('rows written through the database worker are still there after a reload', async ({
  page,
}) => {
  await probeReady(page);
  const notes = Array.from({ length: 200 }, (_, i) => `note ${i} "quoted" 'single'`);
  await page.evaluate((n) => globalThis.__velloqDb!.write(n), notes);
  await page.reload();
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
  expect(await page.evaluate(() => globalThis.__velloqDb!.read())).toEqual(notes);
  expect(await page.evaluate(() => globalThis.__velloqDb!.unknownQuotedName())).toMatch(
    /no such column/,
  );
});

test('a second tab waits while the first holds the database, then takes over', async ({
  page,
  context,
}) => {
  await probeReady(page);
  await page.evaluate(() => globalThis.__velloqDb!.write(['first tab']));
  const second = await context.newPage();
  await probeReady(second);
  await second.evaluate(() => {
    void globalThis.__velloqDb!.read().then((notes) => {
      (globalThis as { secondRead?: string[] }).secondRead = notes;
    });
  });
  await expect.poll(() => second.evaluate(() => globalThis.__velloqDb!.openElsewhere())).toBe(true);
  await page.close();
  await expect
    .poll(() => second.evaluate(() => (globalThis as { secondRead?: string[] }).secondRead), {
      timeout: 15_000,
    })
    .toEqual(['first tab']);
  expect(await second.evaluate(() => globalThis.__velloqDb!.openElsewhere())).toBe(false);
});
