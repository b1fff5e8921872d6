import { expect, test, type Page } from './fixtures';
import { putInInbox } from './share_target_kit';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4185}/rest/e2e`;

test.use({ viewport: { width: 390, height: 800 } });

async function seed(page: Page, kind: 'shared-stock' | 'shared-history') {
  const response = await page.request.post(`${API}/${kind}`);
  return (await response.json()) as { id: number; securityToken: string };
}

async function serverShare(page: Page, kind: 'shared-stock' | 'shared-history', id: number) {
  const response = await page.request.get(`${API}/${kind}/${id}`);
  return (await response.json()) as { recipientId: string | null; fromName: string };
}

/** Puts links in the share target's inbox, as the service worker does for a share. */
async function shareIn(page: Page, links: string[]) {
  await putInInbox(
    page,
    links.map((value) => ({ type: 'url', value })),
  );
}

for (const { kind, title } of [
  { kind: 'shared-stock', title: 'Stock sharing' },
  { kind: 'shared-history', title: 'History sharing' },
] as const) {
  test(`opening the app on a ${kind} link links the share and wipes the token`, async ({
    page,
  }) => {
    const share = await seed(page, kind);
    const path = kind === 'shared-stock' ? 'stock-sharing' : 'history-sharing';
    await page.goto(`/${path}/${share.id}/${share.securityToken}`);
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    // The token has left the address bar while the dialog is still open.
    expect(page.url()).not.toContain(share.securityToken);
    await dialog.getByLabel('Name of the share').fill('From Robin');
    await dialog.getByRole('button', { name: 'Add the share' }).click();
    await expect(dialog).toBeHidden();
    await expect
      .poll(async () => (await serverShare(page, kind, share.id)).fromName)
      .toBe('From Robin');
    expect((await serverShare(page, kind, share.id)).recipientId).not.toBeNull();
    await expect(page.getByRole('main').getByRole('heading', { name: 'Stock' })).toBeVisible();
    expect(page.url()).not.toContain(share.securityToken);
    await page.goBack();
    expect(page.url()).not.toContain(share.securityToken);
  });
}

test('a look-alike host and an http link shared in are refused; the maker host is followed', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const share = await seed(page, 'shared-stock');
  const tail = `stock-sharing/${share.id}/${share.securityToken}`;
  // The app reads the inbox as it starts: the links go in once that read is over, or this start
  // would take them and the reload below find the inbox empty.
  const inboxRead = page.waitForEvent('console', (m) =>
    m.text().includes('Shared: getInitialMedia'),
  );
  await page.goto('/');
  await expect(page.getByRole('main').getByRole('heading', { name: 'Stock' })).toBeVisible();
  await inboxRead;

  await shareIn(page, [`https://evil-localhost/${tail}`, `http://localhost/${tail}`]);
  await page.reload();
  await expect(page.getByRole('main').getByRole('heading', { name: 'Stock' })).toBeVisible();
  await expect
    .poll(() => lines.filter((l) => l.includes('ignored: not an app link')).length)
    .toBe(2);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await serverShare(page, 'shared-stock', share.id)).recipientId).toBeNull();
  expect(lines.join('\n')).not.toContain(share.securityToken);

  await shareIn(page, [`https://localhost/${tail}`]);
  await page.reload();
  const dialog = page.getByRole('dialog', { name: 'Stock sharing' });
  await expect(dialog).toBeVisible();
  expect(page.url()).not.toContain(share.securityToken);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling links nothing.
  expect((await serverShare(page, 'shared-stock', share.id)).recipientId).toBeNull();
});

/**
 * Opens `path` right after a step through the history: the browser may still be finishing that
 * step, which cuts the first attempt short, so it is made again once the page has loaded.
 */
async function openAfterHistoryStep(page: Page, path: string): Promise<void> {
  try {
    await page.goto(path);
  } catch (error) {
    if (!String(error).includes('is interrupted by another navigation')) throw error;
    await page.waitForLoadState('load');
    await page.goto(path);
  }
}

test('a token in any spelling of a link path leaves the address bar, the history and the log', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const share = await seed(page, 'shared-stock');
  const token = share.securityToken;
  await page.goto('/');
  await expect(page.getByRole('main').getByRole('heading', { name: 'Stock' })).toBeVisible();
  for (const { path, shows } of [
    { path: `/Stock-Sharing/${share.id}/${token}`, shows: 'dialog' },
    { path: `/stock%2Dsharing/${share.id}/${token}`, shows: 'dialog' },
    { path: `/HISTORY-SHARING/${share.id}/${token}/x`, shows: 'not found' },
    { path: `/cloud-sync/7___${token}/x`, shows: 'not found' },
  ]) {
    await openAfterHistoryStep(page, path);
    if (shows === 'dialog') {
      const dialog = page.getByRole('dialog', { name: 'Stock sharing' });
      await expect(dialog).toBeVisible();
      expect(page.url(), path).not.toContain(token);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
    } else {
      await expect(page.getByText('Unknown route')).toBeVisible();
      await expect.poll(() => page.url(), { message: path }).not.toContain(token);
    }
    await page.goBack();
    expect(page.url(), path).not.toContain(token);
    await page.goForward();
    expect(page.url(), path).not.toContain(token);
  }
  expect(lines.join('\n')).not.toContain(token);
  // The app is left before the context closes: the walk through the history can leave a
  // document on its way in or out, and the close then waits on it.
  await page.goto('about:blank');
});
