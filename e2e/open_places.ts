// Every place in the app's code that opens a dialog, sheet, drawer, menu or popover, with how a
// user opens it. The open-every-place journey opens the rows that say how, and checks
// that no place goes without a row.
import { expect, type Locator, type Page } from '@playwright/test';
import { turnCloudSyncOn } from './cloud_kit';
import { runStatements, waitForProbe } from './db_probe';
import { putProposal } from './proposal_kit';
import { shareExportFile } from './share_target_kit';
import { openFilteredRow } from './fixtures';

/** The journey's tests: each opens its rows in one page, from its own seeded start. */
export type Area =
  | 'shell'
  | 'stock'
  | 'history'
  | 'catalog'
  | 'settings'
  | 'settings pages'
  | 'cloud'
  | 'community'
  | 'lock'
  | 'slow server';

/**
 * One row ties a component to the way the journey reaches it. `file` and `opens` together form the
 * text that is sorted and compared with the scan of the source, so a component opened from two
 * places in one file needs two rows, as `PickDialog` has. A row must carry `open` or `reachedBy`,
 * or the table test fails. `opens` also goes into the name of the screenshot.
 */
export interface Place {
  /** The file that opens it. */
  file: string;
  /** The component it draws (a `showDialog` call's first element), or the element itself. */
  opens: string;
  /**
   * The spec filters the table by this value to build its tests. A row without it belongs to none
   * of them, so its `open` would not be run, though the row still counts in the comparison with
   * the scan.
   */
  area?: Area;
  /** Opens it from its real control; the layer it put up. */
  open?: (page: Page) => Promise<Locator>;
  /** The layer's own closing button, when it is not one of the usual names. */
  closeWith?: string | RegExp;
  /** Why a row without `open` cannot be opened from the browser. */
  reachedBy?: string;
}

/**
 * Whole seconds since the epoch, rounded down: 1_700_000_000_999 ms gives 1_700_000_000. The stock
 * tables are seeded in this unit, while the change's start and end are written as ISO strings.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Searching inside the navigation named Tabs, with an exact name, keeps a button elsewhere on the
 * page whose name contains the same word from being matched too.
 */
const tabs = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });

/** What each test seeded, so that its later rows only go back to their page. */
const seeded = new WeakMap<Page, Set<string>>();
/**
 * Runs `seed` a single time per page and key. The page is the key of a `WeakMap`, so a new test,
 * which gets a new page, seeds again, and the entry goes away with its page. Calls have to be
 * awaited one after the other: two running at once with the same key would both find it missing
 * and both seed.
 */
async function once(page: Page, key: string, seed: () => Promise<void>): Promise<void> {
  const done = seeded.get(page) ?? new Set<string>();
  // The set is stored before the seed runs because seeds nest: the `cloud` seed calls `stocks`,
  // which comes back here for the same page. Stored later, the inner call would make a set of its
  // own and one of the two keys would be lost.
  seeded.set(page, done);
  if (done.has(key)) return;
  await seed();
  // Marked after the seed has finished, so a seed that throws leaves no mark and the next call
  // tries again.
  done.add(key);
}

/**
 * Home (principal) and Work; Home holds two packs of Day Slim M and two clean cloth diapers of
 * a reusable type M, and a change of yesterday with one Day Slim M is in the history.
 */
async function stocks(page: Page): Promise<void> {
  // The inserts use fixed ids and nothing here deletes change 1 or its diapers, so running the
  // statements twice in one page would insert them a second time. Going through `once` prevents
  // that, and it also means that what one row does to the stock stays for the rows after it.
  await once(page, 'stocks', async () => {
    await page.goto('/catalog');
    // The statements wait until the catalog is drawn. The rows they write name its types by id,
    // 103 for the disposable and 116 for the reusable.
    await expect(page.getByRole('heading', { name: 'Norda Care', level: 3 })).toBeVisible();
    // Read once, so that the ages below are measured from the same instant.
    const t = now();
    // A pack of 10 in size M with `left` of them remaining, added `age` seconds ago. `pack-a` is
    // full and 3 * 86400 = 259200 s old, `pack-b` has 4 left and is one day old, so the size
    // starts with 14 diapers. The column name `left` is quoted because it is also an SQL keyword.
    const pack = (id: string, left: number, age: number) => ({
      sql:
        'INSERT INTO DisposableDiaperStock (id, stock_id, type_id, size, variant_id, total_count, "left", price, put_back, added_at, created_at, updated_at)' +
        " VALUES (?, 'home', 103, 'M', NULL, 10, ?, 0.5, 0, ?, ?, ?)",
      args: [id, left, t - age, t - age, t - age],
    });
    // One washable piece per row, unlike a pack, which holds a count. Two pieces therefore take
    // two calls with different ids.
    const cloth = (id: string) => ({
      sql:
        'INSERT INTO ReusableDiaperStockTable (id, stock_id, type_id, size, variant_id, need_wash, state, created_at, updated_at, last_use)' +
        " VALUES (?, 'home', 116, 'M', NULL, 1, 'clean', ?, ?, NULL)",
      args: [id, t - 86400, t - 86400],
    });
    // The change starts 26 hours ago and its end is set one hour after that, 25 hours ago, so it
    // is finished and no change is running when the page opens.
    const start = new Date(Date.now() - 26 * 3_600_000);
    // Drops seconds and milliseconds: 14:37:42.518 becomes 14:37:00.000.
    start.setSeconds(0, 0);
    // Rows that name a stock are deleted before the stocks and inserted after them, an order that
    // also holds where foreign keys are enforced. The change gets two diapers of type 103: an M at
    // 0.5 and an L without a price. Its tag `walk` is what the statistics rows have to count.
    await runStatements(page, [
      { sql: 'DELETE FROM DisposableDiaperStock', args: [] },
      { sql: 'DELETE FROM ReusableDiaperStockTable', args: [] },
      { sql: 'DELETE FROM Stock', args: [] },
      {
        sql: `INSERT INTO Stock (id, name, principal, updated_at, "order") VALUES ('home', 'Home', 1, ?, 0), ('work', 'Work', 0, ?, 1)`,
        args: [t, t],
      },
      pack('pack-a', 10, 3 * 86400),
      pack('pack-b', 4, 86400),
      cloth('cloth-1'),
      cloth('cloth-2'),
      {
        sql: `INSERT INTO "Change" ("id", "startTime", "endTime", "tags", "updatedAt") VALUES (1, ?, ?, '["walk"]', ?)`,
        args: [start.toISOString(), new Date(start.getTime() + 3_600_000).toISOString(), t],
      },
      {
        sql: `INSERT INTO "DiaperChange" ("change_id", "type_id", "size", "price", "order") VALUES (1, 103, 'M', 0.5, 1), (1, 103, 'L', NULL, 2)`,
        args: [],
      },
    ]);
    // The statements write to the database behind the app's back, so the page is loaded anew to
    // read them. Seeing the size button proves that the seed reached the screen before `once`
    // marks it done.
    await page.goto('/');
    await expect(daySlimM(page)).toBeVisible();
  });
}

/**
 * The comma after the M keeps longer size names out. The pattern does not name the type, so
 * `first()` decides by the order on the page. A locator is looked up again at each use, so this
 * works after a reload too.
 */
const daySlimM = (page: Page) => page.getByRole('button', { name: /^Use diaper, Size M,/ }).first();

/** The type page of Day Slim in Home, with its sizes' buttons. */
async function typePage(page: Page, reusable: boolean): Promise<void> {
  // Opens the page by position: the first button belongs to the disposable type and the second to
  // the reusable one. A seed that adds a type, or a sort that changes their order, would make
  // `reusable` pick the wrong page.
  await stocks(page);
  await page.goto('/');
  await page
    .getByRole('button', { name: "Open type's page for this stock" })
    .nth(reusable ? 1 : 0)
    .click();
  await expect(page.getByTestId('stock-type-sizes')).toBeVisible();
}

/**
 * Starts from the home page through `typePage`, so whatever an earlier row left open is gone. The
 * sheet is awaited before it is returned, because callers go on to press buttons inside it.
 */
async function sizeSheet(page: Page, reusable: boolean): Promise<Locator> {
  await typePage(page, reusable);
  await page
    .getByTestId('stock-type-sizes')
    .getByRole('button', { name: /^Size M/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'M' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** From the sheet of a size, the dialog that `button` opens over it. */
async function overSheet(page: Page, reusable: boolean, button: Locator | string) {
  // The sheet has to be open before the button is looked up. A text is searched inside the sheet,
  // while a locator is used as given, wherever it points. The sheet stays open underneath, so the
  // new dialog is taken as the last one in the document, which counts on later layers being added
  // after earlier ones.
  const sheet = await sizeSheet(page, reusable);
  await (typeof button === 'string' ? sheet.getByRole('button', { name: button }) : button)
    .first()
    .click();
  return page.getByRole('dialog').last();
}

/** The editor of yesterday's change, opened from the history. */
async function editor(page: Page): Promise<void> {
  // Needs the seeded change, since it clicks the first entry of the history. The Notes field is
  // awaited as the sign that the editor is drawn and its buttons can be looked for.
  await stocks(page);
  await page.goto('/');
  await tabs(page, 'History').click();
  await page.getByTestId('history-change').first().click();
  await expect(page.getByRole('textbox', { name: 'Notes' })).toBeVisible();
}

/** The editor's quick dialog of Comfy-less Day Slim, found through the catalog tab. */
async function quickType(page: Page): Promise<Locator> {
  // Three layers of steps: the editor, the type picker over it, and the quick dialog over the
  // picker. The returned locator is the top one, and the picker is still open below it.
  await editor(page);
  await page.getByRole('button', { name: 'Add diaper' }).click();
  const add = page.getByRole('dialog', { name: 'Select type' });
  await add.getByRole('tab', { name: 'Catalog' }).click();
  await add.getByRole('textbox', { name: 'Search' }).fill('Day Slim');
  const quick = page.getByRole('dialog', { name: 'Day Slim' });
  // A click can be lost while the list is still being filtered, so click and check are repeated
  // together. The visibility test comes first so that a dialog which opened late is not clicked
  // through on the next pass. A failing pass takes at most about 6 s, 3 s for the click and 3 s
  // for the check, so 20 s leaves room for three.
  await expect(async () => {
    if (!(await quick.isVisible()))
      await add
        .getByRole('button', { name: /^Day Slim/ })
        .first()
        .click({ timeout: 3_000 });
    await expect(quick).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
  return quick;
}

/** A custom type with a proposal the server holds in `state`; its id is new on each call. */
async function proposal(page: Page, state: 'REJECTED' | 'APPROVED'): Promise<void> {
  // A fresh id keeps tests that run at the same time in other workers from touching each other's
  // proposal on the server.
  const id = `prop-${state}-${crypto.randomUUID()}`;
  await page.goto('/catalog');
  await expect(page.getByRole('heading', { name: 'Norda Care', level: 3 })).toBeVisible();
  // Two catalog rows call this in the same page. The key is removed so that the start at the end
  // of this method does not find a value left by the previous call.
  await page.evaluate(() => localStorage.removeItem('vq.lastsubcheck'));
  // Made to be run again: the type with id -10 is kept if it is already there, while the table of
  // proposals is emptied first, so that exactly one proposal is linked to it afterwards.
  await runStatements(page, [
    {
      sql:
        'INSERT OR IGNORE INTO DiaperType (id, brand_code, name, image, availableSizes, official, type, usage,' +
        " style, target, fasteners, hidden, discontinued, variants) VALUES (-10, NULL, 'My Night', NULL," +
        ` '["M","L"]', 0, 'diaper', 'disposable', NULL, '[]', '[]', 0, 0, '[]')`,
      args: [],
    },
    { sql: 'DELETE FROM DiaperTypeProposal', args: [] },
    { sql: 'INSERT INTO DiaperTypeProposal (type_id, proposal_id) VALUES (-10, ?)', args: [id] },
  ]);
  // The server has to hold the proposal before the page is loaded below, because the app looks it
  // up at that start. A rejected one carries a reason and no resulting type; an approved one
  // carries type 103 and no reason.
  await putProposal(page, {
    id,
    state,
    reason: state === 'REJECTED' ? 'Already in the catalog' : null,
    variants: [],
    resultTypeId: state === 'APPROVED' ? 103 : null,
  });
  await page.goto('/');
}

/** Server messages for this page only: the test server's list is shared by every worker. */
async function serverMessages(page: Page, messages: object[]): Promise<void> {
  // Must be set before the page load that asks for the messages. The handler stays on the page, so
  // later rows of the same area get the same list. The trailing `*` lets a query string through.
  await page.route('**/rest/in-app-notification*', (route) => route.fulfill({ json: messages }));
}

/**
 * Loads the settings afresh on each call, which drops any dialog a previous row left behind. A
 * text matches part of the tile's name without regard to case; a pattern anchored with `^` fixes
 * the beginning and accepts whatever follows, such as a current value.
 */
async function settingsTile(page: Page, name: string | RegExp): Promise<Locator> {
  await page.goto('/settings');
  const tile = page.getByRole('button', { name });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  return page.getByRole('dialog').last();
}

/**
 * Seeds the stocks first, so there is a stock to share once sync is on. Both steps lie inside the
 * one seed: if turning sync on fails, the next call repeats that part, while the `stocks` key
 * keeps the inserts from running again.
 */
async function cloudOn(page: Page): Promise<void> {
  await once(page, 'cloud', async () => {
    await stocks(page);
    await page.goto('/settings');
    await turnCloudSyncOn(page);
  });
}

/** Notifications allowed, night mode on: the night rows of the notifications page open. */
async function nightMode(page: Page): Promise<void> {
  // The rows of an area share one page, so an earlier one may have turned the switch on already.
  // Clicking without looking would then turn it off.
  await page.goto('/settings/general/notifications');
  const night = page.getByRole('switch', { name: 'Night mode' });
  if (!(await night.isChecked())) await night.click();
  await expect(night).toBeChecked();
}

/** Night mode with a period: its texts' rows open once the period is set. */
async function nightPeriod(page: Page): Promise<void> {
  await nightMode(page);
  const period = page.getByRole('button', { name: /^Period/ });
  // The period is filled in while the button still says `Not defined`; with any other text it is
  // taken as set and left alone. That lets a row call this in any state of the page.
  if (!(await period.textContent())?.includes('Not defined')) return;
  await period.click();
  const dialog = page.getByRole('dialog').last();
  await dialog.getByLabel('Start', { exact: true }).fill('22:00');
  await dialog.getByLabel('End', { exact: true }).fill('07:00');
  // The dialog has to be gone before the caller looks for the rows behind it, which it would
  // otherwise cover.
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

/** The scanner shown a code the catalog does not know, and the type picker of its proposal. */
async function unknownPackage(page: Page): Promise<Locator> {
  // The scanner is reached from the catalog page. The poll that follows the click counts a camera
  // which is not there yet as 0 and tries again until `feed` returns 1, so the code is not shown
  // too early. The button to submit the package appears after the server's answer, and the click
  // on it waits for that.
  await page.goto('/catalog');
  await page.getByRole('button', { name: /Scan/ }).click();
  // The fake camera shows the code.
  await expect
    .poll(() => page.evaluate(() => globalThis.__velloqCamera?.feed('12345670') ?? 0))
    .toBe(1);
  await page.getByRole('button', { name: 'Submit package information' }).click();
  return page.getByRole('dialog', { name: 'Select type' });
}

/** The donation page's payment form, with the test payment form standing in for the real one. */
async function openPaymentDialog(page: Page): Promise<Locator> {
  // Two rows use this form in the same page, and the script and the route need registering once.
  // An init script runs in documents loaded after it was added, so this comes before the `goto`
  // below.
  await once(page, 'test payment', async () => {
    await page.addInitScript(() => {
      (globalThis as { __velloqTestPayment?: boolean }).__velloqTestPayment = true;
    });
    // A fixed answer, 500 of the 1000 needed, so that the page does not depend on what the server
    // holds.
    await page.route('**/rest/vqf/finance/budget', (route) =>
      route.fulfill({ json: { year: 2026, requiredAmount: 1000, totalIncome: 500 } }),
    );
  });
  await page.goto('/settings/vqf');
  await page.getByRole('textbox', { name: /mail/i }).fill('donor@example.org');
  await page.getByRole('button', { name: 'Donate' }).click();
  return page.getByRole('dialog').last();
}

/** Opens the page at `path` and taps the button named `button`; the dialog it put up. */
function fromPage(path: string, button: string | RegExp) {
  // The table is built when the module loads, with no page at hand, so this hands back a function
  // and nothing is opened until the journey calls it. A text must equal the button's whole name;
  // for a pattern `exact` has no effect.
  return async (page: Page): Promise<Locator> => {
    await page.goto(path);
    await page.getByRole('button', { name: button, exact: typeof button === 'string' }).click();
    return page.getByRole('dialog').last();
  };
}

/**
 * The order matters within an area: its rows run from top to bottom in one page, and routes, init
 * scripts and stored data left by one are still there for the next. The barcode flag is set by the
 * first scanner row before the two that follow it, and `UpdateDialog` is the shell's last row
 * because its route would put that dialog over later starts.
 */
export const openPlaces: Place[] = [
  {
    file: 'src/components/appbar/app_bar_menus.tsx',
    opens: 'Menu',
    area: 'shell',
    // The journey sets the viewport back to 390 by 844 before each row, so the narrow size does
    // not reach the next one.
    async open(page) {
      // Narrow, the bar folds its actions into the overflow menu.
      await page.setViewportSize({ width: 320, height: 640 });
      await page.goto('/');
      await page.getByRole('button', { name: 'More' }).click();
      return page.getByRole('menu');
    },
  },
  {
    file: 'src/components/ask_text_dialog.tsx',
    opens: 'AskTextView',
    area: 'settings pages',
    async open(page) {
      await page.goto('/settings/general/random');
      // Clicked without looking at its state, so the switch has to be off beforehand. This is the
      // first row of its area to visit the page, and no other row touches the switch.
      await page.getByRole('switch', { name: 'Exclude low stock' }).click();
      await page.getByRole('button', { name: 'Low stock exclusion threshold' }).click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/components/count_dialog.tsx',
    opens: 'DialogCount',
    area: 'stock',
    open: (page) => overSheet(page, false, 'Remove a quantity of diapers'),
  },
  {
    file: 'src/components/crinkles/crinkles_importer.tsx',
    opens: 'ImporterSheet',
    area: 'shell',
    async open(page) {
      // An empty conversion is enough for the sheet to have something to show. The route comes
      // before the file is shared, since a request already sent would not be caught.
      await page.route('**/rest/crinkles/convert', (route) =>
        route.fulfill({ json: { minBuildCode: 0, customsTypes: [], stocks: [], changes: [] } }),
      );
      await shareExportFile(page);
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/components/duration_picker_field.tsx',
    opens: 'PickerDialog',
    area: 'settings pages',
    async open(page) {
      await page.goto('/settings/general/notifications');
      await page.getByRole('button', { name: 'Add new notification', exact: true }).click();
      // At this point the reminder editor is the sole dialog, which the unqualified locator needs:
      // Playwright refuses to act on one that matches several elements.
      await page.getByRole('dialog').getByRole('textbox', { name: 'Delay' }).click();
      // Over the reminder editor, which stays when the picker closes.
      return page.getByRole('dialog').filter({ has: page.getByTestId('duration-dial-face') });
    },
  },
  {
    file: 'src/components/in_app_notifications/in_app_notification_drawer.tsx',
    opens: 'Drawer',
    area: 'shell',
    async open(page) {
      await page.goto('/');
      await page.getByRole('button', { name: 'Notification menu' }).click();
      return page.getByRole('dialog', { name: 'Notifications' });
    },
  },
  {
    file: 'src/components/in_app_notifications/in_app_notification_drawer.tsx',
    opens: 'ProposalRejectedDialog',
    area: 'catalog',
    async open(page) {
      // The look-up of the user's proposals makes a message of a rejected one.
      await proposal(page, 'REJECTED');
      await page.getByRole('button', { name: 'Notification menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Notifications' });
      // The click waits for the message, so the look-up started by the page load may still be
      // running when the drawer opens.
      await drawer.getByTestId('in-app-notification').first().click();
      return page.getByRole('dialog', { name: 'Proposal rejected' });
    },
  },
  {
    file: 'src/components/in_app_notifications/in_app_notification_drawer.tsx',
    opens: 'GlobalInfoDialog',
    area: 'shell',
    async open(page) {
      // The message's own title, `Dialog news`, differs from that of its dialog, `Big news`, so
      // the locator returned below cannot match by way of the entry in the drawer.
      await serverMessages(page, [
        {
          id: 'e2e-open-dialog',
          type: 'globalInformation',
          title: 'Dialog news',
          content: 'Dialog news body',
          customData: { openDialog: { title: 'Big news', content: 'Plain words' } },
          createdAt: '2026-01-03T10:00:00Z',
          translation: [],
        },
      ]);
      await page.goto('/');
      await page.getByRole('button', { name: 'Notification menu' }).click();
      await page
        .getByRole('dialog', { name: 'Notifications' })
        .getByTestId('in-app-notification')
        .first()
        .click();
      return page.getByRole('dialog', { name: 'Big news' });
    },
  },
  {
    file: 'src/components/loading_dialog.tsx',
    opens: 'LoadingErrorDialog',
    area: 'slow server',
    async open(page) {
      // A server that answers each call after 8 s: the account's creation and its first upload
      // take longer than the loading dialog waits.
      await page.goto('/settings');
      // The page is loaded and its database reachable before the slow route is set; otherwise the
      // first load would be held up as well.
      await waitForProbe(page);
      // Calls made one after another add up: four of them take 32 s, past the 30 s for which the
      // loading dialog holds the screen. The `catch` is there because the page may have moved on
      // or closed during the wait, and continuing the request then fails.
      await page.route('**/rest/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 8_000));
        await route.continue().catch(() => undefined);
      });
      await page.getByRole('switch', { name: 'Save in cloud' }).click();
      await page
        .getByRole('dialog', { name: 'Personal information' })
        .getByRole('button', { name: 'Confirm' })
        .click();
      const error = page.getByRole('alertdialog', { name: /^Unknown error/ });
      // The error comes after the 30 s of the loading dialog, far beyond the usual wait of an
      // assertion, so 45 s leaves 15 s to spare.
      await expect(error).toBeVisible({ timeout: 45_000 });
      return error;
    },
  },
  {
    file: 'src/components/lock/pin_creation_screen.tsx',
    opens: 'PinCreationScreen',
    area: 'settings',
    async open(page) {
      await page.goto('/settings');
      // No code is typed here. The row that does set one has the area `lock`, and so a page to
      // itself, which keeps a lock away from the other settings rows.
      await page.getByRole('switch', { name: 'Lock with code' }).click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/components/sharing/modal_sharing.tsx',
    opens: 'SharingSheet',
    area: 'stock',
    async open(page) {
      await stocks(page);
      await page.goto('/');
      // Exact, because a text would otherwise match any button whose name contains the word. The
      // press opens a menu, whose entries have the role `menuitem` and not `button`.
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Share in image' }).click();
      return page.getByRole('dialog', { name: 'Share' });
    },
  },
  {
    file: 'src/components/stats/stats_cards_tab.tsx',
    opens: 'TagsSheet',
    area: 'history',
    async open(page) {
      await stocks(page);
      await page.goto('/stats');
      await page.getByRole('region', { name: 'Favorite tag' }).getByRole('button').click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/components/stats/stats_community_tab.tsx',
    opens: 'Sheet',
    area: 'history',
    async open(page) {
      await stocks(page);
      await page.goto('/stats');
      await page.getByRole('tab', { name: 'Community' }).click();
      await page.getByRole('region', { name: 'Favorite wearing day' }).getByRole('button').click();
      return page.getByRole('dialog', { name: 'Favorite wearing day' });
    },
  },
  {
    file: 'src/components/stats/stats_community_tab.tsx',
    opens: 'AskIncludeDialog',
    area: 'community',
    async open(page) {
      // Asked at a start with cloud sync on, where the account does not share its figures yet.
      await page.addInitScript(() => {
        // Takes effect in documents loaded from here on, hence before the `goto`. The flag stays
        // for the rest of this page, and this is the area's sole row.
        globalThis.__velloqTestFlags = { ask_community_stats: true };
      });
      await page.goto('/settings');
      await waitForProbe(page);
      await page.getByRole('switch', { name: 'Save in cloud' }).click();
      const privacy = page.getByRole('dialog', { name: 'Personal information' });
      await privacy.getByRole('switch').click();
      await privacy.getByRole('button', { name: 'Confirm' }).click();
      // Leaving the page while the account is still being made would cut that work short, so the
      // switch has to show as on first. The load after it is the start at which the question is
      // put.
      await expect(page.getByRole('switch', { name: 'Save in cloud' })).toBeChecked({
        timeout: 20_000,
      });
      await page.goto('/');
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/components/stock_count_dialog.tsx',
    opens: 'DialogStockCount',
    area: 'stock',
    // The same button text serves this row and the reusable one below; the second argument chooses
    // the type, and with it which dialog comes up.
    open: (page) => overSheet(page, false, 'Add more diapers'),
  },
  {
    file: 'src/components/stock_count_dialog.tsx',
    opens: 'DialogReusableStockCount',
    area: 'stock',
    open: (page) => overSheet(page, true, 'Add more diapers'),
  },
  {
    file: 'src/components/yes_or_no_dialog.tsx',
    opens: 'DialogYesNo',
    area: 'settings',
    closeWith: /^No/,
    // Closing with the button that begins with No declines the reset. The usual names are matched
    // whole, so a longer label such as "No, thanks" would not be found without `closeWith`.
    open: (page) => settingsTile(page, 'Reset History'),
  },
  {
    file: 'src/pages/catalog/approved_proposals_dialog.tsx',
    opens: 'DialogApprovedProposals',
    area: 'catalog',
    async open(page) {
      // Nothing is clicked: `proposal` ends by loading the home page, and the dialog comes up on
      // that start.
      await proposal(page, 'APPROVED');
      return page.getByRole('dialog', { name: 'Thanks !' });
    },
    closeWith: 'Later',
  },
  {
    file: 'src/pages/catalog/barcode_scanner.tsx',
    opens: 'ModalBarcodeScanner',
    area: 'catalog',
    async open(page) {
      // Set before the load, as init scripts do not reach a document already open. It also stays
      // in force for the two rows after this one, which open the scanner through `unknownPackage`
      // without setting the flag themselves.
      await page.addInitScript(() => {
        globalThis.__velloqTestFlags = { barcode_scanning: true };
      });
      await page.goto('/catalog');
      await page.getByRole('button', { name: /Scan/ }).click();
      await expect(page.getByRole('heading', { name: 'Barcode scanning...' })).toBeVisible();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/catalog/barcode_scanner.tsx',
    opens: 'PackageTypePicker',
    area: 'catalog',
    open: unknownPackage,
  },
  {
    file: 'src/pages/catalog/barcode_scanner.tsx',
    opens: 'PackageFormDialog',
    area: 'catalog',
    async open(page) {
      const picker = await unknownPackage(page);
      await picker.getByRole('textbox', { name: 'Search' }).fill('Day Slim');
      await picker
        .getByRole('button', { name: /^Day Slim/ })
        .first()
        .click();
      return page.getByRole('dialog', { name: 'Package information' });
    },
  },
  {
    file: 'src/pages/catalog/catalog_list_dialog.tsx',
    opens: 'SelectTypeDialog',
    area: 'settings pages',
    async open(page) {
      await page.goto('/settings/general/random');
      await page
        .getByRole('region', { name: 'Type exclusion list' })
        .getByRole('button', { name: 'Add exclusion' })
        .click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/catalog/catalog_widgets.tsx',
    opens: 'SizeNameDialog',
    area: 'history',
    async open(page) {
      const quick = await quickType(page);
      // The question mark is escaped, so it stands for the character at the start of the button's
      // name.
      await quick.getByRole('button', { name: /^\?/ }).click();
      return page.getByRole('dialog', { name: 'Indicate your custom size name' });
    },
  },
  {
    file: 'src/pages/catalog/catalog_widgets.tsx',
    opens: 'DiaperTypeDialogWidget',
    area: 'history',
    open: quickType,
  },
  {
    file: 'src/pages/catalog/proposal_status.tsx',
    opens: 'MergeDialog',
    area: 'catalog',
    async open(page) {
      await page.goto('/catalog');
      await page.getByRole('button', { name: 'Create custom diaper' }).click();
      await page.getByRole('textbox', { name: 'Name', exact: true }).first().fill('Merge Me');
      await page
        .getByRole('main')
        .getByRole('button', { name: 'Save', exact: true })
        .last()
        .click();
      // The merge button belongs to a saved type. Waiting for the address to end in the edit route
      // makes sure the save went through before the button is looked for.
      await expect(page).toHaveURL(/\/type\/custom\/edit$/);
      await page.getByRole('button', { name: 'Merge with official type' }).click();
      return page.getByRole('dialog', { name: /Select type/ });
    },
  },
  {
    file: 'src/pages/catalog/variant_custom_image_widget.tsx',
    opens: 'AddDialog',
    area: 'catalog',
    async open(page) {
      await page.goto('/catalog');
      await page
        .getByTestId('catalog-list')
        .getByRole('button', { name: /^Night Max 2 2 variants/ })
        .click();
      await page.getByRole('button', { name: 'Add custom image for a variant' }).click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/catalog/variant_custom_image_widget.tsx',
    opens: 'EditDialog',
    area: 'catalog',
    async open(page) {
      // The picture added through the row above.
      const add = page.getByRole('dialog').last();
      // The journey waits for the previous row's dialog to be hidden, so normally this branch runs
      // and opens the dialog anew. `add` is looked up at each use, so the locator made before the
      // dialog existed finds it afterwards.
      if (!(await add.isVisible())) {
        await page.goto('/catalog');
        await page
          .getByTestId('catalog-list')
          .getByRole('button', { name: /^Night Max 2 2 variants/ })
          .click();
        await page.getByRole('button', { name: 'Add custom image for a variant' }).click();
      }
      await add.getByRole('combobox', { name: 'Variant' }).click();
      // Looked up on the whole page and not in `add`, because the list of a combobox may be drawn
      // outside the dialog that holds it.
      await page.getByRole('option').first().click();
      // The spec answers requests to this host with a local icon, so the picture loads without a
      // network.
      await add.getByRole('textbox', { name: 'Image' }).fill('https://cdn.example.test/mine.webp');
      await add.getByRole('button', { name: /^(Add|Save)$/ }).click();
      await page
        .getByRole('button', { name: /^Edit / })
        .first()
        .click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/history/add_diaper_dialog.tsx',
    opens: 'UseStockDialog',
    area: 'history',
    async open(page) {
      const quick = await quickType(page);
      // The word boundary accepts "M" or "M 14" but not "Medium". The question about the stock
      // makes sense because the seed left 14 diapers of this type and size at home.
      await quick.getByRole('button', { name: /^M\b/ }).first().click();
      return page.getByRole('dialog', { name: 'Do you want to use it from stock ?' });
    },
  },
  {
    file: 'src/pages/history/add_diaper_dialog.tsx',
    opens: 'AddDiaperDialog',
    area: 'history',
    async open(page) {
      await editor(page);
      await page.getByRole('button', { name: 'Add diaper' }).click();
      return page.getByRole('dialog', { name: 'Select type' });
    },
  },
  {
    file: 'src/pages/history/change_diapers_section.tsx',
    opens: 'PriceDialog',
    area: 'history',
    async open(page) {
      await editor(page);
      await page
        .getByRole('button', { name: /^Edit diaper price/ })
        .first()
        .click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/history/change_diapers_section.tsx',
    opens: 'RemoveDialog',
    area: 'history',
    async open(page) {
      await editor(page);
      await page
        .getByRole('button', { name: /^Remove: / })
        .first()
        .click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/history/change_edit_page.tsx',
    opens: 'DeleteDialog',
    area: 'history',
    async open(page) {
      await editor(page);
      // `stocks` would not seed the change again in this page, so an editor row placed after this
      // one depends on the deletion not being confirmed. It is the last row of its area.
      await page.getByRole('button', { name: 'Delete' }).click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/main/tab_action_dialogs.tsx',
    opens: 'Sheet',
    area: 'stock',
    async open(page) {
      await page.goto('/');
      await page.getByRole('banner').getByRole('button', { name: 'Sort', exact: true }).click();
      return page.getByRole('dialog', { name: 'Sorting stock' });
    },
  },
  {
    file: 'src/pages/main/tab_action_dialogs.tsx',
    opens: 'StockShareDialog',
    area: 'cloud',
    async open(page) {
      // The first cloud row turns sync on; the rows after it that call `cloudOn` find the key set
      // and go straight to their page.
      await cloudOn(page);
      await page.goto('/');
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Share with a friend' }).click();
      return page.getByRole('dialog', { name: 'Stock sharing' });
    },
  },
  {
    file: 'src/pages/settings/general/dialog_edit_notification.tsx',
    opens: 'DialogEditNotification',
    area: 'settings pages',
    open: fromPage('/settings/general/notifications', 'Add new notification'),
  },
  {
    file: 'src/pages/settings/general/settings_custom_informations_page.tsx',
    opens: 'CustomInformationDialog',
    area: 'settings pages',
    open: fromPage('/settings/general/customInformation', 'Add new custom information'),
  },
  {
    file: 'src/pages/settings/general/settings_notifications_page.tsx',
    opens: 'PeriodDialog',
    area: 'settings pages',
    async open(page) {
      await nightMode(page);
      await page.getByRole('button', { name: /^Period/ }).click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/settings/general/settings_notifications_page.tsx',
    opens: 'NightTextsDialog',
    area: 'settings pages',
    async open(page) {
      // Unlike the row above, which opens the period's dialog without saving, this one needs a
      // stored period before its button can be used.
      await nightPeriod(page);
      await page
        .getByRole('button', { name: /^Notification at the start of the period if not wearing/ })
        .click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/settings/general/settings_randoms_page.tsx',
    opens: 'PickDialog',
    area: 'settings pages',
    async open(page) {
      // One stock of two may be left out of the pick, never the only one.
      await page.goto('/settings/general/random');
      // This area does not call `stocks`, so the second stock is added here to whatever the page
      // started with. `OR IGNORE` keeps the statement harmless if it runs again, and the reload
      // lets the app read the new row.
      await runStatements(page, [
        {
          sql: `INSERT OR IGNORE INTO Stock (id, name, principal, updated_at, "order") VALUES ('work', 'Work', 0, ?, 1)`,
          args: [now()],
        },
      ]);
      await page.reload();
      // The locator is made before the dialog exists and handed over with the button that opens
      // it; it is looked up when used.
      const pick = page.getByRole('dialog').last();
      await openFilteredRow(
        page
          .getByRole('region', { name: 'Stock exclusion list' })
          .getByRole('button', { name: 'Add exclusion' }),
        pick,
      );
      return pick;
    },
  },
  {
    file: 'src/pages/settings/general/settings_randoms_page.tsx',
    opens: 'PickDialog',
    area: 'settings pages',
    async open(page) {
      await page.goto('/settings/general/random');
      const pick = page.getByRole('dialog').last();
      await openFilteredRow(
        page
          .getByRole('region', { name: 'Usage exclusion list' })
          .getByRole('button', { name: 'Add exclusion' }),
        pick,
      );
      return pick;
    },
  },
  {
    file: 'src/pages/settings/general/settings_randoms_page.tsx',
    opens: 'CustomInformationExclusionDialog',
    area: 'settings pages',
    async open(page) {
      // Only a filterable custom information can be excluded: one is made first.
      await page.goto('/settings/general/customInformation');
      await page.getByRole('button', { name: 'Add new custom information' }).click();
      const dialog = page.getByRole('dialog').last();
      await dialog.getByRole('textbox').first().fill('Colour');
      const filterable = dialog.getByRole('checkbox').first();
      if (!(await filterable.isChecked())) await filterable.check();
      await dialog.getByRole('button', { name: 'Add', exact: true }).click();
      // The information must be stored before the page is left, and the closing of its dialog is
      // the sign for that.
      await expect(dialog).toBeHidden();
      await page.goto('/settings/general/random');
      await page
        .getByRole('region', { name: 'Custom information exclusions' })
        .getByRole('button', { name: /^Add exclusion/ })
        .click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/settings/general/settings_stocks_page.tsx',
    opens: 'StockNameDialog',
    area: 'settings pages',
    open: fromPage('/settings/general/stocks', 'Add new stock location'),
  },
  {
    file: 'src/pages/settings/main/settings_main_cloud.tsx',
    opens: 'PrivacyDialog',
    area: 'settings',
    async open(page) {
      await page.goto('/settings');
      // The dialog is left without pressing Confirm, which the rows that need an account do press.
      // The other settings rows therefore go on with sync off.
      await page.getByRole('switch', { name: 'Save in cloud' }).click();
      return page.getByRole('dialog', { name: 'Personal information' });
    },
  },
  {
    file: 'src/pages/settings/main/settings_main_cloud.tsx',
    opens: 'QrDialog',
    area: 'cloud',
    async open(page) {
      await cloudOn(page);
      await page.goto('/settings');
      await page.getByRole('button', { name: 'Sync with another device' }).click();
      return page.getByRole('dialog', { name: 'Sync with another device' });
    },
  },
  {
    file: 'src/pages/settings/main/settings_main_cloud.tsx',
    opens: 'ScanDialog',
    area: 'settings',
    open: fromPage('/settings', 'Sync from another device'),
  },
  {
    file: 'src/pages/settings/main/settings_main_cloud.tsx',
    opens: 'UseLinkDialog',
    area: 'settings',
    open: (page) => settingsTile(page, /^Use link/),
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'ThresholdDialog',
    area: 'settings',
    open: (page) => settingsTile(page, /^Low stock threshold/),
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'BagSizeDialog',
    area: 'settings',
    open: (page) => settingsTile(page, /^Predefined bag size/),
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'RadioChoiceDialog',
    area: 'settings',
    // This row and the next name the same component because two places in the file open it. Both
    // are needed for the table to equal the scan.
    open: (page) => settingsTile(page, /^Keep diapers with no stock/),
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'RadioChoiceDialog',
    area: 'settings',
    open: (page) => settingsTile(page, /^Display actions button when a start new change/),
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'ControlsDialog',
    area: 'settings',
    open: (page) => settingsTile(page, 'Catalog filter'),
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'ControlsDialog',
    area: 'settings',
    open: (page) => settingsTile(page, 'Stock sorting/grouping'),
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'StreakDialog',
    area: 'settings',
    open: (page) => settingsTile(page, /^Streak breaking duration/),
  },
  {
    file: 'src/pages/settings/main/settings_main_security.tsx',
    opens: 'LockMinimalDelayDialog',
    area: 'lock',
    async open(page) {
      await page.goto('/settings');
      await page.getByRole('switch', { name: 'Lock with code' }).click();
      // The code is entered twice, four digits each time. Finding the pad by its title makes the
      // second round wait until the app asks for the confirmation, so no digit of it lands on the
      // first pad. The exact name keeps a digit from matching a button that merely contains it.
      for (const title of ['Please enter new passcode.', 'Please confirm new passcode.']) {
        const pad = page.getByRole('dialog', { name: title });
        for (const digit of '1234')
          await pad.getByRole('button', { name: digit, exact: true }).click();
      }
      // The button for the delay is looked for once the pad is gone, since it would still be
      // covered before.
      await expect(page.getByTestId('pin-creation')).toBeHidden();
      await page.getByRole('button', { name: /Minimal delay before lock/ }).click();
      return page.getByRole('dialog', { name: 'Minimal delay before lock' });
    },
  },
  {
    file: 'src/pages/settings/support/settings_support_vqf.tsx',
    opens: 'PaymentDialog',
    area: 'cloud',
    open: openPaymentDialog,
  },
  {
    file: 'src/pages/settings/support/settings_support_vqf.tsx',
    opens: 'SuccessSheet',
    area: 'cloud',
    async open(page) {
      // The test payment form completes every payment.
      const form = await openPaymentDialog(page);
      // Searched inside the form, because the page behind it has a Donate button of its own.
      await form.getByRole('button', { name: 'Donate' }).click();
      return page.getByRole('dialog', { name: 'Thank you!' });
    },
  },
  {
    file: 'src/pages/settings/whats_new/whats_new_dialog.tsx',
    opens: 'ReleaseDialog',
    area: 'shell',
    async open(page) {
      const note = {
        buildCode: 1,
        releaseName: '1.1.0',
        title: 'Release 1',
        description: 'What changed in 1.',
        image: null,
        messages: {},
      };
      // Registered before `settingsTile` loads the page, so the list holds this one note whatever
      // the server has.
      await page.route('**/rest/whats-new**', (route) => route.fulfill({ json: [note] }));
      return settingsTile(page, /What's new/i);
    },
  },
  {
    file: 'src/pages/settings/whats_new/whats_new_dialog.tsx',
    opens: 'UpdateDialog',
    area: 'shell',
    async open(page) {
      await page.route('**/rest/tech/app/compatibility', (route) =>
        route.fulfill({ json: { minBuildVersion: 5, requiredBuildVersion: 5 } }),
      );
      // The load itself is the control: the app asks for its compatibility at the start and puts
      // the dialog up without a click.
      await page.goto('/');
      return page.getByRole('dialog', { name: 'Update available' });
    },
  },
  {
    file: 'src/pages/stock/diaper_stock_widget.tsx',
    opens: 'LongPressDialog',
    area: 'stock',
    async open(page) {
      await stocks(page);
      await page.goto('/');
      // A right click stands in for the long press, which a desktop browser driven by a mouse
      // would have to time.
      await daySlimM(page).click({ button: 'right' });
      return page.getByRole('dialog', { name: 'What to do?' });
    },
  },
  {
    file: 'src/pages/stock/diaper_stock_widget.tsx',
    opens: 'Popover',
    area: 'stock',
    async open(page) {
      await stocks(page);
      await page.goto('/');
      // A size tapped while a change is under way asks where the diaper goes.
      await daySlimM(page).click();
      // The first tap puts up a question. Answered with No, it leaves a change under way, and the
      // second tap then gets the popover. The question has to be hidden in between, or it would
      // take that tap. The seed is not repeated, so the stock rows after this one start from the
      // state left here.
      const question = page.getByRole('dialog');
      await question.getByRole('button', { name: /^No/ }).click();
      await expect(question).toBeHidden();
      await daySlimM(page).click();
      return page.locator('.MuiPopover-paper');
    },
  },
  {
    file: 'src/pages/stock/random_stock_dialog.tsx',
    opens: 'RandomStockDialog',
    area: 'stock',
    async open(page) {
      await stocks(page);
      await page.goto('/');
      await page.getByRole('button', { name: 'Select diaper randomly' }).click();
      // The button and the dialog share one name, so the role is what tells them apart.
      return page.getByRole('dialog', { name: 'Select diaper randomly' });
    },
  },
  {
    file: 'src/pages/stock/size_sheets.tsx',
    opens: 'DisposableSheet',
    area: 'stock',
    open: (page) => sizeSheet(page, false),
  },
  {
    file: 'src/pages/stock/size_sheets.tsx',
    opens: 'ReusableSheet',
    area: 'stock',
    open: (page) => sizeSheet(page, true),
  },
  {
    file: 'src/pages/stock/size_sheets.tsx',
    opens: 'TransferCountDialog',
    area: 'stock',
    open: (page) => overSheet(page, false, 'Transfer a quantity of diapers'),
  },
  {
    file: 'src/pages/stock/size_sheets.tsx',
    opens: 'TransferItemDialog',
    area: 'stock',
    async open(page) {
      const sheet = await sizeSheet(page, true);
      // Two clean pieces were seeded, so several buttons may match; `first()` settles on one, as a
      // click needs a single element.
      await sheet.getByRole('button', { name: 'Transfer' }).first().click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/stock/size_sheets.tsx',
    opens: 'EditPackDialog',
    area: 'stock',
    async open(page) {
      const sheet = await sizeSheet(page, false);
      // Narrowed to the first of the two seeded packs before the button is looked for, so that the
      // Edit of the other pack does not match.
      await sheet.getByTestId('pack').first().getByRole('button', { name: 'Edit' }).click();
      return page.getByRole('dialog', { name: 'Edit' });
    },
  },
];

/** The routes of the route table, each as a user may reach it. */
export const tableRoutes: string[] = [
  '/',
  '/catalog',
  '/history',
  '/stats',
  '/settings',
  '/stock',
  '/stock/type',
  '/stock/laundry',
  '/type',
  '/type/custom',
  '/type/custom/edit',
  '/type/custom/submit',
  '/history/change',
  '/history/change/create',
  '/history/change/edit',
  '/share/stock/image',
  '/settings/general',
  '/settings/general/appearances',
  '/settings/general/notifications',
  '/settings/general/stocks',
  '/settings/general/random',
  '/settings/general/customInformation',
  '/settings/general/language',
  '/settings/data',
  '/settings/data/manageSharing',
  '/settings/vqf',
  '/settings/guides',
  '/settings/debug',
  '/wrapped',
];
