/*
 * Walks through the information side of the settings: the about section, donations, release notes,
 * update dialogs and guides. Server data comes either from the test API through put, which other
 * pages can see and which is therefore reset after each test, or from a route that answers for one
 * page alone. Local state such as cloud sync or the lock is planted by init scripts, which take
 * effect at the next load, so a reload follows them. Screens are checked for accessibility once
 * they have settled.
 */
import { expect, test, type Page } from './fixtures';
import AxeBuilder from '@axe-core/playwright';
import { hashPin } from '../src/utils/pin_check';
import { expectAccessible as axeCheck } from './axe';

/**
 * Checked once MUI's fades and colour transitions (at most 300 ms) have ended. With a dialog
 * open, the dialog is checked: what lies under its dimming backdrop is another screen's.
 */
async function expectAccessible(page: Page, label: string): Promise<void> {
  await page.waitForTimeout(350);
  // Without a dialog the shared check covers the whole page. With one, axe is run here directly so
  // that it can be limited to the dialog.
  if ((await page.getByRole('dialog').count()) === 0) return axeCheck(page, label);
  const results = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  // Minor and moderate findings don't fail the test.
  const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Violations are turned into lines of impact, rule and selectors, so that a failure prints which
  // elements are concerned instead of a bare count.
  expect(
    grave.map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `accessibility of ${label}`,
  ).toEqual([]);
}

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4185}/rest`;
const shots = '/tmp/shots_41';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

const put = (page: Page, path: string, data: unknown) =>
  page.request.put(`${API}/e2e/${path}`, { data });

/**
 * Builds a release note whose texts derive from its number: note(13) is named 1.13.0 and titled
 * "Release 13". The extra fields are spread last, so they replace defaults such as the empty
 * messages.
 */
function note(buildCode: number, extra: Record<string, unknown> = {}) {
  return {
    buildCode,
    releaseName: `1.${buildCode}.0`,
    title: `Release ${buildCode}`,
    description: `What changed in ${buildCode}.`,
    image: null,
    messages: {},
    ...extra,
  };
}

// An empty list and a null budget undo what a test put on the server, even when that test failed
// halfway.
test.afterEach(async ({ page }) => {
  await put(page, 'whats-new', []);
  await put(page, 'budget', null);
});

async function openSettings(page: Page) {
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Security' })).toBeVisible();
}

test('about: 14 taps on the build number do nothing, the 15th opens the debug page once', async ({
  page,
}) => {
  await openSettings(page);
  const build = page.getByRole('button', { name: /Build Number/ });
  await build.scrollIntoViewIfNeeded();
  await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
  await expectAccessible(page, 'settings with about');
  await page.screenshot({ path: `${shots}/about.png` });
  for (let i = 0; i < 14; i++) await build.click({ delay: 0 });
  // The pause ends the first series. If its 14 taps still counted, the first tap of the next loop
  // would be the 15th and the page would open too early.
  await page.waitForTimeout(800);
  await expect(page).toHaveURL(/\/settings$/);
  // A new series: 15 quick taps open the page, once.
  for (let i = 0; i < 15; i++) await build.click({ delay: 0 });
  await expect(page).toHaveURL(/\/settings\/debug$/);
  // A single step back must reach the settings. Had the taps opened the debug page twice, the
  // second entry would still be showing it.
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
});

test('donations: unavailable without a payment key, the form rules with one', async ({ page }) => {
  // The income is 500 above the 1000 required for 2026. The form is expected to count that surplus
  // towards the next year, hence the 50% and 2027 checked below.
  await put(page, 'budget', { year: 2026, requiredAmount: 1000, totalIncome: 1500 });
  await openSettings(page);
  const support = page.getByRole('button', { name: 'Support Velloq and Velq Foundation' });
  await support.scrollIntoViewIfNeeded();
  await support.click();
  await expect(page.getByTestId('donations-unavailable')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Donate' })).toHaveCount(0);
  await expectAccessible(page, 'donation unavailable');

  const payments: string[] = [];
  // Registered before the reload, so requests sent while the page loads are caught as well as
  // those sent while the form is filled.
  page.on('request', (r) => {
    if (r.url().includes('/vqf/stripe/')) payments.push(r.url());
  });
  // Init scripts run before the page's own scripts on every later load, so the flag is in place
  // when the app starts after the reload.
  await page.addInitScript(() => {
    (globalThis as { __velloqTestPayment?: boolean }).__velloqTestPayment = true;
  });
  await page.reload();
  const donate = page.getByRole('button', { name: 'Donate' });
  // An amount and "One time" are already chosen, so it is the empty email that keeps the button
  // disabled.
  await expect(donate).toBeDisabled();
  await expect(page.getByRole('button', { name: /10/ }).first()).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: 'One time' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const budget = page.getByTestId('vqf-budget');
  await expect(budget).toContainText('50%');
  await expect(budget).toContainText('2027');

  const email = page.getByRole('textbox', { name: /mail/i });
  // Text that merely contains an address must be refused: the whole value has to be one.
  await email.fill('pay me at a@b.c');
  await expect(donate).toBeDisabled();
  await expect(page.getByText('Invalid email address')).toBeVisible();
  // A pasted megabyte is checked by the app alone, in time linear in its length.
  await email.fill('a.'.repeat(500_000));
  await expect(donate).toBeDisabled();
  // Half a million leading spaces don't spoil a valid address, and they too must be handled
  // without stalling the page.
  await email.fill(`${' '.repeat(500_000)}donor@example.org`);
  await expect(donate).toBeEnabled();
  await email.fill('donor@example.org');
  await expect(donate).toBeEnabled();
  await page.getByRole('textbox', { name: /amount/i }).fill('0');
  await expect(donate).toBeDisabled();
  await page.getByRole('textbox', { name: /amount/i }).fill('15');
  await expect(donate).toBeEnabled();
  await expectAccessible(page, 'donation form');
  await page.screenshot({ path: `${shots}/donation.png`, fullPage: true });
  // Typing, correcting and validating must not contact the payment route; the button is never
  // pressed here.
  expect(payments).toEqual([]);
});

test("what's new: the drawer's message pages through its builds; the about tile shows the latest", async ({
  page,
}) => {
  // The message below spans builds 10 to 14. Build 1 lies outside it and 12 is for iOS only, which
  // leaves 13, 14 and 11: three pages, in the order of this list and not sorted by number.
  await put(page, 'whats-new', [
    note(13),
    note(14, { messages: { en: { title: 'Fourteen' } } }),
    note(12, { platforms: ['ios'] }),
    note(11),
    note(1),
  ]);
  // Answers the notification request for this page alone, with one message that carries the range
  // of builds.
  await page.route('**/rest/in-app-notification*', (route) =>
    route.fulfill({
      json: [
        {
          id: 'e2e-whats-new',
          type: 'whatsNew',
          title: 'New version',
          content: 'See what changed',
          customData: { from: 10, to: 14 },
          createdAt: '2026-01-03T10:00:00Z',
          translation: [],
        },
      ],
    }),
  );
  await page.goto('/');
  const openFromDrawer = async () => {
    await page.getByRole('button', { name: 'Notification menu' }).click();
    await page
      .getByRole('region', { name: 'Notifications' })
      .getByTestId('in-app-notification')
      .first()
      .click();
  };
  await openFromDrawer();
  const first = page.getByRole('dialog', { name: /1\.13\.0/ });
  await expect(first).toContainText('Release 13');
  await expectAccessible(page, "what's new");
  await page.screenshot({ path: `${shots}/whats_new.png` });
  // Closing on page 1 marks every build read, up to the highest, though the list ends with 11.
  await first.getByRole('button', { name: 'Close' }).click();
  await expect(first).toBeHidden();
  // The highest build of the three is stored, 14, and neither the page being shown, 13, nor the
  // last in the list, 11.
  expect(await page.evaluate(() => localStorage.getItem('vq.whatsNewLast'))).toBe('14');

  await page.keyboard.press('Escape');
  await openFromDrawer();
  await page
    .getByRole('dialog', { name: /1\.13\.0/ })
    .getByRole('button', { name: 'Next (1/3)' })
    .click();
  // The English entry in messages takes the place of the default title "Release 14".
  await expect(page.getByRole('dialog', { name: /1\.14\.0/ })).toContainText('Fourteen');
  await page.getByRole('button', { name: 'Next (2/3)' }).click();
  const last = page.getByRole('dialog', { name: /1\.11\.0/ });
  await expect(last).toBeVisible();
  // The third page is the end, so it offers no further step.
  await expect(last.getByRole('button', { name: /Next/ })).toHaveCount(0);
  await expect(page.getByText('Release 12')).toHaveCount(0);
  await last.getByRole('button', { name: 'Close' }).click();

  await openSettings(page);
  const tile = page.getByRole('button', { name: /What's new/i });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  // The tile isn't bound to the message's range: it opens build 1, which the drawer left out.
  await expect(page.getByRole('dialog', { name: /1\.1\.0/ })).toContainText('Release 1');
});

test('update: required with cloud sync below the required build, else optional', async ({
  page,
}) => {
  // Answered for this page only: the server's answer would reach the journeys of other workers.
  await page.route('**/rest/tech/app/compatibility', (route) =>
    route.fulfill({ json: { minBuildVersion: 5, requiredBuildVersion: 5 } }),
  );
  await page.goto('/');
  const optional = page.getByRole('dialog', { name: 'Update available' });
  await expect(optional).toBeVisible();
  await expect(optional.getByRole('button', { name: 'Close' })).toBeEnabled();
  await expectAccessible(page, 'optional update');
  await optional.getByRole('button', { name: 'Close' }).click();
  await expect(optional).toBeHidden();

  // Stays in force for the later reload too, so the required dialog is still due once the lock is
  // added.
  await page.addInitScript(() => localStorage.setItem('vq.cloud', 'true'));
  await page.reload();
  const required = page.getByRole('dialog', { name: /Update required/ });
  await expect(required).toBeVisible();
  await expect(required.getByRole('button', { name: 'Close' })).toBeDisabled();
  // Close is disabled, and Escape must not offer another way out.
  await page.keyboard.press('Escape');
  await expect(required).toBeVisible();
  await expectAccessible(page, 'required update');
  await page.screenshot({ path: `${shots}/update_required.png` });

  // With the lock on, the dialog waits until the keypad is passed.
  const code = await hashPin('2580');
  // The function runs in the browser and can't reach variables of the test, so the hash computed
  // here is handed over as an argument.
  await page.addInitScript((c) => {
    localStorage.setItem('vq.lock', 'true');
    localStorage.setItem('vq.lock-code', JSON.stringify(c));
  }, code);
  await page.reload();
  const keypad = page.getByRole('dialog', { name: 'Please enter passcode.' });
  await expect(keypad).toBeVisible();
  // A count of zero would pass at once, before the dialog had any chance to appear. The fixed
  // second gives it time to show up wrongly.
  await page.waitForTimeout(1000);
  await expect(required).toHaveCount(0);
  // Exact names keep a digit from also matching a button whose label merely contains it.
  for (const digit of '2580')
    await keypad.getByRole('button', { name: digit, exact: true }).click();
  await expect(keypad).toBeHidden();
  await expect(required).toBeVisible();
});

test('guides: each opens with its title; the stock and history guides lead to each other', async ({
  page,
}) => {
  await openSettings(page);
  const guides = page.getByRole('button', { name: 'Guides & Frequently Asked Questions' });
  await guides.scrollIntoViewIfNeeded();
  await guides.click();
  await expect(
    page.getByRole('heading', { name: 'Guides & Frequently Asked Questions', level: 1 }),
  ).toBeVisible();
  await expectAccessible(page, 'guides list');
  // Pairs of tile label and page title, since the two can differ: the cloud sync tile has a suffix
  // that its page's heading lacks. Going back at the end of each round brings the list, and so the
  // next tile, into view again.
  for (const [tile, title] of [
    ['Create custom type', 'Create custom type'],
    ['Use the app on many device (Cloud-Sync)', 'Use the app on many device'],
    ['Share my stock with friends', 'Stock sharing'],
    ['Share my history with friends', 'History sharing'],
  ]) {
    await page.getByRole('button', { name: tile }).click();
    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expectAccessible(page, title);
    await page.getByRole('button', { name: 'Back' }).click();
  }
  // Follows the links in both directions, from stock to history and back to stock, without
  // returning to the list.
  await page.getByRole('button', { name: 'Share my stock with friends' }).click();
  await page.getByRole('button', { name: 'Guide: History sharing' }).click();
  await expect(page.getByRole('heading', { name: 'History sharing', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Guide: Stock sharing' }).click();
  await expect(page.getByRole('heading', { name: 'Stock sharing', level: 1 })).toBeVisible();
  await page.screenshot({ path: `${shots}/guide_stock.png` });
});
