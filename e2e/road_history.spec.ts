import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './fixtures';
import { largeProfileStatements } from '../bench/large_profile';
import { expectAccessible } from './axe';
import { runStatements, sql, waitForProbe } from './db_probe';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });
const sizeButtons = (page: Page) => page.getByRole('button', { name: /^Use diaper, Size / });
const totalUsed = (page: Page) =>
  page.getByRole('region', { name: 'Total diapers used', exact: true });

/** A long-time user's file: 20,000 changes, the newest one worn now. */
async function seedLargeProfile(page: Page): Promise<void> {
  await page.goto('/');
  await waitForProbe(page);
  await runStatements(page, largeProfileStatements(Date.now()));
}

/**
 * A change is in progress: a tap on the first size offers to start a new one. The first paint of
 * a relaunch may still be the page drawn before the app took over: the tap is tried until it
 * answers.
 */
async function openSizeChoice(page: Page) {
  const startNew = page.getByRole('button', { name: 'Start new change' });
  await expect(async () => {
    if ((await startNew.count()) === 0) await sizeButtons(page).first().click({ timeout: 5_000 });
    await expect(startNew).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 60_000 });
  return startNew;
}

async function openChanges(page: Page): Promise<number> {
  const [[n]] = await sql(page, 'SELECT count(*) FROM "Change" WHERE "endTime" IS NULL');
  return Number(n);
}

test('History tapped while the history still loads, then the export: every change once', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await seedLargeProfile(page);

  // A quiet start: the statistics once the whole history is read.
  await page.reload();
  await tab(page, 'Stats').click();
  await expect(totalUsed(page)).toBeVisible({ timeout: 60_000 });
  const quiet = await totalUsed(page).innerText();

  // A busy start: History right after the size buttons show, while the slices are read.
  await page.goto('/');
  await expect(sizeButtons(page).first()).toBeVisible({ timeout: 60_000 });
  await tab(page, 'History').click();
  await expect(page.getByRole('main').getByRole('button').first()).toBeVisible({
    timeout: 60_000,
  });
  await expectAccessible(page, 'the history while it loads');
  await tab(page, 'Stats').click();
  await expect(totalUsed(page)).toBeVisible({ timeout: 60_000 });
  expect(await totalUsed(page).innerText()).toBe(quiet);

  // Export History waits for the whole history, then writes every change once.
  await tab(page, 'Settings').click();
  const waiting = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Export History' }).click();
  const file = await waiting;
  const lines = (await readFile((await file.path())!, 'utf8')).split('\r\n').filter(Boolean);
  expect(lines).toHaveLength(1 + 20_000);
  expect(await openChanges(page)).toBe(1);
});

test('a size tapped while an older open change is still unread ends that change', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await seedLargeProfile(page);
  // The open change is the oldest row: imported, or merged from the account, while worn.
  const now = Date.now();
  const minute = (ms: number) => new Date(Math.floor(ms / 60_000) * 60_000).toISOString();
  await runStatements(page, [
    { sql: 'UPDATE "Change" SET "endTime" = "startTime" WHERE "id" = 20000', args: [] },
    {
      sql: 'UPDATE "Change" SET "endTime" = NULL, "startTime" = ? WHERE "id" = 1',
      args: [minute(now - 30 * 60_000)],
    },
  ]);
  expect(await openChanges(page)).toBe(1);

  await page.reload();
  await expect(sizeButtons(page).first()).toBeVisible({ timeout: 60_000 });
  const startNew = await openSizeChoice(page);
  // The choice stays under the thumb while the list is drawn anew: a vanished one fails here.
  await startNew.press('Enter', { timeout: 10_000 });
  const question = page.getByRole('dialog', { name: 'Do you want to edit the change?' });
  await expect(question).toBeVisible({ timeout: 30_000 });
  // The question offers the change that was open: its state toggles show.
  await expect(question.getByRole('button', { name: 'Wet', exact: true })).toBeVisible();
  await question.getByRole('button', { name: /^No/ }).click();
  await expect(question).toHaveCount(0);
  await expect.poll(() => openChanges(page), { timeout: 30_000 }).toBe(1);
  const [[ended]] = await sql(page, 'SELECT "endTime" IS NOT NULL FROM "Change" WHERE "id" = 1');
  expect(Number(ended)).toBe(1);
});

test.describe("with the long list's virtualiser held back", () => {
  // The app's own worker would serve the module past the route.
  test.use({ serviceWorkers: 'block' });

  test("a size's choice stays open while the long list is drawn anew", async ({ page }) => {
    test.setTimeout(120_000);
    await seedLargeProfile(page);
    let arrived!: () => void;
    const virtualiser = new Promise<void>((resolve) => (arrived = resolve));
    await page.route(/stock_virtual_list/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await route.continue();
      arrived();
    });
    await page.reload();
    await expect(sizeButtons(page).first()).toBeVisible({ timeout: 60_000 });
    const startNew = await openSizeChoice(page);
    await virtualiser;
    // The list's cards are now the virtualiser's: the choice is open on the new button.
    await expect(page.locator('[data-index]').first()).toBeAttached();
    await expect(startNew).toBeVisible();
    await startNew.press('Enter', { timeout: 10_000 });
    await expect(page.getByRole('dialog', { name: 'Do you want to edit the change?' })).toBeVisible(
      { timeout: 30_000 },
    );
  });
});
