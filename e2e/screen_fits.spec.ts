/*
 * Measures rendered boxes in the browser at phone sizes. The first group runs its three tests at
 * 320 and at 390 px: the title picture against the totals line, the dial against its dialog, the
 * clock points against a 44 px minimum. The second group stores a change, scrolls its editor to
 * the end and looks for overlapping rectangles. Tests that need data open the app, wait for the
 * probe and only then seed, then load a page again so that it starts from the seeded rows.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { waitForProbe } from './db_probe';
import { seedYear } from './stats_seed';
import { reload, seedPack, seedType } from './stock_journey_kit';
import { shot } from './shots';

test.use({ timezoneId: 'Europe/Paris' });

// The reminder editor opens once notifications are allowed.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

/**
 * Playwright gives null for an element that is not visible. Throwing here stops the test at the
 * missing element and lets callers use the numbers without a null check.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on the page');
  return b;
}

/**
 * Half a pixel of slack on every edge absorbs fractional layout positions: with outer.x at 16, an
 * inner.x of 15.6 passes and 15.4 fails.
 */
const inside = (
  inner: { x: number; y: number; width: number; height: number },
  outer: { x: number; y: number; width: number; height: number },
) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * The click on Delay needs exactly one open dialog, since Playwright refuses to act on several
 * matches. The returned locator is narrowed by the dial face, so it still finds the right dialog
 * if the editor stays open beneath it.
 */
async function openDelayDial(page: Page) {
  await page.goto('/settings/general/notifications');
  await page.getByRole('button', { name: 'Add new notification', exact: true }).click();
  await page.getByRole('dialog').getByRole('textbox', { name: 'Delay' }).click();
  return page.getByRole('dialog').filter({ has: page.getByTestId('duration-dial-face') });
}

for (const width of [320, 390]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 320 ? 640 : 844 } });

    test('the title picture and the totals line start at the same x', async ({ page }) => {
      await page.goto('/');
      await waitForProbe(page);
      await seedType(page);
      await seedPack(page, 'M', 10, 10, 3);
      await reload(page);
      const title = await box(page.getByRole('img', { name: 'Velloq logo' }));
      const totals = await box(page.getByTestId('stock-totals'));
      expect(Math.abs(title.x - totals.x)).toBeLessThanOrEqual(1);
    });

    test('the duration dial lies whole inside its dialog', async ({ page }) => {
      const dialog = await openDelayDial(page);
      const paper = await box(dialog);
      const face = await box(dialog.getByTestId('duration-dial-face'));
      // Taken before the expectations, so there is a picture even when they fail. The width in the
      // name keeps the two runs apart, as dial_320 and dial_390.
      await shot(page, `dial_${width}`);
      expect(inside(face, paper), JSON.stringify({ face, paper })).toBe(true);
      // What the face draws stays inside it too: no ring cut at the dialog's edge.
      const drawn = await dialog.getByTestId('duration-dial-face').evaluate((svg) => {
        // getBBox and viewBox share the drawing's own units, so the comparison does not depend on
        // how large the face is rendered. The 0.5 here is in those units, not in screen pixels.
        const b = (svg as SVGSVGElement).getBBox();
        const v = (svg as SVGSVGElement).viewBox.baseVal;
        return [
          b.x >= v.x - 0.5,
          b.y >= v.y - 0.5,
          b.x + b.width <= v.x + v.width + 0.5,
          b.y + b.height <= v.y + v.height + 0.5,
        ];
      });
      // The order is left, top, right, bottom, so a failure shows which edge was crossed.
      expect(drawn).toEqual([true, true, true, true]);
    });

    test("each clock point of the durations' face answers a 44 px square", async ({ page }) => {
      await page.goto('/');
      await waitForProbe(page);
      await seedYear(page, [2025, 6, 18]);
      await page.goto('/stats');
      await page.getByRole('tab', { name: 'Graphs' }).click();
      const points = page
        .getByRole('region', { name: 'Duration of change' })
        .getByTestId('clock-point');
      // evaluateAll does not wait for elements. This line does, and holds the test until the first
      // point is there.
      await points.first().scrollIntoViewIfNeeded();
      const sizes = await points.evaluateAll((els) =>
        els.map((el) => {
          // Rounding to a tenth forgives tiny layout fractions: 43.96 becomes 44 and passes, 43.94
          // becomes 43.9 and fails.
          const b = el.getBoundingClientRect();
          return [Math.round(b.width * 10) / 10, Math.round(b.height * 10) / 10];
        }),
      );
      // With no points found, the loop below would check nothing and the test would pass.
      expect(sizes.length).toBeGreaterThan(0);
      for (const [w, h] of sizes) {
        expect(w).toBeGreaterThanOrEqual(44);
        expect(h).toBeGreaterThanOrEqual(44);
      }
    });
  });
}

test.describe('the change editor at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('scrolled to the end, the save button covers neither the tags add button nor the notes', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForProbe(page);
    await seedType(page);
    // The change starts five hours ago on a full minute and ends an hour later, so it is already
    // over: a run at 15:20:40 stores 10:20:00 to 11:20:00.
    const start = new Date(Date.now() - 5 * 3_600_000);
    start.setSeconds(0, 0);
    // The callback runs in the browser and cannot see the test's variables, so both times go in as
    // arguments. The second row points to change 1 and must come after it.
    await page.evaluate(
      ([from, to]) =>
        globalThis.__velloqDb!.run([
          {
            sql: `INSERT INTO "Change" ("id", "startTime", "endTime", "tags", "updatedAt") VALUES (1, ?, ?, '[]', 1)`,
            args: [from, to],
          },
          {
            sql: `INSERT INTO "DiaperChange" ("change_id", "type_id", "size", "price", "order") VALUES (1, -10, 'M', NULL, 1)`,
            args: [],
          },
        ]),
      [start.toISOString(), new Date(start.getTime() + 3_600_000).toISOString()],
    );
    await reload(page);
    await page
      .getByRole('navigation', { name: 'Tabs' })
      .getByRole('button', { name: 'History', exact: true })
      .click();
    await page.getByTestId('history-change').first().click();
    // An edit of a stored change shows the save button.
    const notes = page.getByRole('textbox', { name: 'Notes' });
    await notes.fill('Before the walk');
    const save = page.getByRole('button', { name: 'Save' });
    await expect(save).toBeVisible();
    // To the end of whichever box scrolls the editor.
    await notes.evaluate((el) => {
      // Setting scrollTop on a box that does not scroll has no effect, so the loop can walk
      // through every ancestor without knowing which one scrolls.
      for (let box: Element | null = el; box; box = box.parentElement)
        box.scrollTop = box.scrollHeight;
      window.scrollTo(0, document.documentElement.scrollHeight);
    });
    await shot(page, 'editor_end_390');
    // Boxes are relative to the viewport, so the button and the two fields must be measured with
    // no scrolling in between.
    const button = await box(save);
    // Strict comparisons let boxes touch: notes ending at y 700 and a button starting at 700 do
    // not overlap.
    const overlaps = (b: { x: number; y: number; width: number; height: number }) =>
      b.x < button.x + button.width &&
      button.x < b.x + b.width &&
      b.y < button.y + button.height &&
      button.y < b.y + b.height;
    // Takes the whole field around the text box, so its frame counts as well as the text area.
    const notesField = page.locator('.MuiTextField-root').filter({ has: notes });
    expect(overlaps(await box(notesField)), 'notes').toBe(false);
    expect(overlaps(await box(page.getByRole('button', { name: 'Add', exact: true }))), 'add').toBe(
      false,
    );
  });
});
