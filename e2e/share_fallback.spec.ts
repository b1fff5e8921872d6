import { expect, test, type Page } from './fixtures';
import { bulkInsert } from '../bench/large_profile';
import { turnCloudSyncOn } from './cloud_kit';
import { shot } from './shots';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4185}/rest/e2e`;

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

/** A browser with no share sheet, whose clipboard refuses or takes what is written. */
async function withoutShareSheet(page: Page, clipboard: 'refused' | 'allowed'): Promise<void> {
  // The function is sent to the page as text and cannot see the variables of the test, so the
  // choice goes along as a boolean argument.
  await page.addInitScript((refused) => {
    // The property stays on the prototype with the value undefined: a check of navigator.share
    // finds nothing, while an 'in' test would still find the name.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    const written: string[] = [];
    // Kept on the global object so that the test can read it later. Each navigation runs this
    // script again and starts with an empty list.
    (globalThis as { __written?: string[] }).__written = written;
    navigator.clipboard.writeText = (text: string) =>
      refused
        ? Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))
        : Promise.resolve(void written.push(text));
  }, clipboard === 'refused');
}

async function cloudWithStock(page: Page, stockName: string): Promise<void> {
  await page.goto('/settings');
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
  await page.evaluate(
    (statements) => globalThis.__velloqDb!.run(statements).then(() => undefined),
    [
      bulkInsert(
        'Stock',
        ['id', 'name', 'principal', 'updated_at', 'order', 'threshold_low_stock'],
        [[crypto.randomUUID(), stockName, true, Math.floor(Date.now() / 1000), 0, null]],
      ),
    ],
  );
  await page.reload();
  await turnCloudSyncOn(page);
}

/**
 * Counts the creation requests recorded by the test server that carry this name. Requests without
 * a JSON body have null there and do not match.
 */
async function sharesNamed(page: Page, toName: string): Promise<number> {
  const answer = await page.request.get(
    `${API}/requests?path=/rest/v2/shared-stock/generate&method=PUT`,
  );
  const sent = (await answer.json()) as { json: { toName?: string } | null }[];
  return sent.filter((r) => r.json?.toName === toName).length;
}

for (const clipboard of ['refused', 'allowed'] as const) {
  test(`a stock share without a share sheet, clipboard ${clipboard}: one share, a message, the dialog closed`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await withoutShareSheet(page, clipboard);
    // The time in the name keeps a repeated run from counting the shares of an earlier one.
    const friend = `Partner ${clipboard} ${Date.now()}`;
    await cloudWithStock(page, 'Home');
    await page.goto('/');
    // With nothing in stock, the share action is its one entry.
    await page.getByRole('button', { name: 'Share with a friend' }).click();
    const dialog = page.getByRole('dialog', { name: 'Stock sharing' });
    await dialog.getByLabel('Name of the share').fill(friend);
    await dialog.getByRole('switch', { name: 'Home' }).check();
    await dialog.getByRole('button', { name: 'Create the share' }).click();

    await expect(dialog).toBeHidden();
    await expect(
      page.getByText(clipboard === 'refused' ? 'Unknown error...' : 'Copied', { exact: true }),
    ).toBeVisible();
    // A refused clipboard must not make the app create the share a second time: the count is one
    // in both runs.
    expect(await sharesNamed(page, friend)).toBe(1);
    if (clipboard === 'allowed') {
      const written = await page.evaluate(() => (globalThis as { __written?: string[] }).__written);
      expect(written).toHaveLength(1);
      expect(written?.[0]).toContain('/stock-sharing/');
    }
    // The listener was attached before the first page load, so this also covers errors thrown
    // during start-up, and a clipboard refusal that no code handled.
    expect(errors).toEqual([]);
    await shot(page, `share_${clipboard}_390`);
  });
}
