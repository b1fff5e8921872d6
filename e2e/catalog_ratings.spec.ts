/*
 * Checks community ratings on a type's page and the way a user's own rating is sent. Ratings are
 * seeded on the local server, the type is opened through the catalog search, and the server's
 * record of requests shows what the page asked for and sent. A second type without ratings covers
 * the empty case.
 */
import { expect, openFilteredRow, test, type Page } from './fixtures';
import { expectAccessible } from './axe';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4185}`;

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

async function sent(
  page: Page,
  path: string,
  method?: string,
): Promise<{ method: string; json: unknown }[]> {
  // The key is left out when no method is given; passing undefined to URLSearchParams would send
  // the word "undefined" as a filter.
  const query = new URLSearchParams({ path, ...(method ? { method } : {}) });
  const answer = await page.request.get(`${API}/rest/e2e/requests?${query}`);
  return (await answer.json()) as { method: string; json: unknown }[];
}

async function openType(page: Page, name: string): Promise<void> {
  // After Back the page is already on the catalog, so it is not loaded again.
  if (!page.url().endsWith('/catalog')) await page.goto('/catalog');
  const field = page.getByTestId('app-bar-search');
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Search' }).click();
  // The name is also used as a pattern below, so characters special to regular expressions would
  // need escaping.
  await field.fill(name);
  await openFilteredRow(
    page
      .getByTestId('catalog-list')
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .first(),
    page.getByRole('heading', { name, level: 1 }),
  );
}

test('the community rating shows once asked, and a rating goes to the server', async ({ page }) => {
  await page.request.put(`${API}/rest/e2e/community-ratings`, {
    data: [
      { type_id: 107, criteria: 'overall', note: 3.2 },
      { type_id: 107, criteria: 'comfort', note: 3.5 },
    ],
  });
  await openType(page, 'Classic');
  const overall = page.getByTestId('community-overall');
  // 3.2 draws three full icons and no half, while 3.5 below draws three and a half. The exact
  // figure remains in the image's name.
  await expect(overall).toHaveAttribute('data-icons', 'full full full empty empty');
  await expect(page.getByTestId('community-comfort')).toHaveAttribute(
    'data-icons',
    'full full full half empty',
  );
  await expect(page.getByRole('img', { name: 'Community: 3.2/5' })).toBeVisible();
  expect(await sent(page, '/rest/rating/community/type/107')).toHaveLength(1);
  await expectAccessible(page, 'the type page with ratings');

  const four = await page.getByRole('radio', { name: 'Comfort 4.0/5' }).getAttribute('id');
  // The radio's id leads to its label, and the click goes there instead of to the input.
  await page.locator(`label[for="${four}"]`).click();
  await expect
    .poll(async () => (await sent(page, '/rest/rating/set', 'POST')).map((r) => r.json))
    .toContainEqual(expect.objectContaining({ type_id: 107, criteria: 'comfort', note: 4 }));
  await expect(page.getByRole('group', { name: 'Comfort: 4.0/5' })).toBeVisible();

  // A type nobody rated shows no community part.
  await page.getByRole('button', { name: 'Back' }).click();
  await openType(page, 'Day Slim');
  await expect(page.getByTestId('community-overall')).toHaveCount(0);
  // Shows that the page did ask about type 103, so the missing part is not due to a skipped
  // request.
  await expect
    .poll(async () => (await sent(page, '/rest/rating/community/type/103')).length)
    .toBe(1);
});
