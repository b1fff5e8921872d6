/*
 * Drives the page that manages sharing, in a phone-sized browser against a local test API. The
 * test writes a stock into the page's own database, lets cloud sync upload it, creates one share
 * of that stock through the API and accepts one history shared by someone else. It then checks
 * that the page lists both, and changes and revokes the stock share. The effects of those changes
 * are read back from the server through serverStockShare, so a page that merely looks updated does
 * not pass. The order is fixed: the API accepts the share once the stock has arrived there.
 */
import { expect, test, type Page } from './fixtures';
import { bulkInsert } from '../bench/large_profile';
import { expectAccessible as axeCheck } from './axe';
import { turnCloudSyncOn } from './cloud_kit';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4185}/rest/e2e`;

/**
 * Lets animations finish before the accessibility check, because an element caught in mid-fade has
 * in-between colours that can fail a contrast rule. A page without animations passes at once; one
 * that animates endlessly would hold this wait until it times out.
 */
async function expectAccessible(page: Page, label: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await axeCheck(page, label);
}

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

async function serverStockShare(page: Page, id: number) {
  const response = await page.request.get(`${API}/shared-stock/${id}`);
  return (await response.json()) as {
    revoked: boolean;
    stocks: { stockId: string; readonly: boolean }[];
  };
}

test('own stock shares and received history accesses are managed in one page', async ({ page }) => {
  // An init script runs again in each new document, before the page's own scripts, so the flags
  // outlast the reload and the later navigations.
  await page.addInitScript(() => {
    globalThis.__velloqTestFlags = { push_notification: true, push_shared: true };
  });
  // A stock of the user's own, uploaded when cloud sync is turned on.
  const stockId = crypto.randomUUID();
  await page.goto('/settings');
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
  await page.evaluate(
    (statements) => globalThis.__velloqDb!.run(statements).then(() => undefined),
    [
      bulkInsert(
        'Stock',
        ['id', 'name', 'principal', 'updated_at', 'order', 'threshold_low_stock'],
        [[stockId, 'Home', true, Math.floor(Date.now() / 1000), 0, null]],
      ),
    ],
  );
  // The row was written straight into the database, so the app is started again with the stock
  // already there before sync is turned on.
  await page.reload();
  await turnCloudSyncOn(page);
  const userId = (await page.evaluate(() =>
    JSON.parse(localStorage.getItem('vq.userId') ?? '""'),
  )) as string;
  // A share of the user's stock, not linked yet, and a history shared by someone else.
  // Once the principal stock has reached the server.
  let own: { id: number; stockId: string } | undefined;
  // The post is repeated until the server accepts it. A refused answer leaves own unset and the
  // first accepted one ends the poll, so the own! further down can rely on a value.
  await expect
    .poll(async () => {
      const answer = await page.request.post(`${API}/own-shared-stock`, {
        data: { ownerId: userId, stockId },
      });
      if (answer.ok()) own = (await answer.json()) as { id: number; stockId: string };
      return answer.ok();
    })
    .toBe(true);
  const received = (await (await page.request.post(`${API}/shared-history`)).json()) as {
    id: number;
    securityToken: string;
  };
  await page.goto(`/history-sharing/${received.id}/${received.securityToken}`);
  const link = page.getByRole('dialog', { name: 'History sharing' });
  await link.getByLabel('Name of the share').fill('From Robin');
  await link.getByRole('button', { name: 'Add the share' }).click();
  // The next step loads another page, which could cut off the adding of the share if the dialog
  // were still at work.
  await expect(link).toBeHidden();

  await page.goto('/settings');
  await page.getByRole('button', { name: 'Manage sharing' }).click();
  await expect(page.getByRole('heading', { name: 'Manage sharing', level: 1 })).toBeVisible();
  const shares = page.getByRole('region', { name: 'Your stock shares' });
  await expect(shares.getByText('Friend', { exact: true })).toBeVisible();
  await expect(shares.getByText('PENDING')).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Your access to shared histories' }).getByText('From Robin'),
  ).toBeVisible();
  await expectAccessible(page, 'manage sharing');
  await page.screenshot({ path: '/tmp/shots_38/sharing.png', fullPage: true });
  // Notifications not allowed: under the share's notification switch, the tile that asks.
  await expect(shares.getByRole('switch', { name: /notification/i })).toBeDisabled();
  await expect(
    shares.getByRole('button', { name: /^Notifications are not allowed/ }),
  ).toBeVisible();
  if (process.env.E2E_SHOTS_DIR)
    await page.screenshot({
      path: `${process.env.E2E_SHOTS_DIR}/sharing-tile.png`,
      fullPage: true,
    });

  await shares.getByRole('checkbox', { name: /Read only/ }).uncheck();
  // Polled, because unchecking the box returns before the server has the change. The comparison
  // also requires that the share still holds exactly this one stock.
  await expect
    .poll(async () => (await serverStockShare(page, own!.id)).stocks)
    .toEqual([{ stockId: own!.stockId, readonly: false }]);

  const revoke = shares.getByRole('button', { name: 'Revoke Friend' });
  await revoke.click();
  const ask = page.getByRole('dialog', { name: 'Confirm stock sharing revocation' });
  // Declining comes first: the share has to stay listed and unrevoked on the server, which leaves
  // it in place for the second round that answers Yes.
  await ask.getByRole('button', { name: 'No', exact: true }).click();
  await expect(shares.getByText('Friend', { exact: true })).toBeVisible();
  expect((await serverStockShare(page, own!.id)).revoked).toBe(false);
  await revoke.click();
  await ask.getByRole('button', { name: 'Yes' }).click();
  await expect(shares.getByText('No stock sharing')).toBeVisible();
  // Read once, without polling: by the time the page says that nothing is shared, the server must
  // already hold the revocation.
  expect((await serverStockShare(page, own!.id)).revoked).toBe(true);
});
