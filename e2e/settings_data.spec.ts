/*
 * Downloads the history, the stock and a support dump, and checks the text of the files. The seed
 * writes one type, one pack and three changes straight into the database, picked to bring out
 * quoting, several diapers in one change and a change without an end. Times are seeded in UTC and
 * expected in Paris time, so the CSV lines depend on the time zone set for these tests. The dump
 * test plants values in localStorage instead and looks for them in the file.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './fixtures';
import {
  bulkInsert,
  changeColumns,
  diaperChangeColumns,
  diaperTypeColumns,
  disposableStockColumns,
  stockColumns,
} from '../bench/large_profile';
import { expectAccessible as axeCheck } from './axe';
import { runStatements, waitForProbe } from './db_probe';

async function expectAccessible(page: Page, label: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await axeCheck(page, label);
}

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

/**
 * Drops the milliseconds: 1970-01-01T00:01:30.500Z gives 90.
 */
const seconds = (iso: string) => Math.floor(Date.parse(iso) / 1000);

/** A custom type whose name holds a quote, one pack of it with no count limit, three changes. */
async function seed(page: Page): Promise<void> {
  await page.goto('/settings');
  await waitForProbe(page);
  // Rows are plain arrays matched to the column lists by position, so a value added or moved here
  // must follow the order of diaperTypeColumns.
  const type = [
    -10,
    null,
    'Nite "Max"',
    null,
    '["M","L"]',
    false,
    'diaper',
    'disposable',
    'tabs',
    '[]',
    '[]',
    false,
    false,
    '[]',
  ];
  // Without an end the two flags are null too. The CSV then leaves them empty, as in the third
  // line, where ended changes show false.
  const change = (
    id: number,
    start: string,
    end: string | null,
    state: string | null,
    wetness: number | null,
    period: string | null,
    tags: string[],
  ) => [
    id,
    start,
    end,
    null,
    state,
    wetness,
    null,
    end ? false : null,
    end ? false : null,
    period,
    JSON.stringify(tags),
    seconds(start),
  ];
  const worn = (changeId: number, size: string, price: number | null, order: number) => [
    changeId,
    -10,
    size,
    null,
    price,
    order,
    null,
    null,
    null,
  ];
  // Rows come before those that refer to them: the type and the stock before the pack, the changes
  // before their diapers.
  const statements = [
    bulkInsert('DiaperType', diaperTypeColumns, [type]),
    bulkInsert('Stock', stockColumns, [
      ['s-home', 'Home', true, seconds('2026-03-01T08:00:00Z'), 0, null],
    ]),
    bulkInsert('DisposableDiaperStock', disposableStockColumns, [
      [
        'pack-1',
        's-home',
        -10,
        'M',
        null,
        -888,
        -888,
        1.25,
        false,
        null,
        seconds('2026-03-01T08:00:00Z'),
        seconds('2026-03-01T08:00:00Z'),
      ],
    ]),
    bulkInsert('Change', changeColumns, [
      change(1, '2026-03-01T21:00:00.000Z', '2026-03-02T06:00:00.000Z', 'wet', 2, 'night', [
        'night',
        'home',
      ]),
      change(2, '2026-03-02T08:00:00.000Z', '2026-03-02T12:00:00.000Z', 'dry', 0, 'day', ['=cmd']),
      change(3, '2026-03-02T13:00:00.000Z', null, null, null, null, []),
    ]),
    bulkInsert('DiaperChange', diaperChangeColumns, [
      worn(1, 'M', 1.5, 0),
      worn(2, 'M', 1, 0),
      worn(2, 'L', 0.5, 1),
      worn(2, 'M', null, 2),
      worn(3, 'M', 2, 0),
    ]),
  ];
  await runStatements(page, statements);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Data' })).toBeVisible();
}

async function download(page: Page, tile: string): Promise<string> {
  // The wait must begin before the click, or a quick download could be over before anyone listens
  // for it.
  const waiting = page.waitForEvent('download');
  await page.getByRole('button', { name: tile }).click();
  const file = await waiting;
  // path() resolves once the download has finished, so the file is read whole.
  return readFile((await file.path())!, 'utf8');
}

/**
 * CSV wraps a field that holds quotes in quotes and doubles those inside, so Nite "Max" is written
 * this way.
 */
const name = '"Nite ""Max"""';

test('the history and the stock leave the app as CSV files', async ({ page }) => {
  await seed(page);
  await expectAccessible(page, 'settings with data');
  const history = await download(page, 'Export History');
  const diaperFields = (n: number) =>
    ['brandCode_', 'brandName_', 'type_name_', 'size_', 'variant_', 'price_', 'order_'].map(
      (f) => `${f}${n}`,
    );
  // The widest change has three diapers, so the header has three numbered groups; shorter lines
  // simply stop early. The price is the sum over a change: 1 and 0.5 make 1.5, and the diaper
  // without a price adds nothing. The tag =cmd gets a leading apostrophe, which keeps a
  // spreadsheet from running it as a formula. In winter Paris is an hour ahead, so 21:00 becomes
  // 22:00.
  expect(history.split('\r\n')).toEqual([
    [
      'startTime,endTime,tags,state,price,changePeriod,wetness,messyLevel,leak,messy_overflow',
      ...[1, 2, 3].map((n) => diaperFields(n).join(',')),
    ].join(','),
    `2026-03-01T22:00:00.000,2026-03-02T07:00:00.000,"night,home",WET,1.5,NIGHT,2.0,,false,false,,,${name},M,,1.5,0`,
    `2026-03-02T09:00:00.000,2026-03-02T13:00:00.000,'=cmd,DRY,1.5,DAY,0.0,,false,false,,,${name},M,,1.0,0,,,${name},L,,0.5,1,,,${name},M,,,2`,
    `2026-03-02T14:00:00.000,,,,2.0,,,,,,,,${name},M,,2.0,0`,
  ]);
  expect(history.endsWith('\r\n')).toBe(false);

  const stock = (await download(page, 'Export Stock')).split('\r\n');
  expect(stock).toHaveLength(2);
  // Only the header can be counted by splitting at commas; the pack's line has one inside its
  // quoted size list.
  expect(stock[0].split(',')).toHaveLength(20);
  expect(stock[1]).toBe(
    `Home,,,${name},"[M, L]",false,DTType.diaper,[],DiaperStyle.tabs,false,M,-888,-888,,,,,1.25,2026-03-01T09:00:00.000,2026-03-01T09:00:00.000`,
  );
});

test('the support dump downloads without any secret of the device', async ({ page }) => {
  // The script runs before the page's own code on every load, so the app already finds these
  // values when it starts. It has to be registered before goto.
  await page.addInitScript(() => {
    localStorage.setItem('vq.userId', JSON.stringify('user-77'));
    localStorage.setItem('vq.secureToken', JSON.stringify('CLOUD-TOKEN-SECRET'));
    localStorage.setItem('vq.lock-code', JSON.stringify('PIN-HASH-SECRET'));
    localStorage.setItem('vq.customer', JSON.stringify('{"email":"someone@example.com"}'));
  });
  await page.goto('/settings/debug');
  await expect(page.getByRole('heading', { name: 'Debug', level: 1 })).toBeVisible();
  await expectAccessible(page, 'debug page');
  await page.screenshot({ path: '/tmp/shots_38/debug.png' });
  const waiting = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Generate support dump' }).click();
  const file = await waiting;
  expect(file.suggestedFilename()).toMatch(/^app-debug-\d{4}-\d\d-\d\dT[\d:_.]+\.json$/);
  const text = await readFile((await file.path())!, 'utf8');
  // Searches the raw text, so a secret is found wherever in the dump it might sit.
  for (const secret of ['CLOUD-TOKEN-SECRET', 'PIN-HASH-SECRET', 'someone@example.com'])
    expect(text).not.toContain(secret);
  // The user id does belong in the dump. Finding it also shows that the planted settings were
  // read, so the missing secrets are not just the result of an empty dump.
  expect((JSON.parse(text) as { settings: { clouduserId: string } }).settings.clouduserId).toBe(
    'user-77',
  );
});
