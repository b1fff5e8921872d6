/*
 * Drives the catalog in a phone-sized browser: listing, search and filter, favourites, adding
 * sizes to the stock, the wide layout and brand logos without a network. The tests open the page
 * through one helper that waits for a known brand, then act through roles and test ids. Where
 * stock is changed, the result is read twice, from the page's message and from the database rows.
 * Accessibility checks run on the states reached along the way, and screenshots are taken only on
 * request.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { sqlRows } from './db_probe';

const SHOTS = process.env.CATALOG_SHOTS;

/**
 * Does nothing unless CATALOG_SHOTS names a folder, so an ordinary run writes no pictures and the
 * calls can stay in the tests.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

async function openCatalog(page: Page): Promise<void> {
  await page.goto('/catalog');
  // The brand heading shows that the catalog data has arrived; without this wait, later steps
  // could act on a list still being filled.
  await expect(page.getByRole('heading', { name: 'Norda Care', level: 3 })).toBeVisible();
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('app-bar-search');
  // isVisible answers at once without waiting, so the page must have settled before this call. An
  // open field is reused, and its text replaced by fill.
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Search' }).click();
  await field.fill(text);
}

/** The stock rows as "type id/size/variant=left" for the disposable items, sorted. */
async function disposableRows(page: Page): Promise<string[]> {
  // The column name left is quoted because LEFT is an SQL keyword. The fixed order lets tests
  // compare whole arrays.
  const list = await sqlRows(
    page,
    'SELECT type_id, size, variant_id, "left" FROM DisposableDiaperStock' +
      ' ORDER BY type_id, size, variant_id',
  );
  // A row without a variant gets a dash: type 103, size L, no variant, 30 left reads "103/L/-=30".
  return list.map((r) => `${r.type_id}/${r.size}/${r.variant_id ?? '-'}=${r.left}`);
}

test('the catalog lists brands with an index, searches and warns of the filter', async ({
  page,
}) => {
  await openCatalog(page);
  await expect(page.getByRole('navigation', { name: 'Brand index' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Favorite', level: 3 })).toHaveCount(0);
  await shot(page, 'catalog');
  await expectAccessible(page, 'the catalog');

  await page.getByRole('button', { name: 'Filter' }).click();
  const sheet = page.getByTestId('catalog-filter');
  // The kinds start out pressed, so this click takes Reusable out and leaves a filter in force for
  // the search below.
  await sheet.getByRole('button', { name: 'Reusable' }).click();
  await expect(sheet.getByRole('button', { name: 'Reusable' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await shot(page, 'filter');
  await expectAccessible(page, 'the filter sheet');
  await page.keyboard.press('Escape');
  // The filter alone raises no notice; the one expected further down appears only once a search is
  // combined with it.
  await expect(page.getByRole('status')).toHaveCount(0);

  await search(page, 'nig');
  const list = page.getByTestId('catalog-list');
  await expect(list.getByRole('button', { name: /^Night Max/ }).first()).toBeVisible();
  await expect(list.getByRole('button', { name: /Day Slim/ })).toHaveCount(0);
  await expect(page.getByRole('status')).toContainText('catalog filters');
  await shot(page, 'search-banner');
  await expectAccessible(page, 'the search with a filter');
});

test('a favourite type puts the favourites first, and sizes go into the stock', async ({
  page,
}) => {
  await openCatalog(page);
  await page
    .getByTestId('catalog-list')
    .getByRole('button', { name: /^Day Slim/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Day Slim', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Mark as favorite' }).click();
  await expect(page.getByRole('button', { name: 'Remove as favorite' })).toBeVisible();
  // The pointer still rests on the favourite button, whose tooltip would cover part of the
  // screenshot and enter the accessibility check.
  await page.mouse.move(0, 400);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await shot(page, 'type-page');
  await expectAccessible(page, 'the type page');

  // Size L: no price was ever given for it, so nothing is suggested.
  await page.getByRole('button', { name: /^L, / }).click();
  const dialog = page.getByRole('dialog', { name: 'Number of diapers to add' });
  await expect(dialog.getByRole('button', { name: /Suggestion/ })).toHaveCount(0);
  await dialog.getByRole('textbox', { name: 'Number of diapers' }).fill('30');
  await dialog.getByRole('textbox', { name: 'Price' }).fill('12');
  // The price entered is for the whole lot: 12 / 30 = 0.40 per diaper.
  await expect(dialog).toContainText('0.40/diaper');
  await shot(page, 'count-dialog');
  await expectAccessible(page, 'the count dialog');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText(/30 diapers added .* 30 diapers in stock/)).toBeVisible();
  // Polled, since the message on screen does not prove that the row can already be read from the
  // database.
  await expect.poll(() => disposableRows(page)).toEqual(['103/L/-=30']);

  await page.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('navigation', { name: 'Brand index' })
    .getByRole('button', { name: 'Favorite' })
    .click();
  await expect(page.getByRole('heading', { level: 3 }).first()).toHaveText('Favorite');
  // Being first in the list is not enough: the index button must also have scrolled the heading
  // into view.
  await expect(page.getByRole('heading', { name: 'Favorite', level: 3 })).toBeInViewport();
  await expectAccessible(page, 'the catalog with a favourite');
});

test('unlimited applies to one size and variant only', async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so it has to be
  // registered before the catalog opens for the app to find the setting at its start.
  await page.addInitScript(() => localStorage.setItem('vq.allowInfiniteStock', 'true'));
  await openCatalog(page);
  await page
    .getByTestId('catalog-list')
    .getByRole('button', { name: /^Snug Fit/ })
    .click();
  // Buttons are looked up inside this region because other variants of the type can offer the same
  // sizes.
  const grey = page.getByRole('region', { name: 'Variant: Grey' });
  await grey.getByRole('button', { name: /^L, / }).click();
  let dialog = page.getByRole('dialog', { name: 'Number of diapers to add' });
  await dialog.getByRole('textbox', { name: 'Number of diapers' }).fill('30');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect.poll(() => disposableRows(page)).toEqual(['129/L/sf-grey=30']);

  await grey.getByRole('button', { name: /^M, / }).click();
  dialog = page.getByRole('dialog', { name: 'Number of diapers to add' });
  await dialog.getByRole('switch', { name: 'Infinite stock' }).check();
  await expect(dialog.getByRole('textbox', { name: 'Number of diapers' })).toBeDisabled();
  await expectAccessible(page, 'the count dialog with unlimited');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('This diaper now has an infinite stock')).toBeVisible();
  // Saving with the switch on stores -888 as the M row's count. The L row of the same variant
  // keeps its 30, which shows that the setting did not spread.
  await expect.poll(() => disposableRows(page)).toEqual(['129/L/sf-grey=30', '129/M/sf-grey=-888']);
});

test('on a wide screen the type shows beside the list until the window narrows', async ({
  page,
}) => {
  // Overrides the phone viewport set for the whole file, before loading, so the catalog is first
  // laid out wide.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openCatalog(page);
  await page
    .getByTestId('catalog-list')
    .getByRole('button', { name: /^Day Slim/ })
    .click();
  const pane = page.getByTestId('catalog-pane');
  await expect(pane.getByRole('heading', { name: 'Day Slim' })).toBeVisible();
  await shot(page, 'wide');
  await expectAccessible(page, 'the catalog with its pane');
  await page.setViewportSize({ width: 390, height: 844 });
  // The pane must leave the document, not merely be hidden, and the narrow window falls back to
  // the list rather than to the type's page.
  await expect(pane).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Norda Care', level: 3 })).toBeVisible();
});

test('unticking reusable in the filter narrows the list at once, and reset restores it', async ({
  page,
}) => {
  await openCatalog(page);
  const list = page.getByTestId('catalog-list');
  await expect(list.getByText('Generic Cloth', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Filter' }).click();
  const sheet = page.getByTestId('catalog-filter');
  await sheet.getByRole('button', { name: 'Reusable' }).click();
  // The sheet is still open here, so the list must follow the click itself and not the closing of
  // the sheet.
  await expect(list.getByText('Generic Cloth', { exact: true })).toHaveCount(0);
  // The Fastener section goes away with Reusable.
  await expect(sheet.getByRole('heading', { name: 'Fastener' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(sheet.getByRole('button', { name: 'Reusable' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(list.getByText('Generic Cloth', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the filter sheet after reset');
});

test('a brand logo seen once shows offline, in the list and on the type page', async ({
  page,
  context,
}) => {
  const png = readFileSync(new URL('../public/icons/icon-192.png', import.meta.url));
  // The logo comes from another origin, so the stubbed answer carries the CORS header that lets
  // the app's code read its bytes.
  await context.route('https://cdn.example.test/brands/norda.png', (route) =>
    route.fulfill({
      status: 200,
      body: png,
      headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' },
    }),
  );
  // A blob address means the picture is shown from bytes the app holds, not straight from the
  // remote address.
  const header = page.getByTestId('catalog-list').locator('img[src^="blob:"]').first();
  const mark = page.getByRole('img', { name: 'Norda Care' });
  // naturalWidth stays 0 until an image has decoded, so reaching the icon's 192 pixels proves it
  // was really drawn; a broken image would still have an element. The returned promise must be
  // awaited.
  const drawn = (img: typeof header) =>
    expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(192);
  await openCatalog(page);
  // The logo has to be loaded once while online, or there would be nothing stored to show after
  // the reload.
  await drawn(header);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker does not yet control the page that installed it. The offline reload needs
  // that control, as only the worker can then answer for the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // A fulfilled route answers even when the context is offline, so it is removed first; otherwise
  // the stub could supply the logo instead of the app's stored copy.
  await context.unroute('https://cdn.example.test/brands/norda.png');
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Norda Care', level: 3 })).toBeVisible();
  await drawn(header);
  await page
    .getByTestId('catalog-list')
    .getByRole('button', { name: /^Day Slim/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Day Slim', level: 1 })).toBeVisible();
  await expect(mark).toHaveAttribute('src', /^blob:/);
  await drawn(mark);
  await shot(page, 'brand-offline');
  await expectAccessible(page, 'the type page offline');
  await context.setOffline(false);
});
