/*
 * Drives the history tab and the current-change panel in a phone-sized window, against an app
 * opened through openOffline. Each test seeds a type and a pack, starts a change from the size
 * button and then compares two views of it: the rows on screen and the "Change" table read through
 * sql. The row whose "endTime" is NULL is the open change, and the database checks look for that
 * row. Those checks poll, because a write may land after the screen has already changed.
 */
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { openOffline, reload, seedPack, seedType, sizeButton, sql } from './stock_journey_kit';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

test('the history tab: its guide, the open change first, the gap before it, a row opens the editor', async ({
  page,
  context,
}) => {
  await openOffline(page, context);
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'History', exact: true })
    .click();
  await expect(page.getByTestId('no-history')).toBeVisible();
  await expectAccessible(page, 'the empty history');

  await seedType(page);
  await seedPack(page, 'M', 10, 10, 3);
  // A change that ended two hours ago, so the new one comes after a gap.
  const ended = Date.now() - 2 * 3_600_000;
  // Cuts a time down to its whole minute before formatting it, so 12:34:56.789 becomes
  // 12:34:00.000Z. The seeded change therefore runs from about three hours ago to about two hours
  // ago, while its "updatedAt" is given in seconds, not as ISO text.
  const minute = (ms: number) => new Date(Math.floor(ms / 60_000) * 60_000).toISOString();
  await sql(
    page,
    `INSERT INTO "Change" ("id", "startTime", "endTime", "tags", "updatedAt") VALUES (1, ?, ?, '[]', ?)`,
    [minute(ended - 3_600_000), minute(ended), Math.floor(ended / 1000)],
  );
  await page.goto('/');
  // The navigation discards the old page's globals, so this wait ends when the newly loaded page
  // has set its database handle.
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
  await sizeButton(page, 'M').click();
  await page.getByRole('dialog').getByRole('button', { name: /^No/ }).click();
  // Starting the change takes one from the ten in the pack, hence 9. Waiting for it also keeps the
  // next navigation from overtaking the tap.
  await expect(sizeButton(page, 'M')).toHaveAttribute('data-count', '9');

  await page.goto('/history');
  // The locator is looked up again at each use, so it stays valid after the trip to the editor and
  // back. Expected order: index 0 the open change, 1 the gap of about two hours, 2 the seeded
  // change.
  const rows = page.getByTestId('tab-MainHistory').locator('[data-index]');
  await expect(rows.first().getByTestId('history-change')).toBeVisible();
  await expect(rows.nth(1).getByTestId('history-gap')).toBeVisible();
  await expect(rows.nth(2).getByTestId('history-change')).toBeVisible();
  await expectAccessible(page, 'the history list');

  // The editor: a note makes the save button appear; once saved, leaving asks nothing.
  await rows.first().getByTestId('history-change').click();
  await expect(page).toHaveURL(/\/history\/change\/edit$/);
  await expect(page.getByRole('heading', { name: 'Edit change' })).toBeVisible();
  // Asks for no such button in the page at all, which is the state before the first edit and again
  // after saving.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expectAccessible(page, 'the change editor');
  await page.getByRole('textbox', { name: 'Notes' }).fill('A quiet night');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(rows.first().getByLabel('Notes')).toBeVisible();
  // One row with one column is expected, so this also shows that a single change is open; the
  // seeded one has an end time and is left out.
  await expect
    .poll(() => sql(page, 'SELECT "note" FROM "Change" WHERE "endTime" IS NULL'))
    .toEqual([['A quiet night']]);

  // Unsaved edits: leaving asks first; "lose" leaves the stored change as it was.
  await rows.first().getByTestId('history-change').click();
  await page.getByRole('textbox', { name: 'Notes' }).fill('Changed my mind');
  await page.getByRole('button', { name: 'Back' }).click();
  const unsaved = page.getByRole('dialog');
  await expect(unsaved).toBeVisible();
  // The choice is picked by position: the last button of the dialog is the one that drops the
  // edit. Reordering the dialog's buttons would change what this step tests.
  await unsaved.getByRole('button').last().click();
  await expect(page).toHaveURL(/\/history$/);
  // Starting the page afresh before the query means the note compared is the one that outlives a
  // reload, not a value held in the running app.
  await reload(page);
  await expect
    .poll(() => sql(page, 'SELECT "note" FROM "Change" WHERE "endTime" IS NULL'))
    .toEqual([['A quiet night']]);
  await context.setOffline(false);
});

test('the current-change panel: wetness, then the end with the question', async ({
  page,
  context,
}) => {
  await openOffline(page, context);
  await seedType(page);
  await seedPack(page, 'M', 10, 10, 3);
  await reload(page);
  await sizeButton(page, 'M').click();
  await page.getByRole('dialog').getByRole('button', { name: /^No/ }).click();

  const panel = page.getByTestId('current-wearing');
  await expect(panel.getByText('Comfy Night').first()).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Remove' })).toBeVisible();
  await expectAccessible(page, 'the stock tab with the panel');

  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'History', exact: true })
    .click();
  // The panel is used further down while the history tab is open, so it has to stay on screen
  // across the tab change made above.
  const rows = page.getByTestId('tab-MainHistory').locator('[data-index]');
  await expect(rows.first().getByTestId('history-change')).toBeVisible();

  // Drawn up: Wet, then drop 3; the history row shows the level.
  await panel.getByRole('button', { name: 'Details of the current change' }).press('Enter');
  await panel.getByRole('button', { name: 'Wet', exact: true }).click();
  const drop3 = panel
    .getByRole('radiogroup', { name: 'Wetness level' })
    .getByLabel('3', { exact: true });
  // Clicking the label checks the radio it belongs to, even where the input itself cannot take the
  // click. The id is read from the input at run time, so the test does not depend on how ids are
  // made.
  await page.locator(`label[for="${await drop3.getAttribute('id')}"]`).click();
  await expect(rows.first().getByLabel('Wetness level 3')).toBeVisible();
  await expectAccessible(page, 'the open panel');
  // The leak switch is stored on the device and leaves the update time alone.
  const open = 'SELECT "leak", "updatedAt" FROM "Change" WHERE "endTime" IS NULL';
  // Keeps the second column of the single open row. It has to be read after the wetness step and
  // before the switch is tapped, or the comparison below would not isolate the effect of the
  // switch.
  const [[, updatedAt]] = (await sql(page, open)) as unknown[][];
  // The switch follows the stored change, which the tap's operation writes first.
  await panel.getByRole('switch', { name: 'Leak' }).click();
  await expect(panel.getByRole('switch', { name: 'Leak' })).toBeChecked();
  // A switched-on leak is stored as 1, and the second value must equal the one read before the
  // tap.
  await expect.poll(() => sql(page, open)).toEqual([[1, updatedAt]]);

  // Remove, No: the panel is gone, the time without diapers is on top.
  await panel.getByRole('button', { name: 'Remove' }).click();
  await page.getByRole('dialog').getByRole('button', { name: /^No/ }).click();
  await expect(panel).toHaveCount(0);
  // Ending the change puts a gap at index 0 and pushes the change that was first down to index 1.
  await expect(rows.first().getByTestId('history-gap')).toBeVisible();
  await expect(rows.nth(1).getByTestId('history-change')).toBeVisible();
  await expect
    .poll(() => sql(page, 'SELECT count(*) FROM "Change" WHERE "endTime" IS NULL'))
    .toEqual([[0]]);
  await context.setOffline(false);
});
