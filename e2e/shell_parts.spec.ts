/*
 * Tests parts of the screen that arrive after the first drawing: tooltips, the search field, the
 * search matcher, the side rail and the list virtualiser. For the matcher and the virtualiser, a
 * route handler holds the script back until the test calls release, so the state before its
 * arrival can be checked at leisure and then the change. Those groups block service workers, which
 * could otherwise answer the requests before the handler sees them. Their data is written by SQL
 * and followed by a reload, so that the app starts with it.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { waitForProbe } from './db_probe';
import { seedPack, seedType, sql, TYPE_ID, TYPE_NAME } from './stock_journey_kit';

// The tooltips, menus and search field of the app bar are drawn after the first screen: they
// must behave as soon as the user reaches them, by mouse, keyboard or touch.

const SHOTS = process.env.SHOTS_DIR;

/**
 * The search button stands for the app bar being drawn; what it opens may still be on its way at
 * that point.
 */
async function openStock(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
}

test.use({ viewport: { width: 390, height: 844 } });

test('a tooltip shows on a resting pointer and on keyboard focus, and a click still acts', async ({
  page,
}) => {
  await openStock(page);
  const search = page.getByRole('button', { name: 'Search' });
  await search.hover();
  await expect(page.getByRole('tooltip', { name: 'Search' })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/tooltip.png` });
  await expectAccessible(page, 'the stock tab with a tooltip');
  // Takes the pointer off the button, so that the tooltip seen in the keyboard part below cannot
  // be the one left from hovering.
  await page.mouse.move(0, 600);
  await expect(page.getByRole('tooltip')).toHaveCount(0);

  // From the keyboard: the tooltip opens and the focus stays on its control.
  for (let i = 0; i < 20; i++) {
    // Tabs forward until the button has the focus, however many controls come before it. After 20
    // presses without success the loop ends, and the focus check below fails.
    await page.keyboard.press('Tab');
    if (await search.evaluate((el) => el === document.activeElement)) break;
  }
  await expect(search).toBeFocused();
  await expect(page.getByRole('tooltip', { name: 'Search' })).toBeVisible();
  // Asked a second time, because the opening tooltip could replace the button's element and drop
  // the focus.
  await expect(search).toBeFocused();
  await page.keyboard.press('Enter');
  const field = page.getByRole('textbox', { name: 'Search' });
  // The keys typed next go to whatever has the focus, so the field must have it first.
  await expect(field).toBeFocused();
  await page.keyboard.type('night');
  await expect(field).toHaveValue('night');
  await page.getByRole('button', { name: 'Close search bar' }).click();
  await expect(page.getByRole('heading', { name: 'Velloq' })).toBeVisible();
});

test('a click that comes at once after the pointer arrives is not lost', async ({ page }) => {
  await openStock(page);
  // The click moves the pointer and presses straight away, without the pause that hover and a
  // visible tooltip gave in the test before.
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('textbox', { name: 'Search' })).toBeFocused();
});

test.describe('on a touch screen', () => {
  // Playwright's tap needs a context with touch enabled.
  test.use({ hasTouch: true, isMobile: true });

  test('a tap acts; a long press shows the tooltip until after the finger lifts', async ({
    page,
  }) => {
    await openStock(page);
    const search = page.getByRole('button', { name: 'Search' });
    await search.tap();
    await expect(page.getByRole('textbox', { name: 'Search' })).toBeVisible();
    await page.getByRole('button', { name: 'Close search bar' }).tap();
    // A short tap must not leave a tooltip behind.
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    const box = (await search.boundingBox())!;
    // The centre of the button: a box at x 300 that is 40 wide gives 320.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's tap lifts the finger at once. The DevTools protocol sends the start and the end
    // of a touch separately, so the finger stays down while the tooltip is checked; this needs a
    // Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(page.getByRole('tooltip', { name: 'Search' })).toBeVisible();
    // At the end of a touch the list names the points still on the screen, and here none is left.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByRole('tooltip')).toHaveCount(0, { timeout: 5_000 });
  });
});

test.describe('with the search matcher still on its way', () => {
  // The network alone serves the page, so the matcher's file can be held back.
  test.use({ serviceWorkers: 'block' });

  test('a search typed before the matcher arrives shows its matches once it is there', async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let served = false;
    // The flag is set after the wait, so it stays false for as long as the file is held, even when
    // the page has already asked for it.
    await page.route(/\/assets\/text_scores-[^/]*\.js$/, async (route) => {
      await held;
      served = true;
      await route.continue();
    });
    await page.goto('/');
    await waitForProbe(page);
    await seedType(page);
    await sql(
      page,
      `INSERT INTO "DiaperType" ("id", "brand_code", "name", "image", "availableSizes", "official",
         "type", "usage", "style", "target", "fasteners", "hidden", "discontinued", "variants")
       VALUES (?, NULL, 'Sunny Day', NULL, '["M"]', 0, 'diaper', 'disposable', NULL, '[]', '[]', 0, 0, '[]')`,
      [TYPE_ID - 1],
    );
    await seedPack(page, 'M', 10, 10, 3);
    // Moves the first pack to the second type. The order matters: at this moment LIMIT 1 has just
    // the pack seeded above to choose from, and the one seeded afterwards keeps the type that
    // seedPack gave it. Updating after both were in could move either.
    await sql(
      page,
      `UPDATE "DisposableDiaperStock" SET "type_id" = ? WHERE "id" = (SELECT "id" FROM
         "DisposableDiaperStock" LIMIT 1)`,
      [TYPE_ID - 1],
    );
    await seedPack(page, 'M', 5, 5, 2);
    await page.reload();
    await waitForProbe(page);
    await expect(page.getByText('Sunny Day')).toBeVisible();
    await expect(page.getByText(TYPE_NAME)).toBeVisible();

    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search' }).fill('sunny');
    // Nothing is lost while the matcher is held back: the list is as it was.
    await expect(page.getByText(TYPE_NAME)).toBeVisible();
    // Confirms that the list was looked at before the matcher was delivered, so the check above
    // really covers the waiting state.
    expect(served).toBe(false);
    release();
    // The row that does not match disappears without further typing: the text already in the field
    // is applied when the matcher arrives.
    await expect(page.getByText(TYPE_NAME)).toHaveCount(0);
    await expect(page.getByText('Sunny Day')).toBeVisible();
    expect(served).toBe(true);
  });
});

test.describe('in a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the side rail is on the first frame that shows the app bar', async ({ page }) => {
    await page.addInitScript(() => {
      // Looks once per frame until the search button exists, then notes the number of tabs in that
      // same frame and stops. A rail that came one frame later would leave 0 here, although a
      // check made afterwards would find it complete.
      const look = () => {
        if (document.querySelector('[aria-label="Search"]')) {
          (window as unknown as { railTabs: number }).railTabs =
            document.querySelectorAll('nav [role="tab"]').length;
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await openStock(page);
    expect(await page.evaluate(() => (window as unknown as { railTabs: number }).railTabs)).toBe(5);
    await page.getByRole('tab', { name: 'Catalog' }).click();
    await expect(page.getByRole('tab', { name: 'Catalog' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/wide.png` });
    await expectAccessible(page, 'the wide layout');
  });
});

test.describe('with the list virtualiser still on its way', () => {
  test.use({ serviceWorkers: 'block' });

  /** `count` custom types with one pack each in the first stock, the page opened on them. */
  async function openWithTypes(page: Page, count: number) {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/stock_virtual_list-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The hold is in place before this first load and also covers the reload below, since the
    // route belongs to the page.
    await page.goto('/');
    await waitForProbe(page);
    // Ids count down from -100 while names count up from 1: k = 0 gives -100 and Kind 1, k = 13
    // gives -113 and Kind 14. Each type gets one pack with 10 left, which the totals in the tests
    // build on.
    for (let k = 0; k < count; k++) {
      await sql(
        page,
        `INSERT INTO "DiaperType" ("id", "brand_code", "name", "image", "availableSizes",
           "official", "type", "usage", "style", "target", "fasteners", "hidden", "discontinued",
           "variants")
         VALUES (?, NULL, ?, NULL, '["M"]', 0, 'diaper', 'disposable', NULL, '[]', '[]', 0, 0, '[]')`,
        [-100 - k, `Kind ${k + 1}`],
      );
      await sql(
        page,
        `INSERT INTO "DisposableDiaperStock" ("id", "stock_id", "type_id", "size", "variant_id",
           "total_count", "left", "price", "put_back", "added_at", "created_at", "updated_at")
         SELECT ?, "id", ?, 'M', NULL, 10, 10, NULL, 0, 1, 1, 1 FROM "Stock" LIMIT 1`,
        [crypto.randomUUID(), -100 - k],
      );
    }
    await page.reload();
    await waitForProbe(page);
    // Handing back the resolver lets the caller choose when the virtualiser arrives.
    return release;
  }

  test('a short list is drawn without it', async ({ page }) => {
    // The virtualiser is not released in this test, so the rows must be drawn without it. Four
    // packs of 10 make the total of 40.
    await openWithTypes(page, 4);
    await expect(page.getByText('Kind 4', { exact: true })).toBeVisible();
    await expect(page.getByTestId('stock-totals')).toHaveText('40 diapers');
  });

  test('a long list shows its first screen without it, then virtualises once it arrives, and keeps it when a search shortens it', async ({
    page,
  }) => {
    const release = await openWithTypes(page, 14);
    // The total counts the 14 packs of 10, including those whose rows are not drawn yet.
    await expect(page.getByTestId('stock-totals')).toHaveText('140 diapers');
    const kinds = page.locator('main').getByText(/^Kind \d+$/);
    // The first screen's rows, drawn whole while the virtualiser is held back.
    await expect(kinds).toHaveCount(10);
    // The data-index attribute marks the virtualiser's rows, so none may exist before the release.
    await expect(page.locator('main [data-index]')).toHaveCount(0);
    await expect(kinds.first()).toBeVisible();
    const first = await kinds.first().boundingBox();
    // An element that is not visible has a null box. Without this check, the later comparison
    // could pass by finding null on both sides.
    expect(first).not.toBeNull();
    release();
    await expect(page.locator('main [data-index]').first()).toBeVisible();
    // In the same place once virtualised, with only the rows near the screen drawn.
    await expect.poll(() => kinds.first().boundingBox()).toEqual(first);
    // Ten rows were drawn before; now the number depends on the screen, so the check asks for
    // fewer than the 14 types instead of a fixed count.
    expect(await kinds.count()).toBeLessThan(14);
    await page.getByRole('button', { name: 'Search' }).click();
    // Shortens the list after the virtualiser has taken over. The checks below do not fix how many
    // rows match, but whatever remains must still be drawn by the virtualiser.
    await page.getByRole('textbox', { name: 'Search' }).fill('Kind 14');
    await expect(page.getByText('Kind 14', { exact: true })).toBeVisible();
    await expect(kinds).not.toHaveCount(14);
    // Still the virtualiser's rows, however few the matches.
    expect(await page.locator('main [data-index]').count()).toBe(await kinds.count());
  });
});
