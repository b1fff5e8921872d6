import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

const now = () => Math.floor(Date.now() / 1000);

/** Two stocks, Home and Work; Home holds three packs of Day Slim M in its order P, A, B. */
async function seed(page: Page): Promise<void> {
  const t = now();
  await page.evaluate(
    async ([t]) => {
      const run = (sql: string, args: (string | number | null)[] = []) =>
        globalThis.__velloqDb!.run([{ sql, args }]);
      await run('DELETE FROM DisposableDiaperStock');
      await run('DELETE FROM ReusableDiaperStockTable');
      await run('DELETE FROM Stock');
      await run(
        'INSERT INTO Stock (id, name, principal, updated_at, "order") VALUES (?, ?, 1, ?, 0), (?, ?, 0, ?, 1)',
        ['home', 'Home', t, 'work', 'Work', t],
      );
      const pack = (id: string, total: number, left: number, putBack: number, age: number) =>
        run(
          'INSERT INTO DisposableDiaperStock (id, stock_id, type_id, size, variant_id, total_count, "left", price, put_back, added_at, created_at, updated_at)' +
            ' VALUES (?, ?, 103, ?, NULL, ?, ?, ?, ?, ?, ?, ?)',
          [id, 'home', 'M', total, left, 0.5, putBack, t - age, t - age, t - age],
        );
      await pack('pack-p', 1, 1, 1, 3600);
      await pack('pack-a', 10, 10, 0, 3 * 86400);
      await pack('pack-b', 30, 12, 0, 86400);
    },
    [t],
  );
}

async function packs(page: Page): Promise<string[]> {
  const rows = await page.evaluate(() =>
    globalThis.__velloqDb!.run([
      {
        sql: 'SELECT id, stock_id, total_count, "left" FROM DisposableDiaperStock ORDER BY stock_id, created_at',
        args: [],
      },
    ]),
  );
  const list = (rows as unknown as Record<string, unknown>[][])[0];
  return list.map(
    (r) =>
      `${r.stock_id}:${String(r.id).startsWith('pack-') ? r.id : 'new'}=${r.left}/${r.total_count}`,
  );
}

const sizeM = (page: Page) =>
  page.getByTestId('stock-type-sizes').getByRole('button', { name: /^Size M/ });

test('the type page counts, edits, removes and moves packs of one size', async ({ page }) => {
  // The catalog is stored first, so the seeded packs find their type when the stocks load.
  await page.goto('/catalog');
  await expect(page.getByRole('heading', { name: 'Norda Care', level: 3 })).toBeVisible();
  await seed(page);
  await page.goto('/');

  // 1. From the stock card to the type page: 23 diapers of M, nothing elsewhere.
  await page.getByRole('button', { name: "Open type's page for this stock" }).first().click();
  await expect(page.getByRole('heading', { name: 'Day Slim', level: 2 })).toBeVisible();
  await expect(sizeM(page)).toHaveAccessibleName(/23 left/);
  await expect(page.getByText('This type is also in another stock!')).toHaveCount(0);
  await expectAccessible(page, 'the stock type page');

  // 2. The sheet lists the put-back pack first, already worn.
  await sizeM(page).click();
  const sheet = page.getByRole('dialog', { name: 'M' });
  const entries = sheet.getByTestId('pack');
  await expect(entries).toHaveCount(3);
  await expect(entries.first()).toContainText('1 / 1');
  await expect(entries.first()).toContainText('Already worn');
  await expectAccessible(page, 'the size sheet');

  // 3. Fixing B's price keeps its 12 of 30.
  await entries.nth(2).getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit' });
  await expect(edit.getByLabel('Diapers left')).toHaveValue('12');
  await edit.getByLabel('Price').fill('0.45');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(edit).toHaveCount(0);
  expect(await packs(page)).toContain('home:pack-b=12/30');

  // 4. Removing 5 empties P, then takes A to 6.
  await sheet.getByRole('button', { name: 'Remove a quantity of diapers' }).click();
  const remove = page.getByRole('dialog', { name: 'Remove a quantity of diapers' });
  await remove.getByRole('textbox').fill('5');
  await remove.getByRole('button', { name: 'Remove' }).click();
  await expect(entries).toHaveCount(2);
  await expect
    .poll(() => packs(page))
    .toEqual(['home:pack-a=6/10', 'home:pack-b=12/30', 'home:pack-p=0/1']);

  // 5. Moving 4 to Work takes them from the oldest pack.
  await sheet.getByRole('button', { name: 'Transfer a quantity of diapers' }).click();
  const transfer = page.getByRole('dialog', { name: 'Transfer to another stock' });
  await transfer.getByLabel('Number of diapers').fill('99');
  await expect(transfer.getByRole('button', { name: 'Transfer' })).toBeDisabled();
  await transfer.getByLabel('Number of diapers').fill('4');
  await transfer.getByRole('button', { name: 'Transfer' }).click();
  await expect(transfer).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sizeM(page)).toHaveAccessibleName(/14 left/);
  await expect(page.getByText('This type is also in another stock!')).toBeVisible();

  // 6. After a reload of the stocks, one more removal touches only what it should.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await sizeM(page).click();
  await sheet.getByRole('button', { name: 'Remove a quantity of diapers' }).click();
  await remove.getByRole('textbox').fill('1');
  await remove.getByRole('button', { name: 'Remove' }).click();
  await expect
    .poll(() => packs(page))
    .toEqual(['home:pack-a=1/10', 'home:pack-b=12/30', 'home:pack-p=0/1', 'work:new=4/4']);
  await page.keyboard.press('Escape');
  await expect(sizeM(page)).toHaveAccessibleName(/13 left/);
  await page.screenshot({ path: '/tmp/shots_34/stock_type_390.png', fullPage: true });
});

test('the laundry washes what was worn, and the size sheet shows it clean', async ({ page }) => {
  await page.goto('/catalog');
  await expect(page.getByRole('heading', { name: 'Norda Care', level: 3 })).toBeVisible();
  const t = now();
  await page.evaluate(
    async ([t]) => {
      const run = (sql: string, args: (string | number | null)[] = []) =>
        globalThis.__velloqDb!.run([{ sql, args }]);
      await run('DELETE FROM DisposableDiaperStock');
      await run('DELETE FROM ReusableDiaperStockTable');
      await run('DELETE FROM Stock');
      await run(
        'INSERT INTO Stock (id, name, principal, updated_at, "order") VALUES (?, ?, 1, ?, 0)',
        ['home', 'Home', t],
      );
      for (const [id, state, lastUse] of [
        ['cloth-1', 'clean', null],
        ['cloth-2', 'dirty', t - 7200],
        ['cloth-3', 'clean', null],
      ] as const)
        await run(
          'INSERT INTO ReusableDiaperStockTable (id, stock_id, type_id, size, variant_id, need_wash, state, created_at, updated_at, last_use)' +
            ' VALUES (?, ?, 116, ?, NULL, 1, ?, ?, ?, ?)',
          [id, 'home', 'M', state, t - 86400, t - 86400, lastUse],
        );
    },
    [t],
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Laundry' })).toContainText('1 to wash');
  await page.getByRole('button', { name: 'Laundry' }).click();
  await expect(page.getByRole('heading', { name: 'Laundry', level: 1 })).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(1);
  await expectAccessible(page, 'the laundry');
  const selectAll = page.getByRole('button', { name: 'Select all' });
  await selectAll.click();
  await expect(selectAll).toBeDisabled();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await page.getByRole('button', { name: 'Wash' }).click();
  await expect(page.getByText('1 cleaned')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Laundry', level: 1 })).toHaveCount(0);

  await page.getByRole('button', { name: "Open type's page for this stock" }).first().click();
  await page
    .getByTestId('stock-type-sizes')
    .getByRole('button', { name: /^Size M, 3 out of 3/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'M' });
  await expect(sheet.getByTestId('reusable-item')).toHaveCount(3);
  await expect(sheet.getByTestId('last-washed').nth(1)).toContainText(/Last washed: \d{2}:\d{2}/);
  await expect(sheet.getByText('Clean')).toHaveCount(3);
  await expectAccessible(page, 'the reusable size sheet');
  await page.screenshot({ path: '/tmp/shots_34/reusable_sheet_390.png' });
});

test('the stock picture is captured and saved as a PNG', async ({ page }) => {
  await page.goto('/catalog');
  await expect(page.getByRole('heading', { name: 'Norda Care', level: 3 })).toBeVisible();
  await seed(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Share in image' }).click();
  const sheet = page.getByRole('dialog', { name: 'Share' });
  await expect(sheet.getByTestId('share-preview')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('share-card')).toHaveCount(1);
  await expectAccessible(page, 'the sharing sheet');
  await page.screenshot({ path: '/tmp/shots_34/share_390.png' });
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Save' }).click();
  expect((await download).suggestedFilename()).toMatch(
    /^stocks_\d{4}-\d{2}-\d{2} \d{2}-\d{2}-\d{2}\.\d{3}\.png$/,
  );
  await expect(page.getByTestId('share-grid')).toHaveCount(0);
});

test("a transfer from one variant's page never touches another variant's packs", async ({
  page,
}) => {
  await page.goto('/catalog');
  await expect(page.getByRole('heading', { name: 'Norda Care', level: 3 })).toBeVisible();
  const t = now();
  await page.evaluate(
    async ([t]) => {
      const run = (sql: string, args: (string | number | null)[] = []) =>
        globalThis.__velloqDb!.run([{ sql, args }]);
      await run('DELETE FROM DisposableDiaperStock');
      await run('DELETE FROM ReusableDiaperStockTable');
      await run('DELETE FROM Stock');
      await run(
        'INSERT INTO Stock (id, name, principal, updated_at, "order") VALUES (?, ?, 1, ?, 0), (?, ?, 0, ?, 1)',
        ['home', 'Home', t, 'work', 'Work', t],
      );
      // The pink pack is the older one.
      for (const [id, variant, age] of [
        ['pack-pink', 'nm-pink', 5 * 86400],
        ['pack-blue', 'nm-blue', 86400],
      ] as const)
        await run(
          'INSERT INTO DisposableDiaperStock (id, stock_id, type_id, size, variant_id, total_count, "left", put_back, added_at, created_at, updated_at)' +
            ' VALUES (?, ?, 101, ?, ?, 10, 10, 0, ?, ?, ?)',
          [id, 'home', 'M', variant, t - age, t - age, t - age],
        );
    },
    [t],
  );
  await page.goto('/');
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
  await expect
    .poll(() => packs(page))
    .toEqual(['home:pack-pink=10/10', 'home:pack-blue=0/10', 'work:new=10/10']);
});
