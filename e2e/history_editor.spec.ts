/*
 * Drives the history tab and the change editor in a real browser and checks the outcome both on
 * screen and in the database. The journeys share one order: open the app, write rows straight into
 * its database with SQL, reload so the screens start from those rows, then act as a user would.
 * Stock counts and stored times are read back with SQL, because the editor can show an edit that
 * is not stored yet. Each journey seeds its own data and puts the browser context back online as
 * its last step.
 */
import { type BrowserContext, expect, openFilteredRow, type Page, test } from './fixtures';
import { waitForProbe } from './db_probe';
import { expectAccessible } from './axe';
import {
  expectSettledAccessible,
  openOffline,
  reload,
  seedPack,
  seedType,
  sizeButton,
  sql,
  TYPE_ID,
  TYPE_NAME,
} from './stock_journey_kit';

// The zone is fixed because the date fields show local time: what the page shows must not depend
// on the zone of the machine that runs the tests.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

const SHOTS = '/tmp/shots_issue33';
/**
 * Cuts a time down to its whole minute, as UTC text: 90 000 ms becomes 60 000 ms, one minute past
 * the epoch. The date fields have no seconds, so seeded times without them can be compared exactly
 * after an edit.
 */
const minute = (ms: number) => new Date(Math.floor(ms / 60_000) * 60_000).toISOString();
const HOUR = 3_600_000;

/** A stored change of the journeys' type, M, with one diaper. */
async function seedChange(page: Page, id: number, start: number, end: number | null, price = 0) {
  // The start and end are stored as ISO text, but `updatedAt` as whole seconds. A null end is
  // stored as NULL, which leaves the change open.
  await sql(
    page,
    `INSERT INTO "Change" ("id", "startTime", "endTime", "tags", "updatedAt") VALUES (?, ?, ?, '[]', ?)`,
    [id, minute(start), end === null ? null : minute(end), Math.floor(start / 1000)],
  );
  // A price of 0, the default, is stored as NULL, so this helper seeds a change without a price
  // and cannot seed one that costs nothing.
  await sql(
    page,
    `INSERT INTO "DiaperChange" ("change_id", "type_id", "size", "price", "order") VALUES (?, ?, 'M', ?, 1)`,
    [id, TYPE_ID, price === 0 ? null : price],
  );
}

/** The app offline with the journeys' type and a pack of 10 M in the principal stock. */
async function openWithPack(page: Page, context: BrowserContext) {
  // The type goes in before the pack that refers to it. There is no reload here: a caller may add
  // rows of its own first, and then has to reload once.
  await openOffline(page, context);
  await seedType(page);
  await seedPack(page, 'M', 10, 10, 3);
}

async function openHistory(page: Page) {
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'History', exact: true })
    .click();
  // A locator is looked up again at each use, so the returned rows stay usable after the list is
  // redrawn or the editor was open in between.
  return page.getByTestId('tab-MainHistory').locator('[data-index]');
}

/** The M diapers left in the stock of that name, or in the principal stock. */
const leftIn = async (page: Page, stock: string | null) =>
  Number(
    (
      await sql(
        page,
        `SELECT sum(d."left") FROM "DisposableDiaperStock" d JOIN "Stock" s ON s."id" = d."stock_id"
         WHERE (s."name" = ? OR (? IS NULL AND s."principal" = 1)) AND d."size" = 'M'`,
        [stock, stock],
      )
    )[0][0],
  );

test('delete with put back gives the diaper back as a pack already worn', async ({
  page,
  context,
}) => {
  await openWithPack(page, context);
  await reload(page);
  await sizeButton(page, 'M').click();
  await page.getByRole('dialog').getByRole('button', { name: /^No/ }).click();
  // One diaper of the seeded pack is now worn: 10 - 1 = 9.
  await expect(sizeButton(page, 'M')).toHaveAttribute('data-count', '9');

  const rows = await openHistory(page);
  await rows.first().getByTestId('history-change').click();
  await page.getByRole('textbox', { name: 'Notes' }).fill('Before the walk');
  await page.getByRole('button', { name: 'Save' }).click();
  // The Save button goes away once nothing is left to save. Going back before that would bring up
  // the question about unsaved changes.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(rows.first().getByLabel('Notes')).toBeVisible();

  await rows.first().getByTestId('history-change').click();
  await page.getByRole('button', { name: 'Delete' }).click();
  const ask = page.getByRole('dialog');
  await ask.getByRole('switch', { name: 'Put back in stock' }).check();
  await expectSettledAccessible(page, 'the delete question');
  await ask.getByRole('button', { name: 'Confirm' }).click();
  // The deleted change was the only one, so the tab falls back to its empty state.
  await expect(page.getByTestId('no-history')).toBeVisible();

  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Stock', exact: true })
    .click();
  await expect(sizeButton(page, 'M')).toHaveAttribute('data-count', '10');
  // The total of 10 is made of two rows: the opened pack stays at 9, and the diaper put back
  // becomes a pack of its own with 1 left and `put_back` set. Sorting by that flag fixes the order
  // of the rows.
  await expect
    .poll(() =>
      sql(page, `SELECT "left", "put_back" FROM "DisposableDiaperStock" ORDER BY "put_back"`),
    )
    .toEqual([
      [9, 0],
      [1, 1],
    ]);
  await context.setOffline(false);
});

test('a new change with a diaper from the catalog taken from the second stock', async ({
  page,
  context,
}) => {
  await openWithPack(page, context);
  await sql(
    page,
    `INSERT INTO "Stock" ("id", "name", "principal", "updated_at", "order") VALUES (?, 'Travel bag', 0, ?, 1)`,
    [crypto.randomUUID(), Math.floor(Date.now() / 1000)],
  );
  // The stock's id was generated inside the insert above and not kept, so the SELECT finds it by
  // name. A name that matches no stock would insert nothing, without an error.
  await sql(
    page,
    `INSERT INTO "DisposableDiaperStock" ("id", "stock_id", "type_id", "size", "variant_id",
       "total_count", "left", "price", "put_back", "added_at", "created_at", "updated_at")
     SELECT ?, "id", ?, 'M', NULL, 5, 5, NULL, 0, ?, ?, ? FROM "Stock" WHERE "name" = 'Travel bag'`,
    [crypto.randomUUID(), TYPE_ID, 1, 1, 1],
  );
  // An older change, so the new one has a place to be sorted into.
  const older = Date.now() - 5 * HOUR;
  await seedChange(page, 1, older, older + HOUR);
  await reload(page);
  // Taken before anything is picked, to show further down that the principal stock is untouched
  // when the diaper comes from the other one.
  const home = await leftIn(page, null);
  await openHistory(page);
  const changes = page.getByTestId('history-change');
  await expect(changes).toHaveCount(1);

  await page.getByRole('button', { name: 'Add change' }).click();
  await expect(page.getByRole('heading', { name: 'Add change' })).toBeVisible();
  // A blank new change has nothing to save yet, so the button is absent rather than disabled.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expectAccessible(page, 'the new change');

  await page.getByRole('button', { name: 'Add diaper' }).click();
  const add = page.getByRole('dialog', { name: 'Select type' });
  await expect(add.getByRole('tab', { name: 'Stock' })).toBeVisible();
  await expectSettledAccessible(page, 'the add-diaper dialog, stock tab');
  await page.screenshot({ path: `${SHOTS}/add_dialog_390.png` });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `${SHOTS}/add_dialog_1280.png` });
  // Back to the phone size after the wide screenshot, so the remaining steps run in the layout the
  // journey started with.
  await page.setViewportSize({ width: 390, height: 844 });
  await add.getByRole('tab', { name: 'Catalog' }).click();
  // The whole catalog is there once the server's has loaded: search, as a user would.
  await add.getByRole('textbox', { name: 'Search' }).fill(TYPE_NAME);
  const quick = page.getByRole('dialog', { name: TYPE_NAME });
  await openFilteredRow(add.getByText(TYPE_NAME).first(), quick);
  // A size typed through "?" closes only the quick dialog: the add-diaper dialog stays.
  await quick.getByRole('button', { name: /^\?/ }).click();
  const sizeName = page.getByRole('dialog', { name: 'Indicate your custom size name' });
  await sizeName.getByRole('textbox', { name: 'Custom size name' }).fill('XXL');
  await sizeName.getByRole('button', { name: 'Add' }).click();
  await expect(quick).toHaveCount(0);
  await expect(add).toBeVisible();
  // An open dialog hides the page behind it from the accessibility tree, so a lookup by role finds
  // the editor there only with `includeHidden`. The text shows that the custom size has already
  // reached the change.
  await expect(page.getByRole('main', { includeHidden: true }).last()).toContainText('XXL');
  await add.getByText(TYPE_NAME).first().click();
  // The word boundary accepts a label such as "M" followed by a space, but not a longer word that
  // starts with the same letter.
  await quick.getByRole('button', { name: /^M\b/ }).first().click();

  const useStock = page.getByRole('dialog', { name: 'Do you want to use it from stock ?' });
  await expect(useStock).toBeVisible();
  await expectSettledAccessible(page, 'the use-from-stock question');
  await useStock.getByRole('combobox', { name: 'Stock' }).click();
  await page.getByRole('option', { name: 'Travel bag' }).click();
  await useStock.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The second stock was seeded with 5, so one taken leaves 4, and this happens before the change
  // is saved.
  await expect.poll(() => leftIn(page, 'Travel bag')).toBe(4);
  expect(await leftIn(page, null)).toBe(home);

  await page.getByRole('button', { name: 'Remove this diaper now' }).click();
  const end = page.getByLabel('End time');
  const now = await end.inputValue();
  // The field holds local time without a zone. Reading it as UTC and writing it back as UTC
  // cancels out, so the ten minutes are added to the clock time as shown: 23:55 becomes 00:05 on
  // the next day. The first 16 characters are the part the field accepts, down to the minute.
  const later = new Date(`${now}:00Z`);
  later.setUTCMinutes(later.getUTCMinutes() + 10);
  await end.fill(later.toISOString().slice(0, 16));
  await expectAccessible(page, 'the new change with its diaper');
  await page.screenshot({ path: `${SHOTS}/editor_390.png`, fullPage: true });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `${SHOTS}/editor_1280.png` });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/history$/);
  // The seeded change has id 1 and the new one was given 2. It started just now, so it comes first
  // when sorted by start, latest first.
  await expect
    .poll(() => sql(page, `SELECT "id" FROM "Change" ORDER BY "startTime" DESC`))
    .toEqual([[2], [1]]);
  // Newest first: the new change above the older one, with the time between them.
  await expect(changes).toHaveCount(2);
  // Both seeded times were cut to the minute and lie one hour apart, so this duration is exact.
  await expect(changes.last()).toContainText('01h00');
  // The list keeps the start's seconds until a reload cuts them.
  await expect(changes.first()).toContainText(/00h(09|10)/);
  await context.setOffline(false);
});

test('moving an end moves the next change that started then', async ({ page, context }) => {
  await openOffline(page, context);
  await seedType(page);
  // Rounded down to a whole hour, so the expected times below can be worked out to the
  // millisecond.
  const start = Math.floor((Date.now() - 6 * HOUR) / HOUR) * HOUR;
  await seedChange(page, 1, start, start + HOUR);
  // Starts at the very moment the first change ends. That shared time is what makes the editor
  // offer to move this change too.
  await seedChange(page, 2, start + HOUR, start + 2 * HOUR);
  await reload(page);
  await openHistory(page);
  const changes = page.getByTestId('history-change');
  // The list is newest first, so the last row is change 1, whose end is about to move.
  await changes.last().click();
  const end = page.getByLabel('End time');
  const value = await end.inputValue();
  const moved = new Date(`${value}:00Z`);
  moved.setUTCMinutes(moved.getUTCMinutes() + 30);
  const movedText = moved.toISOString().slice(0, 16);
  await end.fill(movedText);
  await page.getByRole('button', { name: 'Save' }).click();
  const ask = page.getByRole('dialog', { name: 'Propagate to the next change?' });
  await expect(ask).toBeVisible();
  await expect(ask.getByTestId('history-change')).toBeVisible();
  // The neighbour's row without its details column (duration, period).
  await expect(ask.getByTestId('icon-ended')).toHaveCount(0);
  await expectSettledAccessible(page, 'the propagation question');
  await ask.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  // UNION ALL is needed here: a plain UNION drops duplicates, and the two times are expected to be
  // equal, which would leave a single row.
  const [[end1], [start2]] = (await sql(
    page,
    `SELECT "endTime" FROM "Change" WHERE "id" = 1 UNION ALL SELECT "startTime" FROM "Change" WHERE "id" = 2`,
  )) as string[][];
  expect(end1).toBe(start2);
  expect(new Date(end1).getTime()).toBe(start + HOUR + 30 * 60_000);
  await expect(changes).toHaveCount(2);
  // The shared time moved from one hour after the start to an hour and a half. The second change
  // still ends at two hours and keeps 30 minutes, while the first now lasts 1 h 30.
  await expect(changes.first()).toContainText('00h30');
  await expect(changes.last()).toContainText('01h30');
  await context.setOffline(false);
});

test('unsaved price edits and added diapers are dropped when leaving', async ({
  page,
  context,
}) => {
  await openWithPack(page, context);
  const start = Date.now() - 3 * HOUR;
  await seedChange(page, 1, start, start + HOUR, 0.5);
  await reload(page);
  await openHistory(page);
  const change = page.getByTestId('history-change').first();
  // Works only with an unsaved edit in the editor, since it expects the question that such an edit
  // brings up. It ends on the history tab, ready for the change to be opened again.
  const back = async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    const unsaved = page.getByRole('dialog');
    await expect(unsaved).toBeVisible();
    await unsaved.getByRole('button', { name: 'Lose modifications' }).click();
    await expect(page).toHaveURL(/\/history$/);
  };

  await change.click();
  await page.getByRole('button', { name: /^Edit diaper price/ }).click();
  const priceDialog = page.getByRole('dialog');
  // Typed with a decimal comma, as a user in many European countries would.
  await priceDialog.getByRole('textbox', { name: 'Price' }).fill('1,25');
  await expectSettledAccessible(page, 'the price dialog');
  await priceDialog.getByRole('button', { name: 'Save' }).click();
  // The dialog's own Save only hands the price to the editor, whose Save button then appears. The
  // database still holds 0.5, which the check after leaving relies on.
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  await back();
  await expect
    .poll(() => sql(page, `SELECT "price" FROM "DiaperChange" WHERE "change_id" = 1`))
    .toEqual([[0.5]]);

  await change.click();
  await page.getByRole('button', { name: 'Add diaper' }).click();
  const add = page.getByRole('dialog', { name: 'Select type' });
  await add.getByRole('button', { name: /^Use diaper, Size M,/ }).click();
  await expect(add).toHaveCount(0);
  // The diaper leaves the stock as soon as it is picked, 10 to 9, although the change is not
  // saved. Leaving without saving therefore has to give it back.
  await expect.poll(() => leftIn(page, null)).toBe(9);
  // The keyboard moves the priced diaper below the new one.
  const cards = page.getByRole('list', { name: 'Diapers' }).getByRole('listitem');
  await expect(cards.first()).toContainText('0.50');
  await page
    .getByRole('button', { name: /^Drag handle/ })
    .first()
    .focus();
  // Each key waits for the list to settle, as the sortable list measures between moves.
  for (const key of ['Space', 'ArrowDown', 'Space']) {
    // Space picks the card up, the arrow moves it down one place, and the second Space drops it.
    await page.keyboard.press(key);
    await page.waitForTimeout(300);
  }
  await expect(cards.last()).toContainText('0.50');
  await expect(cards.first()).not.toContainText('0.50');
  await expectAccessible(page, 'the editor with two diapers');
  await back();
  await expect.poll(() => leftIn(page, null)).toBe(10);
  // Only the seeded diaper is stored: the added one was never written to the change.
  await expect
    .poll(() => sql(page, `SELECT count(*) FROM "DiaperChange" WHERE "change_id" = 1`))
    .toEqual([[1]]);
  await context.setOffline(false);
});

test('a save on a full disk says so and leaves the screen and the file as they were', async ({
  page,
  context,
}) => {
  await openOffline(page, context);
  await seedType(page);
  const start = Math.floor((Date.now() - 6 * HOUR) / HOUR) * HOUR;
  await seedChange(page, 1, start, start + HOUR);
  await reload(page);
  const pageErrors: Error[] = [];
  // Registered before the failing save, so that an error the app leaves unhandled is caught and
  // fails the last check of the journey.
  page.on('pageerror', (error) => pageErrors.push(error));
  await openHistory(page);
  const change = page.getByTestId('history-change').first();
  await change.click();
  // Far more than a page of the file: the save needs pages a full disk cannot give.
  const note = 'A long walk in the park. '.repeat(4000);
  await page.getByRole('textbox', { name: 'Notes' }).fill(note);
  const [[pages]] = await sql(page, 'PRAGMA page_count');
  await sql(page, `PRAGMA max_page_count = ${Number(pages)}`);

  const save = page.getByRole('button', { name: 'Save' });
  await save.click();
  await expect(page.getByText('Unknown error...')).toBeVisible();
  // Not busy: the save can be pressed again, and the note is still the one typed.
  await expect(save).toBeEnabled();
  await expect(save.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Notes' })).toHaveValue(note);
  // The seeded change had no note, so NULL shows that the failed save left nothing behind.
  expect(await sql(page, `SELECT "note" FROM "Change" WHERE "id" = 1`)).toEqual([[null]]);
  await page.screenshot({ path: `${SHOTS}/editor_full_disk.png` });

  // Leaving drops the edit: the list and the editor show the change as the file holds it.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Lose modifications' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(change.getByLabel('Notes')).toHaveCount(0);
  await change.click();
  await expect(page.getByRole('textbox', { name: 'Notes' })).toHaveValue('');

  // With room again, the same save stores it once.
  await sql(page, 'PRAGMA max_page_count = 1073741823');
  await page.getByRole('textbox', { name: 'Notes' }).fill('Before the walk');
  await save.click();
  await expect(save).toHaveCount(0);
  // A single row with the short note: neither the failed attempt nor the repeated save added a
  // second change.
  expect(await sql(page, `SELECT "id", "note" FROM "Change"`)).toEqual([[1, 'Before the walk']]);
  expect(pageErrors).toEqual([]);
  await context.setOffline(false);
});

test('an editor opened on its own address leaves to the history tab; its dates end a day from now', async ({
  page,
  context,
}) => {
  await openOffline(page, context);
  await seedType(page);
  // Opened by its address, the editor is the only page of the session.
  await page.goto('/history/change/create');
  // The page load can finish before the app has opened its database, so the checks wait for the
  // probe first.
  await waitForProbe(page);
  await expect(page.getByRole('heading', { name: 'Add change' })).toBeVisible();
  // The Swedish format gives year-month-day, the order a date field uses. The zone is named
  // because this runs in the test process, not in the page: at 23:30 UTC it is already the next
  // day in Paris.
  const dayAhead = new Date(Date.now() + 24 * HOUR).toLocaleDateString('sv-SE', {
    timeZone: 'Europe/Paris',
  });
  expect(await page.getByLabel('Start time').getAttribute('max')).toContain(dayAhead);
  await expectAccessible(page, 'the change editor opened by its address');
  // There is no earlier page of the app to step back to, so the button has to lead to the history
  // tab itself. Nothing was edited, so no question comes up.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.getByTestId('tab-MainHistory')).toBeVisible();
  await context.setOffline(false);
});

test('a start or end outside the editor bounds is not taken, and the change cannot be saved meanwhile', async ({
  page,
  context,
}) => {
  await openOffline(page, context);
  await seedType(page);
  const start = Math.floor((Date.now() - 6 * HOUR) / HOUR) * HOUR;
  await seedChange(page, 1, start, start + HOUR);
  await reload(page);
  await openHistory(page);
  await page.getByTestId('history-change').first().click();
  const save = page.getByRole('button', { name: 'Save' });
  const startField = page.getByLabel('Start time');
  const endField = page.getByLabel('End time');
  // Kept so that the original start can be typed back after the refused values.
  const shown = await startField.inputValue();
  for (const [field, text] of [
    [startField, '1900-01-01T10:00'],
    [startField, '2019-11-29T23:59'],
    [endField, '2030-01-01T10:00'],
    [endField, '9999-12-31T10:00'],
  ] as const) {
    // Two starts that are too early, then two ends that are too late. Both fields keep their last
    // refused text after the loop, so both have to be filled again before Save can return.
    await field.fill(text);
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(save).toHaveCount(0);
  }
  // The local time of the page, as the field shows it.
  const later = await page.evaluate(
    (ms) => {
      // Runs inside the page, so the getters give Paris time whatever zone the test process has.
      // Months count from 0 and the field needs two digits: June is 5, plus 1 is 6, padded to
      // "06".
      const d = new Date(ms);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
    },
    start + 2 * HOUR,
  );
  await endField.fill(later);
  await startField.fill(shown);
  await expect(save).toBeVisible();
  await expectAccessible(page, 'the editor after a refused date');
  await save.click();
  await expect(save).toHaveCount(0);
  const [[storedStart, storedEnd]] = (await sql(
    page,
    `SELECT "startTime", "endTime" FROM "Change" WHERE "id" = 1`,
  )) as string[][];
  // Compared as instants, not as text. The start is back at its seeded value and the end is one
  // hour later than seeded, so none of the refused dates was stored.
  expect([new Date(storedStart).getTime(), new Date(storedEnd).getTime()]).toEqual([
    start,
    start + 2 * HOUR,
  ]);
  await context.setOffline(false);
});
