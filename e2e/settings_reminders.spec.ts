/*
 * Exercises three settings pages, for reminders, stocks and custom information, through the
 * interface, and checks lasting effects in the database, local storage or the service worker.
 * openGeneralPage starts each journey and is called again after rows are planted by SQL, because
 * loading the app anew makes it read them. Dialogs are mostly found by role alone, so the tests
 * wait for one to close before they look for the next, or take the last when two are stacked.
 * Accessibility checks on dialogs wait for dialogsShown, as half-faded colours would distort them.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { sqlRows } from './db_probe';

test.use({ viewport: { width: 390, height: 844 } });

async function openGeneralPage(page: Page, tile: string, heading: string): Promise<void> {
  // A full load, not a move within the app: whatever was written to the database or local storage
  // beforehand is picked up here.
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}

/** Sets the delay field through its dial with the keyboard: hours and minutes from zero. */
async function setDelay(page: Page, hours: number, minutes: number): Promise<void> {
  await page.getByRole('dialog').getByRole('textbox', { name: 'Delay' }).click();
  const dial = page.getByRole('slider', { name: 'Delay' });
  await dial.focus();
  // Home puts the dial at zero whatever the field held before; from there PageUp adds an hour and
  // ArrowUp a minute. setDelay(page, 3, 0) thus presses PageUp three times and gives 03h00.
  await page.keyboard.press('Home');
  for (let i = 0; i < hours; i++) await page.keyboard.press('PageUp');
  for (let i = 0; i < minutes; i++) await page.keyboard.press('ArrowUp');
  // The dial lies in a dialog above the editor and both can have a Save button, so the last
  // dialog, the one on top, is meant.
  await page.getByRole('dialog').last().getByRole('button', { name: 'Save' }).click();
  // Waiting for the dial to go leaves the editor as the single dialog, which the callers' role
  // lookups depend on.
  await expect(dial).toHaveCount(0);
}

/** Waits until every open dialog has faded in, so its colours are the final ones. */
async function dialogsShown(page: Page): Promise<void> {
  // With no dialog in the page, every() on the empty list is true and this returns at once.
  // Callers therefore first make sure that the dialog is there.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('.MuiDialog-container')].every(
          (e) => getComputedStyle(e).opacity === '1',
        ),
      ),
    )
    .toBe(true);
}

/**
 * Narrows lookups to one titled part of the page, so that equal labels in other parts don't match.
 */
const section = (page: Page, title: string) => page.getByRole('region', { name: title });

test.describe('reminders', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
  });

  test('a reminder is added, edited, previewed and deleted; the night mode is set', async ({
    page,
  }) => {
    await openGeneralPage(page, 'Notification', 'Notification');
    const general = section(page, 'Default notification');
    // One reminder exists from the start. The last step compares with this count after the added
    // one is deleted.
    await expect(general.getByRole('listitem')).toHaveCount(1);
    await expect(
      general.getByRole('button', { name: 'Add new notification', exact: true }),
    ).toBeEnabled();
    await expectAccessible(page, 'reminder settings');

    await general.getByRole('button', { name: 'Add new notification', exact: true }).click();
    // A locator is looked up afresh at each use, so this one also serves for the editor opened
    // again further down.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Create notification' })).toBeVisible();
    await expect(dialog.getByRole('combobox', { name: 'Type' })).toHaveText('Change Reminder');
    await expect(dialog.getByRole('textbox', { name: 'Delay' })).toHaveValue('06h00');
    await dialogsShown(page);
    await expectAccessible(page, 'reminder editor');

    // One minute is just too short, as the limit itself is excluded. The dialog must explain this
    // and refuse to add.
    await setDelay(page, 0, 1);
    await expect(dialog).toContainText('Delay must be more than 1 minutes');
    await expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
    await setDelay(page, 3, 0);
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const tile = general.getByRole('listitem').filter({ hasText: '03h00' });
    await expect(tile).toContainText('Reminder');

    await tile.getByRole('button', { name: 'Edit' }).click();
    await dialog.getByRole('combobox', { name: 'Type' }).click();
    await page.getByRole('option', { name: 'Custom', exact: true }).click();
    const save = dialog.getByRole('button', { name: 'Save' });
    // The custom type needs its own title and description, so the reminder can't be saved until
    // they are filled.
    await expect(save).toBeDisabled();
    await dialog.getByLabel('Notification title').fill('Check now');
    await dialog.getByLabel('Notification description').fill('It has been %time%');
    await save.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const custom = general.getByRole('listitem').filter({ hasText: 'Check now' });
    // Changing the type and texts leaves the delay of three hours as it was.
    await expect(custom).toContainText('03h00');

    // A long press on the timer shows the reminder at once, through the service worker.
    const timer = custom.getByRole('button', { name: 'Long press to show a test notification' });
    // Playwright's mouse works with page coordinates, so the press is aimed at the middle of the
    // button's box. The box is null when the button isn't visible.
    const box = await timer.boundingBox();
    if (!box) throw new Error('no timer');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held for 700 ms before release, so that the press counts as a long one and not
    // as a click.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Notifications shown through a service worker are listed by its registration. The list
          // is polled because the notification can appear some time after the release.
          const registration = await navigator.serviceWorker.ready;
          return (await registration.getNotifications()).map((n) => n.title);
        }),
      )
      .toContain('Check now');

    // Night mode: the period first, then the texts.
    const night = section(page, 'Night mode');
    const period = night.getByRole('button', { name: /^Period/ });
    const textTile = night.getByRole('button', {
      name: /^Notification at the start of the period if wearing/,
    });
    // Each control unlocks the next: the switch enables the period, and a saved period enables the
    // text tile.
    await expect(period).toBeDisabled();
    await night.getByRole('switch', { name: 'Night mode' }).check();
    await expect(period).toBeEnabled();
    await expect(period).toContainText('Not defined');
    await expect(textTile).toBeDisabled();
    await period.click();
    // Time inputs take 24-hour values whatever the display format. The period runs past midnight,
    // from 23:00 to 07:00, and must be accepted although its end is the smaller time.
    await page.getByRole('dialog').getByLabel('Start', { exact: true }).fill('23:00');
    await page.getByRole('dialog').getByLabel('End', { exact: true }).fill('07:00');
    // Under each field, the time in the app's clock format: the en-US browser's 12 hours.
    await expect(
      page.getByRole('dialog').getByLabel('Start', { exact: true }),
    ).toHaveAccessibleDescription('11:00 PM');
    await expect(
      page.getByRole('dialog').getByLabel('End', { exact: true }),
    ).toHaveAccessibleDescription('7:00 AM');
    await dialogsShown(page);
    await expectAccessible(page, 'night period dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await expect(night.getByTestId('night-period')).toHaveText('11:00 PM → 7:00 AM');
    await expect(textTile).toBeEnabled();

    await textTile.click();
    const textsDialog = page.getByRole('dialog');
    // Empty texts can't be saved, just as in the reminder editor.
    await expect(textsDialog.getByRole('button', { name: 'Save' })).toBeDisabled();
    await textsDialog.getByLabel('Notification title').fill('Night');
    await textsDialog.getByLabel('Notification description').fill('Sleep well');
    await textsDialog.getByRole('button', { name: 'Save' }).click();
    await expect(textTile).toContainText('Sleep well');
    // Deleting clears the texts alone: the tile remains and reads "Not defined" again.
    await night
      .getByRole('button', { name: 'Delete Notification at the start of the period if wearing' })
      .click();
    await expect(textTile).toContainText('Not defined');
    await expectAccessible(page, 'reminder settings with night mode');

    await custom.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(general.getByRole('listitem')).toHaveCount(1);
  });
});

// Makes one test for each state in which notifications may not be shown: not yet asked, and
// refused.
for (const permission of ['default', 'denied'] as const)
  test(`with the permission ${permission}, every control is disabled and the red tile asks for it`, async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    // The override is installed before the app reads the permission. Asking resolves to the same
    // state, so a request from the app can't change the outcome halfway through the test.
    await page.addInitScript((state) => {
      Object.defineProperty(Notification, 'permission', { get: () => state });
      Notification.requestPermission = () => Promise.resolve(state);
    }, permission);
    await openGeneralPage(page, 'Notification', 'Notification');
    await expect(page.getByTestId('notification-not-allowed')).toContainText(
      'Notifications are not allowed',
    );
    await expect(
      page.getByRole('button', { name: 'Add new notification', exact: true }),
    ).toBeDisabled();
    await expect(
      page.getByRole('button', { name: /^Add new notification on type/ }),
    ).toBeDisabled();
    await expect(page.getByRole('switch', { name: 'Night mode' })).toBeDisabled();
    await expectAccessible(page, 'reminder settings without permission');
  });

/**
 * Takes just the name line of each stock tile, in page order, so one toHaveText with an array
 * checks names, order and number together.
 */
const stockNames = (page: Page) =>
  page.getByRole('main').locator('[data-testid^="stock-"]').locator('.MuiListItemText-primary');

test('stocks are added, reordered and deleted with their items moved', async ({ page }) => {
  await openGeneralPage(page, 'Your stocks', 'Your stocks');
  await expect(stockNames(page)).toHaveCount(1);
  // The existing stock's id and name are read rather than assumed, since the steps below don't
  // depend on what it is called.
  const [first] = await sqlRows(page, 'SELECT id, name FROM Stock');
  await sqlRows(
    page,
    'INSERT INTO DiaperType (id, brand_code, name, image, availableSizes, official, type, usage, style, target, fasteners, hidden, discontinued, variants) VALUES (-10, NULL, ?, NULL, ?, 0, ?, ?, NULL, ?, ?, 0, 0, ?)',
    ['Night Brief', '["M"]', 'diaper', 'disposable', '[]', '[]', '[]'],
  );
  // Puts an item with 6 of 10 left into the first stock. It refers to the type -10 inserted above
  // and is later used to see where the contents go.
  await sqlRows(
    page,
    'INSERT INTO DisposableDiaperStock (id, stock_id, type_id, size, total_count, "left", put_back, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, 1700000000, 1700000000)',
    ['item-1', String(first.id), -10, 'M', 10, 6],
  );
  // Opens the page anew so that the app works with the planted rows.
  await openGeneralPage(page, 'Your stocks', 'Your stocks');
  await expect(stockNames(page)).toHaveText([String(first.name)]);
  await expectAccessible(page, 'stocks settings');

  // Adds a stock and tests the length rule on the way: the first three characters must leave Save
  // disabled, then the full name is saved. For "Work" that means trying "Wor" first.
  const addStock = async (name: string) => {
    await page.getByRole('button', { name: 'Add new stock location' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Stock name').fill(name.trim().slice(0, 3));
    await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();
    await dialog.getByLabel('Stock name').fill(name);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  };
  // Matches by contained text, so the names used in this test must not be part of one another.
  const tile = (name: string) =>
    page.getByRole('main').locator('[data-testid^="stock-"]').filter({ hasText: name });

  await addStock('Work');
  await expect(stockNames(page)).toHaveText([String(first.name), 'Work']);
  await tile('Work').getByRole('button', { name: 'Move up' }).click();
  await expect(stockNames(page)).toHaveText(['Work', String(first.name)]);
  await expect(tile('Work')).toContainText('Main stock');
  // The main stock is whichever comes first: moving "Work" up gives it principal 1 and order 0,
  // and the former main stock loses the mark. Polled, since the list can change on screen before
  // the rows are written.
  await expect
    .poll(() => sqlRows(page, 'SELECT name, principal, "order" FROM Stock ORDER BY "order"'))
    .toEqual([
      { name: 'Work', principal: 1, order: 0 },
      { name: String(first.name), principal: 0, order: 1 },
    ]);

  // Three letters are too short; a space after them counts, and the stored name is trimmed.
  await addStock('Car ');
  await expect(stockNames(page)).toHaveText(['Work', String(first.name), 'Car']);
  // Moves "Car" to second place, so that the stock about to be deleted is last and two others
  // remain to receive its item.
  await tile('Car').getByRole('button', { name: 'Move up' }).click();
  await expect(stockNames(page)).toHaveText(['Work', 'Car', String(first.name)]);

  // The tile's first button opens the stock's dialog. Delete there only leads to a question, and
  // its own Delete button carries it out.
  await tile(String(first.name)).getByRole('button').first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText('Confirm stock location deletion');
  await dialogsShown(page);
  await expectAccessible(page, 'stock deletion question');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(stockNames(page)).toHaveText(['Work', 'Car']);
  // The id of "Work" is looked up because the app assigned it. The item must now belong to that
  // stock, the first in the list, with its 6 pieces unchanged; a lost or duplicated row would fail
  // the comparison as well.
  const work = await sqlRows(page, "SELECT id FROM Stock WHERE name = 'Work'");
  await expect
    .poll(() => sqlRows(page, 'SELECT stock_id, "left" FROM DisposableDiaperStock'))
    .toEqual([{ stock_id: work[0].id, left: 6 }]);
});

test('a custom information changed to a date field loses its values and filter entry', async ({
  page,
}) => {
  await openGeneralPage(page, "Type's custom information", 'Custom information');
  const main = page.getByRole('main');
  await expect(main.getByRole('listitem')).toHaveCount(1);
  await main.getByRole('button', { name: 'Add new custom information' }).click();
  const dialog = page.getByRole('dialog');
  const add = dialog.getByRole('button', { name: 'Add' });
  // Without a name the field can't be added.
  await expect(add).toBeDisabled();
  await dialog.getByLabel('Name').fill('Size');
  await dialog.getByRole('checkbox', { name: 'Filterable' }).check();
  await dialogsShown(page);
  await expectAccessible(page, 'custom information dialog');
  await add.click();
  await expect(main.getByRole('button', { name: 'Size' })).toBeVisible();

  // A value for a type, and a catalog filter entry on it.
  const [definition] = await sqlRows(page, 'SELECT id FROM custom_information');
  const id = String(definition.id);
  await sqlRows(
    page,
    'INSERT INTO DiaperType (id, brand_code, name, image, availableSizes, official, type, usage, style, target, fasteners, hidden, discontinued, variants) VALUES (-10, NULL, ?, NULL, ?, 0, ?, ?, NULL, ?, ?, 0, 0, ?)',
    ['Night Brief', '["M"]', 'diaper', 'disposable', '[]', '[]', '[]'],
  );
  // Stores "XL" for the planted type under the new field's id. This is the value that the change
  // of type has to remove.
  await sqlRows(
    page,
    'INSERT INTO custom_information_data (type_id, custom_information_id, raw, updated_at) VALUES (-10, ?, ?, 1700000000)',
    [id, 'XL'],
  );
  // The entry is encoded twice: the inner call turns the object into text, the outer one stores
  // that text as a JSON string. For an id of abc, parsing once gives the string {"abc":["XL"]} and
  // parsing that gives the object.
  await page.evaluate(
    (key) =>
      localStorage.setItem(
        'vq.filterCustomInformations',
        JSON.stringify(JSON.stringify({ [key]: ['XL'] })),
      ),
    id,
  );
  // Loads the app again so that it knows both the value and the filter entry before the field is
  // edited.
  await openGeneralPage(page, "Type's custom information", 'Custom information');

  await main.getByRole('button', { name: 'Size' }).click();
  await dialog.getByRole('combobox', { name: 'Type' }).click();
  await page.getByRole('option', { name: 'Date' }).click();
  await dialog.getByRole('button', { name: 'Edit' }).click();
  // The question opens above the edit dialog, so the last dialog is the one to read and answer.
  const question = page.getByRole('dialog').last();
  await expect(question).toContainText('Reset custom information data');
  await question.getByRole('button', { name: 'Yes' }).click();
  // Both dialogs must be gone, a sign that the answer was accepted, before the stored data is
  // examined.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => sqlRows(page, 'SELECT raw FROM custom_information_data')).toEqual([]);
  expect(await sqlRows(page, 'SELECT type FROM custom_information')).toEqual([{ type: 'date' }]);
  // Decoded once, the setting must be the string {}: the field's key is removed from the filter,
  // while the setting itself remains in its doubly encoded form. If it were missing, the fallback
  // would give an empty string and the test would fail.
  expect(
    await page.evaluate(() =>
      JSON.parse(localStorage.getItem('vq.filterCustomInformations') ?? '""'),
    ),
  ).toBe('{}');
});
