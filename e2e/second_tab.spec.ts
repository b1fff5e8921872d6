/*
 * Opens the app in two tabs of one browser context and checks that the second waits behind a
 * dialog until the first closes. Rows are written through the first tab while the second is
 * already waiting, so the second can only show them if it reads the database after taking over.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { waitForProbe } from './db_probe';
import { seedPack, seedType, sizeButton, TYPE_NAME } from './stock_journey_kit';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

const WAIT_TEXT = 'Velloq is open in another tab. Close it there to use Velloq in this tab.';

/** The names a screen reader can reach: controls, dialogs and headings not hidden. */
async function reachable(page: Page): Promise<string[]> {
  // The tree comes over the Chrome DevTools Protocol, so this helper needs a Chromium browser.
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[];
  };
  await session.detach();
  // A role left out of this list, such as a checkbox, would go unnoticed by the caller's check.
  const roles = ['button', 'textbox', 'link', 'dialog', 'alertdialog', 'heading', 'tab', 'switch'];
  return nodes
    .filter((n) => !n.ignored && roles.includes(n.role?.value ?? ''))
    .map((n) => `${n.role?.value} ${n.name?.value ?? ''}`);
}

test('a second tab says the app is open elsewhere, offers nothing, then shows fresh data', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await waitForProbe(page);
  await expect(page.getByRole('main').getByRole('heading', { name: 'Stock' })).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  const wait = second.getByRole('alertdialog', { name: WAIT_TEXT });
  await expect(wait).toBeVisible();
  await expectAccessible(second, 'the waiting tab');
  await second.screenshot({ path: '/tmp/l51/second_tab_phone.png' });
  await second.setViewportSize({ width: 1280, height: 800 });
  await second.screenshot({ path: '/tmp/l51/second_tab_wide.png' });
  await second.setViewportSize({ width: 390, height: 844 });
  // Nothing of the app below can be reached, by Tab or by a screen reader.
  for (let i = 0; i < 8; i++) {
    await second.keyboard.press('Tab');
    expect(
      await second.evaluate(
        () => document.activeElement === document.body || document.activeElement === null,
      ),
    ).toBe(true);
  }
  // The exact list matters: one more reachable button or heading from the app beneath would fail
  // it.
  expect(await reachable(second)).toEqual([`alertdialog ${WAIT_TEXT}`, `heading ${WAIT_TEXT}`]);

  // The first tab writes on; the second, once it holds the file, reads what is there then.
  await seedType(page);
  await seedPack(page, 'M', 20, 14, 0);
  // Closing the first tab is what lets the second go on; the takeover gets up to 20 seconds.
  await page.close();
  await expect(wait).toBeHidden({ timeout: 20_000 });
  await expect(second.getByText(TYPE_NAME)).toBeVisible();
  await expect(sizeButton(second, 'M')).toHaveAttribute('data-count', '14');
  await expectAccessible(second, 'the tab that took over');
});
