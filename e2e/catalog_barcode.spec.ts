/*
 * Drives the barcode scanner on a phone-sized page with a local API server behind it. Each test
 * opens the scanner sheet, feeds a code through the page's camera hook and follows one outcome: a
 * known package becomes a stock row, an unknown one becomes a proposal, and a dropped lookup
 * offers a retry. Besides the page itself, results are read from the app's database and from the
 * server's record of requests. A code can only be fed once the sheet is open, because feeding
 * waits until the hook reports one taker.
 */
import { expect, openFilteredRow, test, type Page } from './fixtures';
import { expectAccessible } from './axe';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4185}`;
const SHOTS = process.env.CATALOG_SHOTS;

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

/**
 * Without CATALOG_SHOTS this returns at once, so the calls can stay in the tests and cost nothing.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Keeps only the bodies of the recorded requests. It reads the record once and does not poll, so
 * call it after the page has shown that the request went through.
 */
async function sent(page: Page, path: string, method: string): Promise<unknown[]> {
  const query = new URLSearchParams({ path, method });
  const answer = await page.request.get(`${API}/rest/e2e/requests?${query}`);
  return ((await answer.json()) as { json: unknown }[]).map((r) => r.json);
}

/** Opens the catalog with scanning switched on and the scanner sheet open. */
async function openScanner(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the flag is already set
  // when the app starts. It therefore has to be added before goto.
  await page.addInitScript(() => {
    globalThis.__velloqTestFlags = { barcode_scanning: true };
  });
  await page.goto('/catalog');
  await expect(page.getByRole('heading', { name: 'Norda Care', level: 3 })).toBeVisible();
  await page.getByRole('button', { name: /Scan/ }).click();
  await expect(page.getByRole('heading', { name: 'Barcode scanning...' })).toBeVisible();
}

/** Shows a code to the camera once the sheet's scanner runs. */
async function feed(page: Page, code: string): Promise<void> {
  // Until the hook exists the answer counts as 0, and each round of the poll feeds the code again
  // until exactly one taker is reported.
  await expect
    .poll(() => page.evaluate((c) => globalThis.__velloqCamera?.feed(c) ?? 0, code))
    .toBe(1);
}

function disposableRows(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // LEFT is an SQL keyword, so the column name is quoted.
    const rows = await globalThis.__velloqDb!.run([
      { sql: 'SELECT type_id, size, variant_id, "left" FROM DisposableDiaperStock', args: [] },
    ]);
    // The answer holds one list of rows for each statement; one statement was sent, so its rows
    // are at index 0.
    const list = (rows as unknown as Record<string, unknown>[][])[0];
    return list.map((r) => `${r.type_id}/${r.size}/${r.variant_id ?? '-'}=${r.left}`);
  });
}

const successAlert = (page: Page, text: RegExp | string) =>
  page.locator('.MuiAlert-colorSuccess').filter({ hasText: text });

test('a known package goes into the stock with its count', async ({ page }) => {
  await openScanner(page);
  await shot(page, 'scanner');
  await expectAccessible(page, 'the scanner sheet');

  await feed(page, '4006381333931');
  const sheet = page.getByRole('presentation').filter({ hasText: 'Barcode scanned !' });
  await expect(sheet.getByText('Night Max 2 Ocean print')).toBeVisible();
  await expect(sheet.getByText('Size M')).toBeVisible();
  await shot(page, 'scanner-found');
  await expectAccessible(page, 'a package found');

  await sheet.getByRole('button', { name: 'Add to your stock' }).click();
  const dialog = page.getByRole('dialog', { name: 'Number of diapers to add' });
  // Nobody typed this 12: the scan filled it in, and the same number must reach the message and
  // the stock row.
  await expect(dialog.getByRole('textbox', { name: 'Number of diapers' })).toHaveValue('12');
  await expectAccessible(page, 'the count dialog from a scan');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(successAlert(page, /12 diapers added/)).toBeVisible();
  // Comparing the whole list also shows that the scan added one row and not two.
  await expect.poll(() => disposableRows(page)).toEqual(['102/M/nm2-ocean=12']);
});

test('an unknown package can be proposed, with its code padded', async ({ page }) => {
  await openScanner(page);
  await feed(page, '12345670');
  await expect(page.getByText('Submit package information')).toBeVisible();
  await shot(page, 'scanner-unknown');
  await expectAccessible(page, 'an unknown package');

  await page.getByRole('button', { name: 'Submit package information' }).click();
  const picker = page.getByRole('dialog', { name: 'Select type' });
  await picker.getByRole('textbox', { name: 'Search' }).fill('Day Slim');
  const form = page.getByRole('dialog', { name: 'Package information' });
  await openFilteredRow(picker.getByRole('button', { name: /^Day Slim/ }).first(), form);
  // The code has eight digits, so five zeros in front bring it to thirteen.
  await expect(form.getByRole('textbox', { name: /Barcode/ })).toHaveValue('0000012345670');
  await form.getByRole('textbox', { name: 'Items per package' }).fill('20');
  const absorption = form.getByRole('textbox', { name: /Absorbtions/ });
  // The letters alone hold Submit back: with the other fields untouched, 3000 makes it usable.
  await absorption.fill('12ab');
  await expect(form.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await shot(page, 'package-form');
  await expectAccessible(page, 'the package form');
  await absorption.fill('3000');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(successAlert(page, 'Package submited')).toBeVisible();
  // The form shows the code padded; the server gets it as it was read.
  expect(await sent(page, '/rest/v2/proposal/submit/package', 'PUT')).toEqual([
    expect.objectContaining({ ean13: '12345670', diaperTypeId: 103, itemPerPackage: 20 }),
  ]);
});

test('a server that is down offers a retry, not the proposal', async ({ page }) => {
  await openScanner(page);
  // The same object sets the fault and later removes it, so method and pattern agree in both
  // calls.
  const fault = { method: 'GET', pattern: '/rest/diaper-package/ean/{code}' };
  // Down until told otherwise: a browser may send a dropped request again on its own.
  await page.request.put(`${API}/rest/e2e/fault`, { data: { ...fault, drop: true, times: 1000 } });
  // This is the known package of the first test, so the error comes from the fault and not from
  // the code.
  await feed(page, '4006381333931');
  await expect(
    page.getByRole('alert').filter({ hasText: 'communication with the server' }),
  ).toBeVisible();
  // A count of zero would also hold before the lookup ends, which is why the alert is awaited
  // first.
  await expect(page.getByText('Submit package information')).toHaveCount(0);
  await shot(page, 'scanner-error');
  await expectAccessible(page, 'the lookup error');
  // The fault has to go before the retry, or the new lookup would be dropped as well.
  await page.request.delete(`${API}/rest/e2e/fault`, { params: fault });
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Night Max 2 Ocean print', { exact: true })).toBeVisible();
});
