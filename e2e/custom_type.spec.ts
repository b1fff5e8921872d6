/*
 * Takes custom types through their life in the app: creating, editing and deleting them, proposing
 * one to the official catalog, and merging one into another. The tests work through the page as a
 * user would and use the database to check what the lists no longer show, since a deleted or
 * merged type keeps its row with a hidden flag. The first test blocks the API entirely, and the
 * second refuses a single submission before letting it through. Saving a new type opens its
 * editor, which is where proposing, merging and deleting start.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { sqlRows } from './db_probe';

test.use({ viewport: { width: 390, height: 844 } });

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4185}`;
const SHOTS = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/** The custom types as stored: name and hidden flag. */
async function storedCustomTypes(page: Page): Promise<{ name: string; hidden: number }[]> {
  // Later custom types get lower ids, so descending order lists them in the order they were made:
  // Spare Brief before Merge Me in the last test. Hidden rows are included on purpose.
  const rows = await sqlRows(
    page,
    'SELECT name, hidden FROM DiaperType WHERE official = 0 ORDER BY id DESC',
  );
  return rows as { name: string; hidden: number }[];
}

/**
 * An open variant editor has a Name field and a Save button too. The type's own Name comes first
 * on the page and its Save comes last; the variant's are picked the other way round.
 */
const typeName = (page: Page) => page.getByRole('textbox', { name: 'Name', exact: true }).first();
const pageSave = (page: Page) =>
  page.getByRole('main').getByRole('button', { name: 'Save', exact: true }).last();

/**
 * Needs a page of the app with the tab bar already showing, as it gets to the form by clicks and
 * not by address.
 */
async function openNewCustomType(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Catalog' })
    .click();
  await page.getByRole('button', { name: 'Create custom diaper' }).click();
  await expect(page).toHaveURL(/\/type\/custom$/);
  await expect(page.getByRole('heading', { name: 'Custom Type' })).toBeVisible();
}

test('a custom type is created, edited and deleted without a server', async ({ page }) => {
  // No server: every request to it fails as it would offline.
  await page.route(`${API}/**`, (route) => route.abort('internetdisconnected'));
  // The API is blocked before this first load, so start-up has to manage without it too.
  await page.goto('/');
  await openNewCustomType(page);
  await expect(pageSave(page)).toBeDisabled();
  await expectAccessible(page, 'new custom type');

  await typeName(page).fill('Test Pull');
  await page.getByRole('button', { name: 'Reusable' }).click();
  await page.getByRole('button', { name: 'Pull-Up' }).click();
  await expect(page.getByRole('button', { name: 'Snap' })).toBeVisible();
  // The button role matters here: the navigation bar is also named Tabs and stays on the page.
  await expect(page.getByRole('button', { name: 'Tabs' })).toHaveCount(0);

  const sizeField = page.getByLabel('Add size');
  // M and L are there from the start. With both removed the type has no size, and Save is disabled
  // although the name is filled in.
  await page.getByRole('button', { name: 'Remove M', exact: true }).click();
  await page.getByRole('button', { name: 'Remove L', exact: true }).click();
  await expect(pageSave(page)).toBeDisabled();
  // Covers both ways to add a size, the Enter key and the Add button. The lower-case s must come
  // out as S.
  await sizeField.fill('s');
  await sizeField.press('Enter');
  await sizeField.fill('XL');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByTestId('size-chips').locator('.MuiChip-label')).toHaveText(['S', 'XL']);

  await page.getByRole('button', { name: 'Add variant' }).click();
  const variantName = page.getByRole('textbox', { name: 'Name', exact: true }).last();
  // Two letters are too few for a variant name, and four are enough.
  await variantName.fill('Bl');
  const variantSave = page.getByRole('button', { name: 'Save', exact: true }).first();
  await expect(variantSave).toBeDisabled();
  await variantName.fill('Blue');
  await expect(variantSave).toBeEnabled();
  await variantSave.click();
  await expect(page.getByRole('button', { name: 'Edit Blue' })).toBeVisible();
  await shot(page, 'new_type');
  await expectAccessible(page, 'new custom type, filled');

  await pageSave(page).click();
  // The first save of a new type leads to its editor; a save made in the editor goes back to the
  // catalog.
  await expect(page).toHaveURL(/\/type\/custom\/edit$/);
  await expect(page.getByRole('button', { name: 'Delete' })).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Propose addition to official catalog' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Merge with official type' })).toBeVisible();
  await expect(typeName(page)).toHaveValue('Test Pull');
  await expect(page.getByTestId('size-chips').locator('.MuiChip-label')).toHaveText(['S', 'XL']);
  await shot(page, 'edit_type');
  await expectAccessible(page, 'edit custom type');

  // An edit that is not saved yet blocks the proposal.
  await typeName(page).fill('Test Pull 2');
  await expect(
    page.getByRole('button', { name: 'Propose addition to official catalog' }),
  ).toBeDisabled();
  await pageSave(page).click();
  await expect(page).toHaveURL(/\/catalog$/);
  expect(await storedCustomTypes(page)).toEqual([{ name: 'Test Pull 2', hidden: 0 }]);
  // The first custom type brings the custom tab, shown at once: it holds the new type.
  await expect(page.getByRole('tab', { name: 'Custom' })).toHaveAttribute('aria-selected', 'true');
  const entry = page.getByRole('main').getByText('Test Pull 2');
  await expect(entry).toBeVisible();

  // A long press on a custom type's entry opens its editor.
  const box = await entry.boundingBox();
  if (!box) throw new Error('no entry');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 800 ms so that the press counts as a long one; a plain click would
  // be a tap.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page).toHaveURL(/\/type\/custom\/edit$/);
  await expect(typeName(page)).toHaveValue('Test Pull 2');
  await page.getByRole('button', { name: 'Delete' }).click();
  // Deleting asks for no confirmation.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/catalog$/);
  await expect(page.getByRole('main').getByText('Test Pull 2')).toHaveCount(0);
  // The reload shows that the type stays out of the list when the app starts again from its stored
  // data.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await expect(page.getByRole('main').getByText('Test Pull 2')).toHaveCount(0);
  // Deleting only sets the flag: the row and its last saved name remain.
  expect(await storedCustomTypes(page)).toEqual([{ name: 'Test Pull 2', hidden: 1 }]);
});

test('a custom type is proposed to the official catalog', async ({ page }) => {
  await page.goto('/');
  await openNewCustomType(page);
  await typeName(page).fill('Night Brief');
  // A name is enough to save, because the sizes set at the start are kept; Size M shows up on the
  // next page.
  await pageSave(page).click();
  await expect(page).toHaveURL(/\/type\/custom\/edit$/);

  await page.getByRole('button', { name: 'Propose addition to official catalog' }).click();
  await expect(page).toHaveURL(/\/type\/custom\/submit$/);
  await expect(page.getByRole('img', { name: 'Night Brief' })).toBeVisible();
  await expect(page.getByRole('main')).toContainText('Size M');
  // The type card's size chips are drawn at full size.
  await expect(page.locator('[data-size-chip]')).not.toHaveCount(0);
  await expect(page.locator('[data-size-chip].vq-compact')).toHaveCount(0);
  const comment = page.getByLabel('Comments');
  const submit = page.getByRole('button', { name: 'Submit', exact: true });
  // Spaces around the text do not count: this is seven characters long but holds only three, while
  // the four of abcd are accepted.
  await comment.fill('  abc  ');
  await expect(submit).toBeDisabled();
  await comment.fill('abcd');
  await expect(submit).toBeEnabled();
  await shot(page, 'submit');
  await expectAccessible(page, 'submit custom type');

  // A refusal keeps the page and the comment, to send again.
  await page.route(`${API}/rest/v2/proposal/submit/type?*`, (route) =>
    route.fulfill({ status: 500, body: '' }),
  );
  await submit.click();
  await expect(page.getByText('Error when sending proposal...')).toBeVisible();
  await expect(page).toHaveURL(/\/type\/custom\/submit$/);
  await expect(comment).toHaveValue('abcd');
  // unroute has to get the same pattern as route, otherwise the second try would be refused as
  // well.
  await page.unroute(`${API}/rest/v2/proposal/submit/type?*`);

  await submit.click();
  await expect(page.getByText('Diaper submitted!')).toBeVisible();
  await expect(page).toHaveURL(/\/catalog$/);

  // The shell's green message is checked where the shell is; this looks at the page alone.
  await expect(page.getByText('Diaper submitted!')).toHaveCount(0, { timeout: 15_000 });
  // The editor is still ahead in the browser's history after the submission, so going forward
  // returns to the same type, now with its proposal pending.
  await page.goForward();
  await expect(page).toHaveURL(/\/type\/custom\/edit$/);
  await expect(page.getByTestId('proposal-status')).toContainText('Pending');
  await expect(
    page.getByRole('button', { name: 'Propose addition to official catalog' }),
  ).toHaveCount(0);
  await expectAccessible(page, 'custom type with a pending proposal');
});

test('a custom type merges from its editor: official types on tap, custom ones too on long press', async ({
  page,
}) => {
  await page.goto('/');
  for (const name of ['Spare Brief', 'Merge Me']) {
    await openNewCustomType(page);
    await typeName(page).fill(name);
    await pageSave(page).click();
    await expect(page).toHaveURL(/\/type\/custom\/edit$/);
    // Only the first round leaves the editor. The second ends on Merge Me's own editor, where the
    // merge button is.
    if (name === 'Spare Brief') await page.goto('/');
  }
  const merge = page.getByRole('button', { name: 'Merge with official type' });
  const pick = page.getByRole('dialog', { name: /Select type/ });
  const search = (text: string) => pick.getByRole('textbox', { name: 'Search' }).fill(text);
  const entry = (name: string) => pick.getByRole('button', { name: new RegExp(`^${name}`) });

  await merge.click();
  await expect(pick).toContainText(/Only disposable diapers are displayed/i);
  // The search tolerates a wrong letter: Spare also finds Space Paws. Waiting for that entry
  // proves that the results have arrived before Spare Brief is checked to be absent.
  await search('Spare');
  await expect(entry('Space Paws')).toBeVisible();
  await expect(entry('Spare Brief')).toHaveCount(0);
  await search('Day Slim');
  await expect(entry('Day Slim').first()).toBeVisible();
  await shot(page, 'merge_pick');
  await expectAccessible(page, 'merge pick, official types');
  await pick.getByRole('button', { name: 'Cancel' }).click();
  await expect(pick).toHaveCount(0);

  // The same button held down opens the same dialog, this time with the custom types in it.
  const box = await merge.boundingBox();
  if (!box) throw new Error('no merge button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(pick).toBeVisible();
  // Choosing the type being edited brings up a message and leaves the dialog open, so the next
  // search goes on in it.
  await search('Merge Me');
  await entry('Merge Me').first().click();
  await expect(
    page.getByText('It seems you want to merge this type with the same type.'),
  ).toBeVisible();
  await search('Spare');
  await entry('Spare Brief').first().click();
  const confirm = page.getByRole('dialog', { name: 'Do you want merge?' });
  // The edited type is named first and the chosen one second. The first is the one that ends up
  // hidden.
  await expect(confirm).toContainText('Do you want to merge Merge Me with Spare Brief ?');
  await expectAccessible(page, 'merge confirmation');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/$/);
  // Polled, as the page may change before the merge is stored. Neither row is removed.
  await expect
    .poll(() => storedCustomTypes(page))
    .toEqual([
      { name: 'Spare Brief', hidden: 0 },
      { name: 'Merge Me', hidden: 1 },
    ]);
});
