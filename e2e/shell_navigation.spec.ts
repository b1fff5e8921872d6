/*
 * Follows the app's routes as a user meets them: first start, tab switches, pushed pages, reloads,
 * wrong addresses, share links, the PIN lock and an offline start. The checks combine the address,
 * the visible heading and, where a passing step leaves nothing on screen, the console lines.
 * Attributes set by hand on a tab's element tell a page that was kept from one that was built
 * again. Most tests use the phone layout, whose tabs are buttons; the wide layout has tabs of
 * another role in a side rail.
 */
import { expect, test, type Page } from './fixtures';
import { hashPin } from '../src/utils/pin_check';

/** Collects the page's console lines. */
function consoleLines(page: Page): string[] {
  // The caller gets the live array, which goes on filling after the return. It has to be asked for
  // before the first navigation, or the lines of the start are missed.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

// Phone-sized first; the wide layout has its own test at the end.
test.use({ viewport: { width: 390, height: 800 } });

/**
 * Matches the phone layout, where a tab has the button role. The wide test looks for the tab role
 * instead, so this helper would find nothing there.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });
/**
 * Looks inside the main area, which keeps headings elsewhere on the page out of the match.
 */
const tabTitle = (page: Page, name: string) =>
  page.getByRole('main').getByRole('heading', { name, exact: true });

test('a first start on an empty profile goes through /init to the stock tab', async ({ page }) => {
  const lines = consoleLines(page);
  await page.goto('/');
  await expect(tabTitle(page, 'Stock')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // The address is back at / by now, so the console is what tells that the lock check ran on the
  // way and let the start through.
  expect(lines.some((l) => l.includes('Start-up lock check'))).toBe(true);
  expect(lines.some((l) => l.includes('Unlocked'))).toBe(true);
  await expect(page.getByRole('heading', { name: 'Velloq' })).toBeVisible();
});

test('the five tabs switch, keep their pages, and the back button walks them back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tabTitle(page, 'Stock')).toBeVisible();
  // A mark on the stock tab's page survives the switches only if the page is kept.
  await page.getByTestId('tab-MainStock').evaluate((el) => el.setAttribute('data-mark', 'kept'));

  // Each tab's own page is shown; the branches are named after their routes.
  for (const [name, path, route] of [
    ['Catalog', '/catalog', 'MainCatalog'],
    ['History', '/history', 'MainHistory'],
    ['Stats', '/stats', 'MainStats'],
    ['Settings', '/settings', 'MainSettings'],
    ['Stock', '/', 'MainStock'],
  ] as const) {
    await tab(page, name).click();
    // The pattern is tied to the end of the address. For the stock tab it becomes /$, which none
    // of the other four paths satisfies.
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.getByTestId(`tab-${route}`)).toBeVisible();
  }
  await expect(page.getByTestId('tab-MainStock')).toHaveAttribute('data-mark', 'kept');

  // The switches left the entries /, /catalog, /history, /stats, /settings and / in that order, so
  // the first step back gives the settings and the second the stats.
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('tab-MainSettings')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/stats$/);
  await expect(page.getByTestId('tab-MainStats')).toBeVisible();
});

test('a page pushed over a tab returns to it with the tab as it was', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'Catalog').click();
  await page.getByTestId('tab-MainCatalog').evaluate((el) => el.setAttribute('data-mark', 'kept'));
  await page.getByRole('button', { name: 'Create custom diaper' }).click();
  await expect(page).toHaveURL(/\/type\/custom$/);
  await expect(page.getByRole('heading', { name: 'Custom Type' })).toBeVisible();
  // Hidden also holds for an element that is gone from the document; the mark checked after going
  // back is what proves that the tab was kept.
  await expect(tabTitle(page, 'Catalog')).toBeHidden();

  await page.goBack();
  await expect(page).toHaveURL(/\/catalog$/);
  await expect(tabTitle(page, 'Catalog')).toBeVisible();
  await expect(page.getByTestId('tab-MainCatalog')).toHaveAttribute('data-mark', 'kept');

  // The page's own back arrow does the same.
  await page.getByRole('button', { name: 'Create custom diaper' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/catalog$/);
  await expect(tabTitle(page, 'Catalog')).toBeVisible();
});

test('a reload keeps the route', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'History').click();
  await expect(page).toHaveURL(/\/history$/);
  await page.reload();
  await expect(page).toHaveURL(/\/history$/);
  await expect(tabTitle(page, 'History')).toBeVisible();
  // The selected tab has to follow from the address here, since nothing has been clicked since the
  // reload.
  await expect(tab(page, 'History')).toHaveClass(/Mui-selected/);

  await tab(page, 'Catalog').click();
  await page.getByRole('button', { name: 'Create custom diaper' }).click();
  await page.reload();
  await expect(page).toHaveURL(/\/type\/custom$/);
  await expect(page.getByRole('heading', { name: 'Custom Type' })).toBeVisible();

  // A page that needs its record finds it again once the start has read it.
  await page.getByRole('button', { name: 'Back' }).click();
  // Several rows may begin with this name, hence the first one.
  await page
    .getByTestId('catalog-list')
    .getByRole('button', { name: /^Day Slim/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Day Slim', level: 1 })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Day Slim', level: 1 })).toBeVisible();
  // The address ends in /type and names no record, so the reloaded page cannot have learned from
  // it which type to show.
  await expect(page).toHaveURL(/\/type$/);
});

test('unknown and incomplete locations', async ({ page }) => {
  const lines = consoleLines(page);
  await page.goto('/no/such/place');
  await expect(page.getByText("Oops, you've come to the wrong place...")).toBeVisible();
  await expect(page.getByText('Unknown route')).toBeVisible();
  // The wrong address was the first one opened, so there is no earlier page of the app to go back
  // to; the button leads to the stock tab.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tabTitle(page, 'Stock')).toBeVisible();

  // This path gets a different message from the one for an address that matches nothing.
  await page.goto('/stock');
  await expect(page.getByText('Unplanned route')).toBeVisible();

  // A page that needs its record goes elsewhere without it.
  await page.goto('/stock/type');
  await expect(tabTitle(page, 'Stock')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(lines.some((l) => l.includes('Redirect to main because no extra'))).toBe(true);
  // The fallback depends on the page: this one leads to the history tab, whereas the stock page
  // above led to the main one.
  await page.goto('/history/change/edit');
  await expect(page).toHaveURL(/\/history$/);
  await expect(tabTitle(page, 'History')).toBeVisible();
});

test('a share link opens its dialog page, returns to the stock tab and logs no token', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await page.goto('/stock-sharing/share-id-1/SECRET-TOKEN-123');
  await expect(tabTitle(page, 'Stock')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(lines.some((l) => l.includes('Open stock sharing'))).toBe(true);
  // The lines are joined, so one check covers the whole log. It comes after the app has reached
  // the stock tab, when the link has been dealt with. The id of the share is held to the same rule
  // as the token.
  expect(lines.join('\n')).not.toContain('SECRET-TOKEN-123');
  expect(lines.join('\n')).not.toContain('share-id-1');
});

test('with the lock on the PIN keypad shows first, on any first location', async ({ page }) => {
  // The code is hashed in the test process and handed to the page as an argument, because the init
  // script cannot reach the imported function.
  const lockCode = await hashPin('2580');
  // The lock has to be in storage before the app's scripts start, or the first load would find
  // none.
  await page.addInitScript((code) => {
    localStorage.setItem('vq.lock', 'true');
    localStorage.setItem('vq.lock-code', JSON.stringify(code));
  }, lockCode);
  // The second goto loads the app afresh, so the earlier unlocking does not carry over and the
  // keypad has to appear again.
  for (const start of ['/', '/catalog']) {
    await page.goto(start);
    const keypad = page.getByRole('dialog', { name: 'Please enter passcode.' });
    await expect(keypad).toBeVisible();
    // The content must not merely lie behind the keypad: headings and tabs have to be absent or
    // hidden until the code is entered.
    await expect(page.getByRole('heading', { name: 'Stock' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Catalog' })).toBeHidden();
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeHidden();
    // Goes through the code digit by digit: 2, 5, 8, 0. The keypad closes after the last one
    // without a button to confirm.
    for (const digit of '2580')
      await keypad.getByRole('button', { name: digit, exact: true }).click();
    await expect(keypad).toBeHidden();
    // Unlocking continues to the address that was asked for, not to a fixed page.
    await expect(tabTitle(page, start === '/' ? 'Stock' : 'Catalog')).toBeVisible();
  }
});

test.describe('on a wide screen', () => {
  // Overrides the phone-sized viewport set for the whole file, within this group.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the tabs sit in a side rail', async ({ page }) => {
    await page.goto('/');
    const rail = page.getByRole('navigation', { name: 'Tabs' });
    await rail.getByRole('tab', { name: 'Stats' }).click();
    await expect(page).toHaveURL(/\/stats$/);
    await expect(page.getByTestId('tab-MainStats')).toBeVisible();
    await expect(rail.getByRole('tab', { name: 'Stats' })).toHaveAttribute('aria-selected', 'true');
  });
});

test('after the first load the app starts and switches tabs offline', async ({ page, context }) => {
  await page.goto('/');
  await expect(tabTitle(page, 'Stock')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
  await context.setOffline(true);
  // A full page load of an address not opened before, so the service worker has to answer it with
  // the app itself. The click that follows covers the other case, a switch inside the running app.
  await page.goto('/history');
  await expect(tabTitle(page, 'History')).toBeVisible();
  await tab(page, 'Settings').click();
  await expect(tabTitle(page, 'Settings')).toBeVisible();
  await context.setOffline(false);
});
