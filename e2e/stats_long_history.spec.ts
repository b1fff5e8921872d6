import { expect, test, type Page } from './fixtures';
import { largeProfileStatements } from '../bench/large_profile';
import { expectAccessible } from './axe';
import { runStatements } from './db_probe';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris', locale: 'en-US' });

const cards = (page: Page) => page.getByRole('region', { name: 'Total diapers used', exact: true });

/** The graphs tab shows its charts, and the app never its error page. */
async function expectGraphs(page: Page) {
  await page.getByRole('tab', { name: 'Graphs' }).click();
  for (const title of ['Change per weekday', 'Cost of changes', 'Duration of change'])
    await expect(page.getByRole('region', { name: title, exact: true })).toBeVisible({
      timeout: 30_000,
    });
  await expect(page.getByText(/Unknown route|Unplanned route/)).toHaveCount(0);
}

test('statistics and graphs of 100,000 changes, while the history loads and after', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await page.goto('/');
  const [[counted]] = await runStatements(page, [
    ...largeProfileStatements(Date.now(), 100_000),
    { sql: 'SELECT count(*) AS n FROM "Change"', args: [] },
  ]).then((results) => [results[results.length - 1]!]);
  expect(counted).toEqual({ n: 100_000 });

  // Right after a start: the statistics wait for the whole history, then show it.
  await page.reload();
  const stats = page.getByRole('navigation').getByRole('button', { name: 'Stats' });
  await stats.click();
  await expect(cards(page)).toContainText(/\d/, { timeout: 120_000 });
  await expect(page.getByText(/Unknown route|Unplanned route/)).toHaveCount(0);
  await expectGraphs(page);
  await expectAccessible(page, 'the graphs of a long history');

  // On a settled app, from another tab.
  await page.getByRole('navigation').getByRole('button', { name: 'History' }).click();
  await expect(page.getByTestId('history-change').first()).toBeVisible({ timeout: 30_000 });
  await stats.click();
  // The page kept its tab: the graphs again, then the cards.
  await expectGraphs(page);
  await page.getByRole('tab', { name: 'Cards' }).click();
  await expect(cards(page)).toContainText(/\d/, { timeout: 60_000 });
  await expectAccessible(page, 'the cards of a long history');
});
