// Seeds the browser's database with the one-year history of the statistics tests.
import type { Page } from '@playwright/test';
import {
  bulkInsert,
  changeColumns,
  diaperChangeColumns,
  diaperTypeColumns,
} from '../bench/large_profile';
import { yearOfChanges, type YearChange } from '../test/fixtures/stats_year';
import { runStatements } from './db_probe';

export const seedType = { id: 501, name: 'Night Guard', brand: 'Acme' } as const;

/** The changes of the year ending the day before `today`, with their UTC times as stored. */
export async function seedYear(
  page: Page,
  today: readonly [number, number, number],
): Promise<{ changes: YearChange[]; startsUtc: string[] }> {
  const changes = yearOfChanges(today);
  // Local wall times become instants in the page's own time zone.
  const times = await page.evaluate((list) => {
    const iso = ([y, mo, d, h, mi]: readonly number[]) =>
      new Date(y!, mo! - 1, d, h, mi).toISOString();
    return list.map((c) => [iso(c.start), iso(c.end)]);
  }, changes);
  const rows = changes.map((c, i) => [
    i + 1,
    times[i]![0]!,
    times[i]![1]!,
    null,
    c.state,
    2,
    null,
    c.leak,
    false,
    c.period,
    JSON.stringify(c.tags),
    Math.floor(Date.parse(times[i]![1]!) / 1000),
  ]);
  const worn = changes.map((c, i) => [i + 1, seedType.id, 'M', null, c.price, 1, null, null, null]);
  const statements = [
    ...['DiaperChange', 'Change', 'DiaperType', 'DiaperBrand'].map((table) => ({
      sql: `DELETE FROM "${table}"`,
      args: [],
    })),
    bulkInsert('DiaperBrand', ['code', 'name', 'image'], [['ACME', seedType.brand, null]]),
    bulkInsert('DiaperType', diaperTypeColumns, [
      [
        seedType.id,
        'ACME',
        seedType.name,
        null,
        '["M","L"]',
        true,
        'diaper',
        'disposable',
        'tabs',
        '[]',
        '[]',
        false,
        false,
        '[]',
      ],
    ]),
    bulkInsert('Change', changeColumns, rows),
    bulkInsert('DiaperChange', diaperChangeColumns, worn),
  ];
  await runStatements(page, statements);
  return { changes, startsUtc: times.map((t) => t[0]!) };
}
