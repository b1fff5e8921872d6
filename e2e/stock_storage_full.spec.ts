/*
 * Buys the same 200 diapers twice, first with the storage full and then with room again. Each time
 * the message, the stock tab and the rows in the database have to agree: nothing anywhere after
 * the refused purchase, 200 everywhere after the accepted one.
 */
import { expect, openFilteredRow, test, type Page } from './fixtures';
import { sql } from './db_probe';
import { fillStorage, freeStorage, pageErrors } from './storage_full_kit';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

const TYPE = 'Paws Cloth Cover';

/**
 * Waits for the dialog to close, which happens whether or not the purchase could be stored. The
 * outcome is therefore left to the caller to check.
 */
async function addFromTypePage(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: /^M, / }).click();
  const dialog = page.getByRole('dialog', { name: 'Number of diapers to add' });
  await dialog.getByRole('textbox', { name: 'Number of diapers' }).fill(String(count));
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Reusable diapers take one row each, so 200 bought diapers count as 200 here.
 */
async function rows(page: Page): Promise<number> {
  const [[n]] = await sql(page, 'SELECT count(*) FROM "ReusableDiaperStockTable"');
  return Number(n);
}

const sizeM = (page: Page) => page.getByRole('button', { name: /^Use diaper, Size M,/ });

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });

test('bought diapers a full disk cannot take are neither listed nor stored, and the user is told', async ({
  page,
}) => {
  // Started before the first navigation, so errors during loading are collected as well.
  const errors = pageErrors(page);
  await page.goto('/catalog');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByTestId('app-bar-search').fill(TYPE);
  await openFilteredRow(
    page.getByTestId('catalog-list').getByRole('button', { name: new RegExp(`^${TYPE}`) }),
    page.getByRole('heading', { name: TYPE, level: 1 }),
  );

  // More rows than the pages the file has left room for.
  await fillStorage(page);
  await addFromTypePage(page, 200);
  await expect(page.getByText('Unknown error...')).toBeVisible();
  await expect(page.getByText(/diapers added/)).toHaveCount(0);
  // The message alone would not rule out a partly written purchase; the count shows that none of
  // the 200 rows stayed.
  expect(await rows(page)).toBe(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Stock').click();
  await expect(page.getByTestId('stock-no-item')).toBeVisible();
  await expect(sizeM(page)).toHaveCount(0);

  // With room again, the same diapers go into the list and the file alike.
  await freeStorage(page);
  await tab(page, 'Catalog').click();
  await page
    .getByTestId('catalog-list')
    .getByRole('button', { name: new RegExp(`^${TYPE}`) })
    .click();
  await addFromTypePage(page, 200);
  await expect(page.getByText(/200 diapers added/)).toBeVisible();
  expect(await rows(page)).toBe(200);
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Stock').click();
  await expect(sizeM(page)).toHaveAttribute('data-count', '200');
  // Holds for the refused purchase too: it has to end in the message and leave no entry here.
  expect(errors).toEqual([]);
});
