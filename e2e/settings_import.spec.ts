/*
 * Drives the import of a shared export file from preview to stored rows, with the converter's
 * reply, its failure and the room on disk set by the tests. Both journeys first hand the test
 * server an answer, then share a file, read the preview and press Import. Results are checked in
 * the dialog and by SQL on the page's database. The answer and the fault are held by the server,
 * so they must be in place before the file is shared.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible as axeCheck } from './axe';
import { sqlRows, waitForProbe } from './db_probe';
import { shareExportFile } from './share_target_kit';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4185}/rest/e2e`;

async function expectAccessible(page: Page, label: string): Promise<void> {
  // Axe measures contrast on the colours as drawn, so a check in the middle of a fade could report
  // a false violation. An animation that never ends would hold this wait until it times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await axeCheck(page, label);
}

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

/**
 * One object serves both the PUT that sets the fault and the DELETE that clears it, so the two
 * requests name the same method and pattern.
 */
const convertFault = { method: 'POST', pattern: '/rest/crinkles/convert' };

// A journey that stopped before the server met its fault must not leave it to the next one.
test.afterEach(async ({ request }) => {
  await request.delete(`${API}/fault`, { params: convertFault });
});

const fresh = {
  id: 503,
  name: 'Fresh',
  image: null,
  brand_code: null,
  availableSizes: ['S', 'M'],
  official: false,
  hidden: false,
  discontinued: false,
  variants: [],
};

/** The converter's answer: one new custom type, one pack, two changes. */
const answer = {
  minBuildCode: 0,
  customsTypes: [fresh],
  stocks: [{ diaperTypeId: 503, counts: { M: 6 }, variantId: null }],
  changes: [
    {
      id: 1,
      startTime: '2026-03-01T07:00:00.000Z',
      endTime: '2026-03-01T11:00:00.000Z',
      state: 'WET',
      diapers: [{ type_id: 503, count: 1, size: 'M', variantId: null, order: 1 }],
    },
    {
      id: 2,
      startTime: '2026-03-02T07:00:00.000Z',
      endTime: '2026-03-02T11:00:00.000Z',
      state: 'DRY',
      diapers: [{ type_id: 503, count: 1, size: 'S', variantId: null, order: 1 }],
    },
  ],
};

async function changeCount(page: Page): Promise<number> {
  // An aggregate without GROUP BY returns one row even for an empty table, which is why the row
  // can be asserted as present.
  const [row] = await sqlRows(page, 'SELECT count(*) AS n FROM "Change"');
  return Number(row!.n);
}

test('an export file shared into the app is imported once, and a server failure is shown', async ({
  page,
}) => {
  await page.request.put(`${API}/crinkles-answer`, { data: answer });
  await shareExportFile(page);
  await expect(page.getByRole('heading', { name: 'Ready to import' })).toBeVisible();
  await expect(page.getByText('Custom Types: 1 items')).toBeVisible();
  await expect(page.getByText('History: 2 items')).toBeVisible();
  await expectAccessible(page, 'import preview');
  await page.screenshot({ path: '/tmp/shots_38/import.png' });
  const stock = page.getByRole('switch', { name: 'Stocks: 1 items' });
  await expect(stock).toBeChecked();
  // Turning the switch off leaves the pack out of this import, so the stock table must still be
  // empty below although the answer contains one pack.
  await stock.click();
  await page.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByRole('heading', { name: 'Ready to import' })).toBeHidden();
  await waitForProbe(page);
  await expect.poll(() => changeCount(page)).toBe(2);
  const [items] = await sqlRows(page, 'SELECT count(*) AS n FROM "DisposableDiaperStock"');
  expect(items!.n).toBe(0);

  // The same file again: nothing left to import.
  await shareExportFile(page);
  await expect(page.getByText('History: 0 items')).toBeVisible();
  // The server still answers with two changes; the preview counts 0 because both are already
  // stored, and a group with nothing to import can't be switched on.
  await expect(page.getByRole('switch', { name: 'History: 0 items' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'History: 0 items' })).toBeDisabled();
  await page.keyboard.press('Escape');

  // Set only now, as the two shares above need a working conversion.
  await page.request.put(`${API}/fault`, {
    data: { ...convertFault, status: 500 },
  });
  await shareExportFile(page);
  await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(page.getByText('An error occurred during file conversion.')).toBeVisible();
  await expectAccessible(page, 'import error');
  // The failed conversion neither adds to nor removes from the two changes of the first import.
  expect(await changeCount(page)).toBe(2);
});

test('a retry after the disk filled up imports the custom type, the pack and the changes once', async ({
  page,
}) => {
  // Changes start 6 hours apart and last 4, so no two overlap: number 0 runs from 07:00 to 11:00,
  // number 1 from 13:00 to 17:00. The long notes add bulk: "night 0 " repeated 40 times is 320
  // characters, and all 400 notes come to 155,600.
  const many = Array.from({ length: 400 }, (_, i) => ({
    id: i + 1,
    startTime: new Date(Date.parse('2026-03-01T07:00:00.000Z') + 6 * i * 3_600_000).toISOString(),
    endTime: new Date(Date.parse('2026-03-01T11:00:00.000Z') + 6 * i * 3_600_000).toISOString(),
    note: `night ${i} `.repeat(40),
    diapers: [{ type_id: 503, count: 1, size: 'M', variantId: null, order: 1 }],
  }));
  await page.request.put(`${API}/crinkles-answer`, { data: { ...answer, changes: many } });
  await shareExportFile(page);
  await expect(page.getByRole('heading', { name: 'Ready to import' })).toBeVisible();
  await waitForProbe(page);
  const counts = async () => {
    const [row] = await sqlRows(
      page,
      `SELECT (SELECT count(*) FROM "DiaperType" WHERE "name" = 'Fresh') AS types,
              (SELECT count(*) FROM "DisposableDiaperStock") AS packs,
              (SELECT count(*) FROM "Change") AS changes`,
    );
    return row;
  };
  // Room for the custom type and the pack, not for the changes.
  const [size] = await sqlRows(page, 'PRAGMA page_count');
  // SQLite refuses to grow the database past this many pages: a file of 50 pages could reach 52.
  // The limit isn't stored in the file but kept by the connection, so it must be set on the one
  // the app writes through.
  await sqlRows(page, `PRAGMA max_page_count = ${Number(size!.page_count) + 2}`);
  const importButton = page.getByRole('button', { name: 'Import' });
  await importButton.click();
  await expect(page.getByText('An error occurred during file conversion.')).toBeVisible();
  // The preview stays open after the failure, so the retry needs no second share.
  await expect(importButton).toBeEnabled();
  // The type, the pack and the changes are one write: none of them is stored.
  expect(await counts()).toEqual({ types: 0, packs: 0, changes: 0 });
  await expectAccessible(page, 'import failed');

  // Lifts the limit far above what 400 changes need, before the same button is pressed again.
  await sqlRows(page, 'PRAGMA max_page_count = 1073741823');
  await importButton.click();
  await expect(page.getByRole('heading', { name: 'Ready to import' })).toBeHidden();
  // Exact counts show that the retry stored everything and that the failed attempt left nothing
  // behind to be doubled.
  expect(await counts()).toEqual({ types: 1, packs: 1, changes: 400 });
});
