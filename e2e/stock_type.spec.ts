/*
 * Drives the stock pages in a real browser: packs of one size, the laundry, the shared picture and
 * the information card. Each test writes its rows through `seedStocks`, straight into the app's
 * database, then works from the start page as a user would. What the screen shows is checked by
 * role and name. What the pack tests leave behind is read back from the table with `packs`. The
 * steps inside a test build on each other, so the counts in later steps hold only if the earlier
 * ones ran.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';

// The fixed time zone keeps local times and dates the same on whatever machine runs the tests.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

/**
 * Seconds, not milliseconds: the seeded time columns hold whole seconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * One SQL text and its values, one value for each `?` in order.
 */
type Statement = [string, (string | number | null)[]];

/**
 * Stores the catalog first (so the seeded items find their type when the stocks load), then
 * replaces every stock with Home (and Work when asked) and runs `statements`.
 */
async function seedStocks(page: Page, withWork: boolean, statements: Statement[]): Promise<void> {
  await page.goto('/catalog');
  // The heading appears only once the catalog is drawn, so no row is written before that.
  await expect(page.getByRole('heading', { name: 'Norda Care', level: 3 })).toBeVisible();
  const t = now();
  // The order matters: items go before the stocks they name in `stock_id`, the stocks are written
  // next, and the caller's rows come last because they refer to 'home'.
  const all: Statement[] = [
    ['DELETE FROM DisposableDiaperStock', []],
    ['DELETE FROM ReusableDiaperStockTable', []],
    ['DELETE FROM Stock', []],
    [
      'INSERT INTO Stock (id, name, principal, updated_at, "order") VALUES (?, ?, 1, ?, 0)',
      ['home', 'Home', t],
    ],
    ...(withWork
      ? ([
          [
            'INSERT INTO Stock (id, name, principal, updated_at, "order") VALUES (?, ?, 0, ?, 1)',
            ['work', 'Work', t],
          ],
        ] as Statement[])
      : []),
    ...statements,
  ];
  // Each statement is awaited before the next, which keeps the order of the list. The list is
  // serialised on its way into the page, so it may hold only plain values. A failing statement
  // rejects and stops the test here.
  await page.evaluate(async (list) => {
    for (const [sql, args] of list) await globalThis.__velloqDb!.run([{ sql, args }]);
  }, all);
  // A full page load makes the app read the rows that were written behind its back.
  await page.goto('/');
}

/**
 * Twelve columns for the twelve values of `pack`, in the same order. "left" is quoted because it
 * is an SQL keyword, like "order" in the stock rows.
 */
const packRow =
  'INSERT INTO DisposableDiaperStock (id, stock_id, type_id, size, variant_id, total_count, "left", price, put_back, added_at, created_at, updated_at)' +
  ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** A pack of Home, `age` seconds old. */
function pack(
  id: string,
  fields: {
    type: number;
    variant?: string;
    total: number;
    left: number;
    putBack?: boolean;
    age: number;
  },
): Statement {
  // One moment serves as added, created and updated time, so a larger `age` means an older pack:
  // 86400 is one day ago.
  const at = now() - fields.age;
  return [
    packRow,
    [
      id,
      'home',
      fields.type,
      'M',
      fields.variant ?? null,
      fields.total,
      fields.left,
      0.5,
      fields.putBack ? 1 : 0,
      at,
      at,
      at,
    ],
  ];
}

/** Two stocks, Home and Work; Home holds three packs of Day Slim M in its order P, A, B. */
function seed(page: Page): Promise<void> {
  // The counts add up to 1 + 10 + 12 = 23. By age the order would be A, B, P; P comes first on
  // screen because it was put back, although it is the newest.
  return seedStocks(page, true, [
    pack('pack-p', { type: 103, total: 1, left: 1, putBack: true, age: 3600 }),
    pack('pack-a', { type: 103, total: 10, left: 10, age: 3 * 86400 }),
    pack('pack-b', { type: 103, total: 30, left: 12, age: 86400 }),
  ]);
}

/**
 * Gives one line per pack, such as `home:pack-b=12/30` for 12 left of 30. Lines are sorted by
 * stock, then from the oldest pack to the newest, so the seeded packs read A, B, P here and not in
 * the order of the sheet.
 */
async function packs(page: Page): Promise<string[]> {
  const rows = await page.evaluate(() =>
    globalThis.__velloqDb!.run([
      {
        sql: 'SELECT id, stock_id, total_count, "left" FROM DisposableDiaperStock ORDER BY stock_id, created_at',
        args: [],
      },
    ]),
  );
  // The answer holds one list of rows per statement, and one statement was sent.
  const list = (rows as unknown as Record<string, unknown>[][])[0];
  // A pack made by the app has an id the test can't know, so an id without the `pack-` prefix is
  // written as `new`.
  return list.map(
    (r) =>
      `${r.stock_id}:${String(r.id).startsWith('pack-') ? r.id : 'new'}=${r.left}/${r.total_count}`,
  );
}

/**
 * Matches the start of the name only, because the count that follows it changes during the tests.
 */
const sizeM = (page: Page) =>
  page.getByTestId('stock-type-sizes').getByRole('button', { name: /^Size M/ });

// The total of M falls from 23 to 18, 14 and 13 as the steps go on.
test('the type page counts, edits, removes and moves packs of one size', async ({ page }) => {
  await seed(page);

  // 1. From the stock card to the type page: 23 diapers of M, nothing elsewhere.
  await page.getByRole('button', { name: "Open type's page for this stock" }).first().click();
  await expect(page.getByRole('heading', { name: 'Day Slim', level: 2 })).toBeVisible();
  await expect(sizeM(page)).toHaveAccessibleName(/23 left/);
  // Checked after the heading and the count, since a text is also absent from a page that is not
  // drawn yet.
  await expect(page.getByText('This type is also in another stock!')).toHaveCount(0);
  // The rating card holds the rating controls, each criterion with its five steps.
  const rating = page.getByTestId('stock-type-rating');
  await expect(rating.getByRole('radio', { name: 'Comfort 4.0/5' })).toHaveCount(1);
  await expect(rating.getByRole('group')).toHaveCount(5);
  // This shot covers the viewport only, so the card has to be scrolled into it first.
  await rating.scrollIntoViewIfNeeded();
  if (process.env.E2E_SHOTS_DIR)
    await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR}/stock-type-rating.png` });
  await expectAccessible(page, 'the stock type page');
  await page.evaluate(() => window.scrollTo(0, 0));

  // 2. The sheet lists the put-back pack first, already worn.
  await sizeM(page).click();
  // Locators search again at each use, so `sheet` and `entries` stay valid after the sheet is
  // closed and opened again in the last step.
  const sheet = page.getByRole('dialog', { name: 'M' });
  const entries = sheet.getByTestId('pack');
  await expect(entries).toHaveCount(3);
  await expect(entries.first()).toContainText('1 / 1');
  await expect(entries.first()).toContainText('Already worn');
  await expectAccessible(page, 'the size sheet');

  // 3. Fixing B's price keeps its 12 of 30.
  await entries.nth(2).getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit' });
  // The value 12 shows that the third entry is B.
  await expect(edit.getByLabel('Diapers left')).toHaveValue('12');
  await edit.getByLabel('Price').fill('0.45');
  await edit.getByRole('button', { name: 'Save' }).click();
  // The table is read just once below, so the dialog has to be gone first.
  await expect(edit).toHaveCount(0);
  expect(await packs(page)).toContain('home:pack-b=12/30');

  // 4. Removing 5 empties P, then takes A to 6.
  await sheet.getByRole('button', { name: 'Remove a quantity of diapers' }).click();
  const remove = page.getByRole('dialog', { name: 'Remove a quantity of diapers' });
  await remove.getByRole('textbox').fill('5');
  await remove.getByRole('button', { name: 'Remove' }).click();
  // P leaves the list at 0, but its row stays in the table as 0/1. The other 4 come from A: 10 - 4
  // = 6.
  await expect(entries).toHaveCount(2);
  // Polling reads the table until it matches, so it doesn't matter whether the list or the row
  // changes first.
  await expect
    .poll(() => packs(page))
    .toEqual(['home:pack-a=6/10', 'home:pack-b=12/30', 'home:pack-p=0/1']);

  // 5. Moving 4 to Work takes them from the oldest pack.
  await sheet.getByRole('button', { name: 'Transfer a quantity of diapers' }).click();
  const transfer = page.getByRole('dialog', { name: 'Transfer to another stock' });
  // Only 6 + 12 = 18 are left, so 99 can't be moved.
  await transfer.getByLabel('Number of diapers').fill('99');
  await expect(transfer.getByRole('button', { name: 'Transfer' })).toBeDisabled();
  await transfer.getByLabel('Number of diapers').fill('4');
  await transfer.getByRole('button', { name: 'Transfer' }).click();
  await expect(transfer).toHaveCount(0);
  await page.keyboard.press('Escape');
  // A went from 6 to 2, and 2 + 12 = 14.
  await expect(sizeM(page)).toHaveAccessibleName(/14 left/);
  await expect(page.getByText('This type is also in another stock!')).toBeVisible();

  // 6. After a reload of the stocks, one more removal touches only what it should.
  await page.evaluate(() => {
    // Losing and regaining the focus is imitated with events, without leaving the page.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await sizeM(page).click();
  await sheet.getByRole('button', { name: 'Remove a quantity of diapers' }).click();
  await remove.getByRole('textbox').fill('1');
  await remove.getByRole('button', { name: 'Remove' }).click();
  // A goes from 2 to 1, while the pack made in Work keeps its 4 of 4: the removal stays within
  // Home.
  await expect
    .poll(() => packs(page))
    .toEqual(['home:pack-a=1/10', 'home:pack-b=12/30', 'home:pack-p=0/1', 'work:new=4/4']);
  await page.keyboard.press('Escape');
  await expect(sizeM(page)).toHaveAccessibleName(/13 left/);
  await page.screenshot({ path: '/tmp/shots_34/stock_type_390.png', fullPage: true });
});

test('the laundry washes what was worn, and the size sheet shows it clean', async ({ page }) => {
  const t = now();
  // Every cloth has `need_wash` 1, so that column can't tell which one is dirty; only the state
  // and the last use differ.
  const cloth = (id: string, state: string, lastUse: number | null): Statement => [
    'INSERT INTO ReusableDiaperStockTable (id, stock_id, type_id, size, variant_id, need_wash, state, created_at, updated_at, last_use)' +
      ' VALUES (?, ?, 116, ?, NULL, 1, ?, ?, ?, ?)',
    [id, 'home', 'M', state, t - 86400, t - 86400, lastUse],
  ];
  await seedStocks(page, false, [
    cloth('cloth-1', 'clean', null),
    cloth('cloth-2', 'dirty', t - 7200),
    cloth('cloth-3', 'clean', null),
  ]);
  await expect(page.getByRole('button', { name: 'Laundry' })).toContainText('1 to wash');
  await page.getByRole('button', { name: 'Laundry' }).click();
  await expect(page.getByRole('heading', { name: 'Laundry', level: 1 })).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(1);
  await expectAccessible(page, 'the laundry');
  const selectAll = page.getByRole('button', { name: 'Select all' });
  await selectAll.click();
  // With everything selected there is nothing more for the button to do, so it turns off.
  await expect(selectAll).toBeDisabled();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await page.getByRole('button', { name: 'Wash' }).click();
  await expect(page.getByText('1 cleaned')).toBeVisible();
  // The laundry closes by itself after the wash, which brings the test back to the stocks.
  await expect(page.getByRole('heading', { name: 'Laundry', level: 1 })).toHaveCount(0);

  await page.getByRole('button', { name: "Open type's page for this stock" }).first().click();
  // The name counts 3 out of 3 only when the washed cloth is available again.
  await page
    .getByTestId('stock-type-sizes')
    .getByRole('button', { name: /^Size M, 3 out of 3/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'M' });
  await expect(sheet.getByTestId('reusable-item')).toHaveCount(3);
  // Any time of day is accepted, because the wash happens when the test runs.
  await expect(sheet.getByTestId('last-washed').nth(1)).toContainText(/Last washed: \d{1,2}:\d{2}/);
  await expect(sheet.getByText('Clean')).toHaveCount(3);
  await expectAccessible(page, 'the reusable size sheet');
  await page.screenshot({ path: '/tmp/shots_34/reusable_sheet_390.png' });
});

test('the stock picture is captured and saved as a PNG', async ({ page }) => {
  await seed(page);
  // Without `exact`, every button whose name contains "Share" would match.
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Share in image' }).click();
  const sheet = page.getByRole('dialog', { name: 'Share' });
  // The preview appears only when the picture has been drawn, hence the longer wait.
  await expect(sheet.getByTestId('share-preview')).toBeVisible({ timeout: 15_000 });
  // Three packs of the same type and size share one card.
  await expect(page.getByTestId('share-card')).toHaveCount(1);
  await expectAccessible(page, 'the sharing sheet');
  await page.screenshot({ path: '/tmp/shots_34/share_390.png' });
  // The wait starts before the click, otherwise a quick download could pass unheard.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Save' }).click();
  expect((await download).suggestedFilename()).toMatch(
    /^stocks_\d{4}-\d{2}-\d{2} \d{2}-\d{2}-\d{2}\.\d{3}\.png$/,
  );
  await expect(page.getByTestId('share-grid')).toHaveCount(0);
});

test('the stock picture leaves out only what draws nothing', async ({ page, context }) => {
  // Night Max Blue and Day Slim have their pictures; Pull Up Active's fails: our drawing.
  await context.route(/cdn\.example\.test\/(types\/103|variants\/nm-blue)\.webp/, (route) =>
    route.fulfill({
      status: 200,
      body: readFileSync(new URL('../public/icons/icon-192.png', import.meta.url)),
      headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' },
    }),
  );
  // Three types give three cards. The route above answers for the first two pictures only, and its
  // cross-origin header lets the page read their pixels back from a canvas.
  await seedStocks(page, false, [
    pack('pack-slim', { type: 103, total: 30, left: 12, age: 86400 }),
    pack('pack-blue', { type: 101, variant: 'nm-blue', total: 10, left: 2, age: 86400 }),
    pack('pack-pull', { type: 105, total: 10, left: 9, age: 86400 }),
  ]);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Share in image' }).click();
  const preview = page.getByRole('dialog', { name: 'Share' }).getByTestId('share-preview');
  await expect(preview).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('share-card')).toHaveCount(3);

  // The same frame drawn again copying every computed property of every element.
  await page.addScriptTag({ path: 'node_modules/html-to-image/dist/html-to-image.js' });
  // The comparison runs in the page and returns a few plain values, so no pixel data has to be
  // carried out.
  const compared = await page.evaluate(async () => {
    const frame = document.querySelector<HTMLElement>('[data-testid="credited-frame"]')!;
    const draw = (globalThis as unknown as { htmlToImage: typeof import('html-to-image') })
      .htmlToImage;
    // The ratio has to be the one the app draws with, or the sizes differ.
    const full = await draw.toCanvas(frame, { pixelRatio: 3, cacheBust: false });
    const shown = document.querySelector<HTMLImageElement>('[data-testid="share-preview"]')!;
    // The image must be decoded before its natural size and pixels are used.
    await shown.decode();
    const copy = document.createElement('canvas');
    copy.width = shown.naturalWidth;
    copy.height = shown.naturalHeight;
    copy.getContext('2d')!.drawImage(shown, 0, 0);
    const pixels = (c: HTMLCanvasElement) =>
      c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const [a, b] = [pixels(full), pixels(copy)];
    // Counts colour bytes, four per pixel, so one changed pixel can add up to 4.
    let differing = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
    const pictures = frame.querySelectorAll('img[src^="blob:"]').length;
    return {
      size: `${copy.width}x${copy.height}`,
      same: `${full.width}x${full.height}`,
      pictures,
      differing,
    };
  });
  // The size comes first: comparing byte by byte means something only for equal sizes.
  expect(compared.size).toBe(compared.same);
  // Proves that both served pictures were in the frame, so the match isn't between two frames that
  // lack them.
  expect(compared.pictures).toBe(2);
  expect(compared.differing).toBe(0);
});

// Moving 10 would empty the pink pack if age alone decided.
test("a transfer from one variant's page never touches another variant's packs", async ({
  page,
}) => {
  // The pink pack is the older one.
  await seedStocks(page, true, [
    pack('pack-pink', { type: 101, variant: 'nm-pink', total: 10, left: 10, age: 5 * 86400 }),
    pack('pack-blue', { type: 101, variant: 'nm-blue', total: 10, left: 10, age: 86400 }),
  ]);
  // The button has the same name on every card, so the card is found by climbing from the blue
  // picture to the card around it.
  const blueCard = page
    .getByRole('img', { name: 'Night Max Blue print' })
    .locator('xpath=ancestor::div[contains(@class,"MuiCard-root")]');
  await blueCard.getByRole('button', { name: "Open type's page for this stock" }).click();
  await expect(page.getByText('Night Max - Blue print')).toBeVisible();
  await sizeM(page).click();
  const sheet = page.getByRole('dialog', { name: 'M' });
  await sheet.getByRole('button', { name: 'Transfer a quantity of diapers' }).click();
  const transfer = page.getByRole('dialog', { name: 'Transfer to another stock' });
  await transfer.getByLabel('Number of diapers').fill('10');
  await transfer.getByRole('button', { name: 'Transfer' }).click();
  // Pink is listed first because it is older, and it is still full.
  await expect
    .poll(() => packs(page))
    .toEqual(['home:pack-pink=10/10', 'home:pack-blue=0/10', 'work:new=10/10']);
});

test("the information card shows the user's note and own fields", async ({ page }) => {
  const t = now();
  // `seedStocks` doesn't clear the two information tables, so they are emptied here before their
  // rows go in. The note belongs to type 103, the type of the pack.
  await seedStocks(page, false, [
    pack('pack-a', { type: 103, total: 10, left: 10, age: 86400 }),
    ['DELETE FROM custom_information', []],
    ['DELETE FROM typeinfo', []],
    [
      'INSERT INTO custom_information (id, name, type, custom_data, updated_at) VALUES (?, ?, ?, ?, ?)',
      ['ci-shop', 'Shop', 'text', '{}', t],
    ],
    [
      'INSERT INTO typeinfo (type_id, threshold_low_stock, note, custom_image, custom_variant_image) VALUES (103, NULL, ?, NULL, ?)',
      ['Fits well at night', '{}'],
    ],
  ]);
  await page.getByRole('button', { name: "Open type's page for this stock" }).first().click();
  await expect(page.getByRole('heading', { name: 'Type information', level: 2 })).toBeVisible();
  await expect(page.getByText('Fits well at night')).toBeVisible();
  await expect(page.getByText('Shop:')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
  await expectAccessible(page, 'the information card');
});
