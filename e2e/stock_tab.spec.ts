/*
 * Follows one user through the stock tab in a single offline journey, checking after each action
 * both what the list shows and what the database holds. State builds up from step to step: size M
 * goes from 10 to 9 to 8 as changes start, size L arrives in step 5, and the random pick needs
 * both. The locators `m`, `l` and `question` are looked up again at each use, so they stay valid
 * across reloads and reopened dialogs.
 */
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import {
  TYPE_NAME,
  expectSettledAccessible,
  openChanges,
  openOffline,
  reload,
  seedPack,
  seedType,
  sizeButton,
  sql,
} from './stock_journey_kit';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

test('the stock tab: guide, a tap on a size starts a change, long press, random pick, sorting', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The network stays cut until the last line, so the reloads below are served by the service
  // worker.
  await openOffline(page, context);

  // 1. A fresh profile: the faded guide and no totals.
  await expect(page.getByTestId('stock-no-item')).toBeVisible();
  await expect(page.getByTestId('stock-totals')).toHaveCount(0);
  await expectAccessible(page, 'the empty stock tab');

  // 2. One custom type with M = 10: blue, no stock header, 10 diapers in the app bar.
  await seedType(page);
  // Total 10, left 10, added 3 days ago. The reload that follows is what brings the seeded rows
  // onto the screen.
  await seedPack(page, 'M', 10, 10, 3);
  await reload(page);
  const m = sizeButton(page, 'M');
  await expect(m).toHaveAttribute('data-count', '10');
  await expect(m).toHaveAttribute('data-color', 'blue');
  await expect(page.getByText(TYPE_NAME)).toBeVisible();
  // Read from the database because the app, not this test, creates and names the stock. Step 7
  // uses the name again.
  const [[stockName]] = await sql(page, 'SELECT "name" FROM "Stock" LIMIT 1');
  await expect(page.getByRole('heading', { name: String(stockName) })).toHaveCount(0);
  await expect(page.getByTestId('stock-totals')).toHaveText('10 diapers');
  await expectAccessible(page, 'the stock list');

  // 3. A tap: the question without state toggles (nothing was worn); No starts the change.
  await m.click();
  const question = page.getByRole('dialog', { name: 'Do you want to edit the change?' });
  await expect(question).toBeVisible();
  await expect(question.getByRole('button', { name: 'Wet', exact: true })).toHaveCount(0);
  await expectSettledAccessible(page, 'the question without a previous change');
  await question.getByRole('button', { name: /^No/ }).click();
  await expect(m).toHaveAttribute('data-count', '9');
  // The tap took one diaper, 10 to 9, and left exactly one change without an end time.
  expect(await openChanges(page)).toBe(1);

  // 4. During a change a tap offers the two actions; Undo puts everything back.
  await m.click();
  await expect(page.getByRole('button', { name: 'Add to current change' })).toBeVisible();
  await expectSettledAccessible(page, 'the size popover');
  await page.getByRole('button', { name: 'Start new change' }).click();
  // The state toggles appear now because there is an earlier change to describe.
  await expect(question.getByRole('button', { name: 'Wet', exact: true })).toBeVisible();
  await expectSettledAccessible(page, 'the question about the first change');
  await question.getByRole('button', { name: 'Undo' }).click();
  await expect(question).toHaveCount(0);
  await expect(m).toHaveAttribute('data-count', '9');
  // Polled, as the database may catch up only after the dialog has closed. One open change means
  // that the first one was reopened.
  await expect.poll(() => openChanges(page)).toBe(1);
  // Counts ended changes too, which shows that the undone change was removed and not merely
  // closed.
  const [[total]] = await sql(page, 'SELECT count(*) FROM "Change"');
  expect(Number(total)).toBe(1);
  await m.click();
  await page.getByRole('button', { name: 'Start new change' }).click();
  await question.getByRole('button', { name: /^No/ }).click();
  await expect(m).toHaveAttribute('data-count', '8');
  // Still one open change while the total rises to 2: starting the second change ended the first.
  await expect.poll(() => openChanges(page)).toBe(1);
  const [[changes]] = await sql(page, 'SELECT count(*) FROM "Change"');
  expect(Number(changes)).toBe(2);

  // 5. An empty pack beside a pack of 6: the size shows 6; a long press forgets the empty one.
  await seedPack(page, 'L', 10, 0, 9);
  await seedPack(page, 'L', 6, 6, 1);
  await reload(page);
  const l = sizeButton(page, 'L');
  await expect(l).toHaveAttribute('data-count', '6');
  // The right button raises the context menu event, which opens the same dialog as a long press.
  await l.click({ button: 'right' });
  const what = page.getByRole('dialog', { name: 'What to do?' });
  await expect(what).toBeVisible();
  await expectSettledAccessible(page, 'the long-press dialog');
  await what.getByRole('button', { name: 'Forget empty stock' }).click();
  await expect(what).toHaveCount(0);
  // Two L rows existed, with 0 and 6 left. Only the pack of 6 may remain, so the shown count does
  // not move.
  await expect
    .poll(() => sql(page, `SELECT "left" FROM "DisposableDiaperStock" WHERE "size" = 'L'`))
    .toEqual([[6]]);
  await expect(l).toHaveAttribute('data-count', '6');

  // 6. The random pick: after the shuffle, "use" asks the question and starts the size shown.
  await page.getByRole('button', { name: 'Select diaper randomly' }).click();
  const pick = page.getByRole('dialog', { name: 'Select diaper randomly' });
  const use = pick.getByRole('button', { name: 'Use' });
  // The button is disabled while the shuffle runs. The wait for it is set to 6 seconds, above the
  // default of 5.
  await expect(use).toBeDisabled();
  await expect(use).toBeEnabled({ timeout: 6000 });
  await expectSettledAccessible(page, 'the random pick');
  // Read before the click, while the dialog still shows it. The chip's text can span several
  // lines, and the first one is the size.
  const shown = (await pick.locator('[data-size-chip]').innerText()).trim().split('\n')[0];
  await use.click();
  await question.getByRole('button', { name: /^No/ }).click();
  // Only the change just started has no end time, so the join yields a single row. Comparing it
  // with the size read above works whichever one the shuffle picked.
  await expect
    .poll(() =>
      sql(
        page,
        `SELECT "d"."size" FROM "DiaperChange" "d" JOIN "Change" "c" ON "c"."id" = "d"."change_id"
         WHERE "c"."endTime" IS NULL`,
      ),
    )
    .toEqual([[shown]]);

  // 7. Sorting by brand, ascending, grouped by type: the list redraws at once.
  await page.getByRole('button', { name: 'Sort' }).click();
  await expect(page.getByRole('heading', { name: 'Sorting stock' })).toBeVisible();
  await expectSettledAccessible(page, 'the sorting sheet');
  await page.getByRole('button', { name: 'Brand' }).click();
  await page.getByRole('button', { name: 'Ascending' }).click();
  await page.getByRole('button', { name: 'Type' }).click();
  // Confirms that the grouping was taken before Escape closes the sheet.
  await expect(page.getByRole('button', { name: 'Type' })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  // The stock's name, absent as a heading in step 2, now labels a group in the list.
  await expect(page.getByRole('group', { name: String(stockName) })).toBeVisible();
  await context.setOffline(false);
});
