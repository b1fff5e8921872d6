/*
 * Plays cloud sync between devices, where a device is a browser context with its own storage, so
 * two of them share data only through the test server. The first test seeds stock, turns sync on,
 * copies the link and joins with it from a second device. The other test answers the question
 * about deleting cloud data in its different ways and asks the server whether the account still
 * exists. Stock goes in before sync is turned on, so that the first upload can carry it.
 */
import { expect, test, type Browser, type Page } from './fixtures';
import { expectAccessible as axeCheck } from './axe';
import { reload, sizeButton, sql } from './stock_journey_kit';
import { cloudSwitch } from './cloud_kit';

/**
 * The port must be the one the test server listens on; 4185 applies when the environment names
 * none.
 */
const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4185}/rest/e2e`;

async function expectAccessible(page: Page, label: string): Promise<void> {
  await settled(page);
  await axeCheck(page, label);
}

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

/**
 * The clipboard permissions let the page copy the sync link and let the test read it back. The
 * returned page is already on the settings, with the Cloud heading shown.
 */
async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Paris',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Cloud' })).toBeVisible();
  return page;
}

/**
 * Expects sync to be off, since the click is a toggle. The returned id is what the server is asked
 * about later and what tells one account from the next.
 */
async function enableCloud(page: Page): Promise<string> {
  await cloudSwitch(page).click();
  const privacy = page.getByRole('dialog', { name: 'Personal information' });
  await expectAccessible(page, 'privacy dialog');
  await privacy.getByRole('button', { name: 'Confirm' }).click();
  // The account's creation and the first upload run behind the loading dialog.
  await expect(cloudSwitch(page)).toBeChecked({ timeout: 20_000 });
  const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('vq.userId') ?? '""'));
  expect(userId).not.toBe('');
  return userId as string;
}

/** Waits for the dialogs' entry transitions, so axe sees their final colours. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/**
 * Asks the server directly instead of going through the app's screens, so the answer does not
 * depend on what the device believes about its account.
 */
async function serverHasUser(page: Page, userId: string): Promise<boolean> {
  const answer = await page.request.get(`${API}/user/${userId}`);
  return ((await answer.json()) as { exists: boolean }).exists;
}

/**
 * Expects sync to be on. The click only opens the question; the caller's answer decides whether
 * the switch goes off.
 */
async function askLeave(page: Page) {
  await cloudSwitch(page).click();
  const question = page.getByRole('dialog', {
    name: 'Do you want to delete the data stored in the cloud?',
  });
  await expect(question).toBeVisible();
  return question;
}

/** A custom type of the device's own, 14 of its size M and 6 of L in the device's stock. */
async function seedStock(page: Page, typeName: string): Promise<void> {
  // Whole seconds since 1970, used for the three time columns of both packs.
  const now = Math.floor(Date.now() / 1000);
  await sql(
    page,
    `INSERT INTO "DiaperType" ("id", "brand_code", "name", "image", "availableSizes", "official",
       "type", "usage", "style", "target", "fasteners", "hidden", "discontinued", "variants")
     VALUES (-10, NULL, ?, NULL, '["M","L"]', 0, 'diaper', 'disposable', NULL, '[]', '[]', 0, 0, '[]')`,
    [typeName],
  );
  // The stock the app made at its first start.
  await expect.poll(async () => (await sql(page, 'SELECT count(*) FROM "Stock"'))[0][0]).toBe(1);
  // Both packs go into the stock the app made itself, so the device still has a single stock. The
  // double brackets take the first column of the first row.
  const [[stockId]] = await sql(page, 'SELECT "id" FROM "Stock"');
  // Two packs of 20, with 14 and 6 left, which gives the 20 diapers expected on the other device.
  for (const [size, left] of [
    ['M', 14],
    ['L', 6],
  ] as const)
    await sql(
      page,
      `INSERT INTO "DisposableDiaperStock" ("id", "stock_id", "type_id", "size", "variant_id",
         "total_count", "left", "price", "put_back", "added_at", "created_at", "updated_at")
       VALUES (?, ?, -10, ?, NULL, 20, ?, NULL, 0, ?, ?, ?)`,
      [crypto.randomUUID(), stockId, size, left, now, now, now],
    );
  // The rows were inserted by plain SQL, past the app's screens, so the page is loaded again to
  // show them.
  await reload(page);
}

test('an account made on one device is joined from another through its link', async ({
  browser,
}) => {
  const a = await device(browser);
  // Unique per run: the test server outlives the runs.
  const typeName = `Comfy Night ${crypto.randomUUID().slice(0, 6)}`;
  await seedStock(a, typeName);
  await enableCloud(a);
  await expectAccessible(a, 'settings with cloud sync');
  await a.getByRole('button', { name: 'Copy the cloud sync link' }).click();
  await expect(a.getByText('Copied')).toBeVisible();
  const link = await a.evaluate(() => navigator.clipboard.readText());
  // The link ends in the account's number, three underscores and a hexadecimal part. The joining
  // device's id is compared with that number further down.
  expect(link).toMatch(/^https:\/\/localhost\/cloud-sync\/\d+___[0-9a-f]+$/);

  await a.getByRole('button', { name: 'Sync with another device' }).click();
  const qr = a.getByRole('dialog', { name: 'Sync with another device' });
  await expect(qr.getByRole('img', { name: 'Sync with another device' })).toBeVisible();
  await expectAccessible(a, 'QR dialog');
  await qr.getByRole('button', { name: 'Close' }).click();

  const b = await device(browser);
  await b.getByRole('button', { name: /^Use link/ }).click();
  const dialog = b.getByRole('dialog', { name: 'Use link' });
  const use = dialog.getByRole('button', { name: 'Use' });
  // The address alone, without the account part, must leave the button disabled.
  await dialog.getByRole('textbox', { name: 'Link' }).fill('https://localhost/cloud-sync');
  await expect(use).toBeDisabled();
  await expectAccessible(b, 'use-link dialog');
  await dialog.getByRole('textbox', { name: 'Link' }).fill(link);
  await use.click();
  const ask = b.getByRole('dialog', { name: 'Do you want to enable cloud sync?' });
  await ask.getByRole('button', { name: 'Yes' }).click();
  await expect(b.getByText('Cloud sync joined')).toBeVisible();
  // The account's data are merged behind the loading dialog.
  await expect(b.getByRole('dialog', { name: 'Loading' })).toBeHidden({ timeout: 30_000 });
  // The id is cut out of the link: from a link ending in /cloud-sync/12___ab3f, the first split
  // leaves 12___ab3f and the second leaves 12.
  expect(await b.evaluate(() => JSON.parse(localStorage.getItem('vq.userId') ?? '""'))).toBe(
    link.split('/cloud-sync/')[1].split('___')[0],
  );

  // A's stock and custom type on B's screens, without a reload, and once each after one.
  await b.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Stock' }).click();
  for (const reloaded of [false, true]) {
    if (reloaded) {
      // Reloading while the loading dialog is up could interrupt the work behind it.
      await expect(b.getByRole('dialog', { name: 'Loading' })).toBeHidden();
      await reload(b);
    }
    await expect(b.getByText(typeName)).toBeVisible();
    await expect(sizeButton(b, 'M')).toHaveAttribute('data-count', '14');
    await expect(sizeButton(b, 'L')).toHaveAttribute('data-count', '6');
    await expect(b.getByTestId('stock-totals')).toHaveText('20 diapers');
    // One stock left: the device's empty one gave way to the account's, so no stock headings.
    await expect(b.getByRole('heading', { name: 'My Stash' })).toHaveCount(0);
  }
  await expectAccessible(b, 'joined stock');
  // The database is checked as well as the screen: a pack merged twice would show up here as an
  // extra row. L comes first because the rows are sorted by size.
  expect(
    await sql(b, 'SELECT "size", "left" FROM "DisposableDiaperStock" ORDER BY "size"'),
  ).toEqual([
    ['L', 6],
    ['M', 14],
  ]);
  expect(await sql(b, 'SELECT count(*) FROM "Stock"')).toEqual([[1]]);
  expect(await sql(b, 'SELECT count(*) FROM "DiaperType" WHERE "name" = ?', [typeName])).toEqual([
    [1],
  ]);
  await b
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await expect(cloudSwitch(b)).toBeChecked();
});

test('leaving cloud sync keeps or deletes the account, and a dismissed question keeps sync', async ({
  browser,
}) => {
  const a = await device(browser);
  const first = await enableCloud(a);

  let question = await askLeave(a);
  await expectAccessible(a, 'delete question');
  // Escape closes the question without an answer, and that must count as staying.
  await a.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await expect(cloudSwitch(a)).toBeChecked();

  question = await askLeave(a);
  await question.getByRole('button', { name: 'No', exact: true }).click();
  await expect(cloudSwitch(a)).not.toBeChecked({ timeout: 20_000 });
  // Read just once, because the account should simply still be there. The deletion at the end is
  // polled, since it may reach the server after the switch has gone off.
  expect(await serverHasUser(a, first)).toBe(true);

  // Turning sync on again makes a new account and does not return to the one left behind, so the
  // ids must differ.
  const second = await enableCloud(a);
  expect(second).not.toBe(first);
  question = await askLeave(a);
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(cloudSwitch(a)).not.toBeChecked({ timeout: 20_000 });
  await expect.poll(() => serverHasUser(a, second)).toBe(false);
});
