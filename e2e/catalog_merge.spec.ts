/*
 * Follows a custom type from a waiting proposal to its merge into an official type. The custom
 * type and its link to the proposal are written straight into the app's database, while the
 * proposal's state is seeded separately, first as waiting and then as approved. Stock is added in
 * between, so the merge has something to move. The end is checked in the database: stock, custom
 * type and link together.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { runStatements } from './db_probe';
import { putProposal } from './proposal_kit';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

/**
 * Kept as text because the INSERT binds it as one value; the seeded proposal parses it back, so
 * both sides carry the same variant ids and names.
 */
const variants = JSON.stringify([
  { id: 'c-blue', name: 'Ocean print ', image: null, discontinued: false },
  { id: 'c-pink', name: 'rose', image: null, discontinued: false },
]);

/**
 * The id must stay the one that the DiaperTypeProposal row names. Only an approved proposal
 * carries a result type, here 102.
 */
async function seedProposal(page: Page, state: 'WAITING' | 'APPROVED'): Promise<void> {
  await putProposal(page, {
    id: 'prop-e2e',
    state,
    reason: null,
    variants: JSON.parse(variants) as unknown[],
    resultTypeId: state === 'APPROVED' ? 102 : null,
  });
}

test('an approved proposal merges the custom type into the official one', async ({ page }) => {
  await page.goto('/catalog');
  await expect(page.getByRole('heading', { name: 'Norda Care', level: 3 })).toBeVisible();
  await runStatements(page, [
    {
      sql:
        'INSERT INTO DiaperType (id, brand_code, name, image, availableSizes, official, type, usage,' +
        ' style, target, fasteners, hidden, discontinued, variants)' +
        " VALUES (-10, NULL, 'My Night', NULL, '[\"M\",\"L\"]', 0, 'diaper', 'disposable', NULL," +
        " '[]', '[]', 0, 0, ?)",
      args: [variants],
    },
    {
      sql: "INSERT INTO DiaperTypeProposal (type_id, proposal_id) VALUES (-10, 'prop-e2e')",
      args: [],
    },
  ]);

  // Some of the custom type in the stock, added from its page, where the proposal waits.
  await seedProposal(page, 'WAITING');
  // Starts the app afresh with the inserted rows and the waiting proposal in place.
  await page.reload();
  await page.getByRole('tab', { name: /custom/i }).click();
  await page
    .getByTestId('catalog-list')
    .getByRole('button', { name: /^My Night/ })
    .click();
  // The pattern includes the comma after M, so a longer size name that merely starts with M does
  // not match.
  await page
    .getByRole('region', { name: 'Variant: rose' })
    .getByRole('button', { name: /^M, / })
    .click();
  const count = page.getByRole('dialog', { name: 'Number of diapers to add' });
  await count.getByRole('textbox', { name: 'Number of diapers' }).fill('5');
  await count.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText(/5 diapers added/)).toBeVisible();
  await expect(page.getByText('Pending')).toBeVisible();

  await seedProposal(page, 'APPROVED');
  // The look-up waits a minute after one that found nothing to merge.
  await page.evaluate(() => localStorage.removeItem('vq.lastsubcheck'));
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Thanks !' });
  // The look-up runs once the start-up's loading is done.
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  if (process.env.CATALOG_SHOTS)
    await page.screenshot({ path: `${process.env.CATALOG_SHOTS}/merge-intro.png` });
  await expectAccessible(page, 'the approved proposals introduction');
  await dialog.getByRole('button', { name: 'Start merge (1)' }).click();
  const step = page.getByRole('dialog', { name: /1\/1/ });
  // The custom variant is stored as "Ocean print " with a space at its end, and the official one
  // is still already selected.
  await expect(
    step.getByRole('combobox', { name: /Select variant for Ocean print/ }),
  ).toContainText('Ocean print');
  if (process.env.CATALOG_SHOTS)
    await page.screenshot({ path: `${process.env.CATALOG_SHOTS}/merge-step.png` });
  await expectAccessible(page, 'a merge step');
  await step.getByRole('button', { name: 'Merge (1/1)', exact: true }).click();
  await expect(step).toBeHidden();

  // The stock went in as 5 under type -10 and the variant rose; it must come out as the same 5
  // under type 102 and nm2-ocean. The custom type's row stays in the table with hidden set to 1,
  // while its proposal link is deleted.
  await expect
    .poll(async () => {
      const [items, type, links] = await runStatements(page, [
        { sql: 'SELECT type_id, variant_id, "left" FROM DisposableDiaperStock', args: [] },
        { sql: 'SELECT hidden FROM DiaperType WHERE id = -10', args: [] },
        { sql: 'SELECT * FROM DiaperTypeProposal', args: [] },
      ]);
      return { items, type, links: links.length };
    })
    .toEqual({
      items: [{ type_id: 102, variant_id: 'nm2-ocean', left: 5 }],
      type: [{ hidden: 1 }],
      links: 0,
    });
});
