// Reads and writes the browser's database through the app's end-to-end probe.
import type { Page } from '@playwright/test';

export interface Statement {
  sql: string;
  args: readonly unknown[];
}

export type Row = Record<string, unknown>;

/** Waits until the app has opened its database and published the probe. */
export async function waitForProbe(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
}

/** Runs `statements` in one transaction and gives the rows of each. */
export async function runStatements(page: Page, statements: Statement[]): Promise<Row[][]> {
  await waitForProbe(page);
  return page.evaluate(
    (list) => globalThis.__velloqDb!.run(list as never),
    statements as unknown[],
  ) as Promise<Row[][]>;
}

/** Runs one statement and gives its rows, by column name. */
export async function sqlRows(
  page: Page,
  sql: string,
  args: readonly unknown[] = [],
): Promise<Row[]> {
  const [rows] = await runStatements(page, [{ sql, args }]);
  return rows!;
}

/** Runs one statement and gives its rows as lists of values, in column order. */
export async function sql(
  page: Page,
  text: string,
  args: readonly unknown[] = [],
): Promise<unknown[][]> {
  return (await sqlRows(page, text, args)).map((row) => Object.values(row));
}
