/*
 * Checks the notification drawer against messages placed on the local test server, and the search
 * field that tabs share. The message tests first put a list on the server, then load the app, so
 * the list is there when the app asks for it. From then on they follow the read state through
 * three places: the item's attribute, the badge count and the app's own database table. The server
 * list outlives a page and is therefore emptied after each test.
 */
import { expect, test, type Page } from './fixtures';
import { sql } from './db_probe';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4185}/rest/e2e`;

test.use({ viewport: { width: 390, height: 800 } });

/**
 * Builds one message in the shape the server hands out. The body is derived from the title, so
 * 'First' gets 'First body'; customData carries the action that a click on the item should run.
 */
function message(id: string, title: string, customData: object, createdAt: string) {
  return {
    id,
    type: 'globalInformation',
    title,
    content: `${title} body`,
    customData,
    createdAt,
    translation: [],
  };
}

async function setServerMessages(page: Page, messages: object[]) {
  await page.request.put(`${API}/in-app-notifications`, { data: messages });
}

// Runs after a failed test too, so messages left by one test do not turn up in the badge count of
// the next.
test.afterEach(async ({ page }) => setServerMessages(page, []));

test('the drawer shows server messages as text, marks them read and follows their actions', async ({
  page,
  context,
}) => {
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
  // The creation dates fix the order the test relies on: 3 January is index 0, 2 January index 1
  // and 1 January index 2. The fourth message is dated one day ahead (86,400,000 ms) and must stay
  // out of the list.
  await setServerMessages(page, [
    message(
      'e2e-dialog',
      'Dialog news',
      {
        openDialog: {
          title: 'Big <b>news</b>',
          content: '<img src=x onerror="window.hacked=1">Plain words',
          readMore: 'https://example.org/more',
        },
      },
      '2026-01-03T10:00:00Z',
    ),
    message('e2e-url', 'Web news', { openURL: 'https://example.org/page' }, '2026-01-02T10:00:00Z'),
    message(
      'e2e-js',
      'Script news',
      { openURL: 'javascript:window.hacked=1' },
      '2026-01-01T10:00:00Z',
    ),
    message('e2e-later', 'Future news', {}, tomorrow),
  ]);
  // Set on the context and not on the page, because the links open in new pages that a page-level
  // route would not cover. The stub also keeps the test off the real network.
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
  );
  await page.goto('/');
  const bell = page.getByRole('button', { name: 'Notification menu' });
  await expect(bell).toBeVisible();
  await bell.click();
  const drawer = page.getByRole('region', { name: 'Notifications' });
  const items = drawer.getByTestId('in-app-notification');
  // Newest first; the future item is neither shown nor counted.
  await expect(items).toHaveCount(3);
  await expect(items.nth(0)).toContainText('Dialog news');
  await expect(items.nth(2)).toContainText('Script news');
  await expect(drawer).not.toContainText('Future news');
  await expect(page.getByTestId('notification-badge')).toContainText('3');

  await items.nth(0).click();
  // The tags are part of the expected name: the title must come out as literal text, not as bold
  // markup. The content check below does the same for the image tag.
  const dialog = page.getByRole('dialog', { name: 'Big <b>news</b>' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('<img src=x onerror="window.hacked=1">Plain words');
  // The wait for the new page is set up before the click; the other way round, a page that opens
  // quickly could be missed.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    dialog.getByRole('button', { name: 'Read more' }).click(),
  ]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe('https://example.org/more');
  // The outside page must get neither a handle on the app's window nor the address it was opened
  // from.
  expect(await popup.evaluate(() => [window.opener === null, document.referrer])).toEqual([
    true,
    '',
  ]);
  await popup.close();
  await dialog.getByRole('button', { name: 'Close' }).click();
  // Opening the first item marks that item alone as read, so the badge goes from 3 to 2.
  await expect(items.nth(0)).toHaveAttribute('data-read', 'true');
  await expect(page.getByTestId('notification-badge')).toContainText('2');

  const [web] = await Promise.all([context.waitForEvent('page'), items.nth(1).click()]);
  await web.waitForLoadState();
  expect(web.url()).toBe('https://example.org/page');
  await web.close();

  // A script address opens nothing.
  let opened = false;
  // Registered after the two expected pages have opened, so the flag can be set by nothing but
  // what follows.
  context.on('page', () => (opened = true));
  await items.nth(2).click();
  await expect(items.nth(2)).toHaveAttribute('data-read', 'true');
  // That nothing opens cannot be waited for as an event, so the test allows a short fixed time
  // before it looks at the flag.
  await page.waitForTimeout(300);
  expect(opened).toBe(false);
  // Both the image's error handler and the script address would set this value, so one check
  // covers the dialog content and the link.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  // With the third item read the count is zero, and the badge is removed instead of showing 0.
  await expect(page.getByTestId('notification-badge')).toHaveCount(0);
});

test('mark all as read clears the badge and stays after a reload', async ({ page }) => {
  await setServerMessages(page, [
    message('e2e-a', 'First', {}, '2026-01-01T10:00:00Z'),
    message('e2e-b', 'Second', {}, '2026-01-02T10:00:00Z'),
  ]);
  await page.goto('/');
  await page.getByRole('button', { name: 'Notification menu' }).click();
  const drawer = page.getByRole('region', { name: 'Notifications' });
  await expect(drawer.getByTestId('in-app-notification')).toHaveCount(2);
  await drawer.getByRole('button', { name: 'Mark all as read' }).click();
  await expect(drawer.getByRole('button', { name: 'Mark all as read' })).toBeDisabled();
  await expect(page.getByTestId('notification-badge')).toHaveCount(0);
  // The rows are written one after the other once the badge is gone: the reload waits for them.
  await expect
    .poll(() => sql(page, 'SELECT count(*) FROM "in_app_notificaton" WHERE "read" = 0'))
    .toEqual([[0]]);
  await page.reload();
  // Waiting for the bell first matters: a check for a missing badge would pass at once on a page
  // that has not been drawn yet. The server still holds both messages at this point, so the read
  // state has to come from what the app stored.
  await expect(page.getByRole('button', { name: 'Notification menu' })).toBeVisible();
  await expect(page.getByTestId('notification-badge')).toHaveCount(0);
});

test('the app bar search text is the shared search text of the searching tabs', async ({
  page,
}) => {
  await page.goto('/');
  const tab = (name: string) =>
    page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByTestId('app-bar-search').fill('super dry');
  await tab('History').click();
  // No search on the history tab: the title is back and the field is gone.
  await expect(page.getByTestId('app-bar-search')).toHaveCount(0);
  await tab('Catalog').click();
  await expect(page.getByTestId('app-bar-search')).toHaveValue('super dry');
  // Closing the bar clears the shared text, unlike changing tabs, which kept 'super dry' through
  // the visit to the history tab.
  await page.getByRole('button', { name: 'Close search bar' }).click();
  await expect(page.getByTestId('app-bar-search')).toHaveCount(0);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByTestId('app-bar-search')).toHaveValue('');
});
