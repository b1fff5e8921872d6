import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { reload, sizeButton, sql } from './stock_journey_kit';
import { turnCloudSyncOn } from './cloud_kit';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4185}/rest/e2e`;
const CLOTH_ID = -12;

/**
 * The browser's push service stands behind the Push API: the page is given one subscription of
 * its own, so the app has a token to send with its notices, and the push switch is shown.
 */
async function withPushSubscription(page: Page): Promise<string> {
  const endpoint = `https://push.invalid/${crypto.randomUUID()}`;
  await page.addInitScript((address) => {
    globalThis.__velloqTestFlags = { push_notification: true };
    const subscription = {
      endpoint: address,
      toJSON: () => ({ endpoint: address, keys: { p256dh: 'e2e', auth: 'e2e' } }),
      unsubscribe: () => Promise.resolve(true),
    };
    PushManager.prototype.getSubscription = () =>
      Promise.resolve(subscription as unknown as PushSubscription);
  }, endpoint);
  return endpoint;
}

/** The end notices the test server got from this page's subscription, as the changes sent. */
async function endNotices(page: Page, endpoint: string): Promise<{ endTime: unknown }[]> {
  const answer = await page.request.get(
    `${API}/requests?path=/rest/push/notify/change/end&method=POST`,
  );
  const sent = (await answer.json()) as { json: { token: string; change: { endTime: unknown } } }[];
  return sent.filter((r) => r.json.token.includes(endpoint)).map((r) => r.json.change);
}

/** The changes uploaded to the cloud, as end times, in the order they were sent. */
async function uploadedEnds(page: Page, id: number): Promise<unknown[]> {
  const answer = await page.request.get(`${API}/requests?path=/rest/changes&method=POST`);
  const sent = (await answer.json()) as { json: { changes: { id: number; endTime: unknown }[] } }[];
  return sent.flatMap((r) => r.json.changes.filter((c) => c.id === id).map((c) => c.endTime));
}

const clothState = (page: Page) => sql(page, 'SELECT "state" FROM ReusableDiaperStockTable');
const openChangeIds = (page: Page) =>
  sql(page, 'SELECT "id" FROM "Change" WHERE "endTime" IS NULL');

test('with cloud sync, undoing the end of a reusable change keeps it worn and tells nobody; the end of an edited one is told once the editor closes', async ({
  page,
}) => {
  const endpoint = await withPushSubscription(page);
  await page.goto('/');
  await sql(
    page,
    `INSERT INTO "DiaperType" ("id", "brand_code", "name", "image", "availableSizes", "official",
       "type", "usage", "style", "target", "fasteners", "hidden", "discontinued", "variants")
     VALUES (?, NULL, 'Cloth Night', NULL, '["M"]', 0, 'diaper', 'reusable', NULL, '[]', '[]', 0, 0, '[]')`,
    [CLOTH_ID],
  );
  const t = Math.floor(Date.now() / 1000) - 86_400;
  await sql(
    page,
    `INSERT INTO ReusableDiaperStockTable (id, stock_id, type_id, size, variant_id, need_wash, state, created_at, updated_at, last_use)
     SELECT ?, "id", ?, 'M', NULL, 1, 'clean', ?, ?, NULL FROM "Stock" WHERE "principal" = 1`,
    [crypto.randomUUID(), CLOTH_ID, t, t],
  );

  // Cloud sync on, then push updates.
  await page.goto('/settings');
  await turnCloudSyncOn(page);
  await page.getByRole('switch', { name: 'Push Updates' }).click();
  await expect(page.getByRole('switch', { name: 'Push Updates' })).toBeChecked();

  await page.goto('/');
  await sizeButton(page, 'M').click();
  await page.getByRole('dialog').getByRole('button', { name: /^No/ }).click();
  const panel = page.getByTestId('current-wearing');
  await expect(panel.getByRole('button', { name: 'Remove' })).toBeVisible();
  await expect.poll(() => clothState(page)).toEqual([['using']]);
  const [[id]] = (await openChangeIds(page)) as [[number]];

  // Remove, Undo: still worn, in memory and once reloaded; the cloud gets the change reopened.
  const undoEnd = async () => {
    await panel.getByRole('button', { name: 'Remove' }).click();
    const question = page.getByRole('dialog', { name: 'Do you want to edit the change?' });
    await expect(question).toBeVisible();
    await expectAccessible(page, 'the question after the end');
    const uploads = (await uploadedEnds(page, id)).length;
    await question.getByRole('button', { name: 'Undo' }).click();
    await expect(question).toHaveCount(0);
    await expect(panel.getByRole('button', { name: 'Remove' })).toBeVisible();
    // The ended change went up before the question, the reopened one after it.
    await expect.poll(async () => (await uploadedEnds(page, id)).slice(uploads)).toEqual([null]);
    expect(await openChangeIds(page)).toEqual([[id]]);
    expect(await clothState(page)).toEqual([['using']]);
  };
  await undoEnd();
  await reload(page);
  await undoEnd();
  await reload(page);
  expect(await clothState(page)).toEqual([['using']]);
  expect(await endNotices(page, endpoint)).toEqual([]);

  // Remove, Yes: the editor opens; the end is told only once it is closed.
  await panel.getByRole('button', { name: 'Remove' }).click();
  await page
    .getByRole('dialog', { name: 'Do you want to edit the change?' })
    .getByRole('button', { name: /^Yes/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Edit change' })).toBeVisible();
  await expectAccessible(page, 'the editor of the ended change');
  await expect(panel).toHaveCount(0);
  expect(await clothState(page)).toEqual([['dirty']]);
  expect(await endNotices(page, endpoint)).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Edit change' })).toHaveCount(0);
  await expect.poll(() => endNotices(page, endpoint)).toHaveLength(1);
  const [told] = await endNotices(page, endpoint);
  expect(told.endTime).not.toBeNull();
});
