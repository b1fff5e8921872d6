/*
 * Checks the tabs of the statistics page one by one, each test starting from the cards of a
 * freshly seeded year with the clock fixed on 18 June 2025. Content is looked up by role and name,
 * while layout is measured inside the page from bounding boxes, scroll positions and computed
 * styles. Measurements that animation or late rendering can still change are polled until they
 * settle.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { seedType, seedYear } from './stats_seed';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris', locale: 'en-US' });

/**
 * Unset, it turns the screenshots off and leaves the assertions alone. Set, it names the folder
 * that receives full-page images.
 */
const shots = process.env.STATS_SHOTS;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true });
}

/**
 * Whether every card of the grid stands in the column that was the shortest, by the measured
 * heights of the cards before it (5 px between cards), as a staggered grid places them.
 */
function columnsFollowHeights(page: Page): Promise<{ placed: boolean; checked: number }> {
  // Runs inside the page, where the elements can be measured, and hands back only a plain object.
  return page.evaluate(() => {
    // The index decides the order, since document order need not be placement order. It is
    // compared as a number because as text "10" would sort before "2".
    const cards = [...document.querySelectorAll<HTMLElement>('[data-card-index]')].sort(
      (a, b) => Number(a.dataset.cardIndex) - Number(b.dataset.cardIndex),
    );
    // The columns are discovered rather than assumed: each distinct left edge, rounded to absorb
    // fractions of a pixel, is one column, listed from left to right.
    const lefts = [...new Set(cards.map((c) => Math.round(c.getBoundingClientRect().left)))].sort(
      (a, b) => a - b,
    );
    // Running height of each column, replayed card by card. With heights 100, 60 and 50, the first
    // card goes left (105), the second right (65), and the third right again because 65 is less
    // than 105.
    const filled = lefts.map(() => 0);
    let placed = true;
    for (const card of cards) {
      // On equal heights indexOf returns the leftmost column, so the first card is expected on the
      // left.
      const shortest = filled.indexOf(Math.min(...filled));
      const column = lefts.indexOf(Math.round(card.getBoundingClientRect().left));
      if (column !== shortest) placed = false;
      // The height goes to the column the card really stands in, even when it was the wrong one,
      // so the following cards are judged against the real layout.
      filled[column]! += card.offsetHeight + 5;
    }
    // `checked` counts columns, not cards. With no cards at all `placed` stays true and `checked`
    // is 0, so a caller has to compare both.
    return { placed, checked: lefts.length };
  });
}

// The order matters: the clock is fixed before the app loads, the database has to exist before it
// is seeded, and the statistics are opened only once the rows are in. Waiting for the card means
// each test starts on a rendered cards tab.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2025-06-18T12:00:00+02:00'));
  await page.goto('/');
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
  await seedYear(page, [2025, 6, 18]);
  await page.goto('/stats');
  await expect(page.getByRole('region', { name: 'Total diapers used', exact: true })).toBeVisible();
});

test('graphs: weekday bars from Sunday, the cost line, the clock face on 12 h and 24 h', async ({
  page,
}) => {
  await page.getByRole('tab', { name: 'Graphs' }).click();
  const perWeekday = page.getByRole('region', { name: 'Change per weekday', exact: true });
  await expect(perWeekday).toBeVisible();
  const labels = perWeekday.locator('.MuiChartsAxis-tickLabel');
  await expect(labels.first()).toHaveText('Sun');
  await expect(labels.nth(1)).toHaveText('Mon');
  // The tallest bar reaches the top of the axis, right under the 32 px of the labels' margin
  // (once the bars have grown in).
  const tallestFromTop = () =>
    perWeekday.evaluate((section) => {
      // Measured from the top of the svg rather than the window, so the scroll position does not
      // affect the result.
      const plot = section.querySelector('svg.MuiChartsSvgLayer-root')!.getBoundingClientRect();
      const bars = [...section.querySelectorAll('.MuiBarChart-element')];
      return Math.round(Math.min(...bars.map((b) => b.getBoundingClientRect().top)) - plot.top);
    });
  // Polled because the bars are still growing when the chart first becomes visible.
  await expect.poll(tallestFromTop).toBe(32);
  // Each bar keeps its value 8 px above it, the tallest too, in the margin over the plot.
  const labelGaps = await perWeekday.evaluate((section) => {
    // Labels and bars are paired by their order in the document. A bar whose top is at 100 under a
    // label ending at 92 gives a gap of 8.
    const labels = [...section.querySelectorAll('[data-testid="bar-label"]')];
    const bars = [...section.querySelectorAll('.MuiBarChart-element')];
    return labels.map((label, i) =>
      Math.round(bars[i]!.getBoundingClientRect().top - label.getBoundingClientRect().bottom),
    );
  });
  // Checked before the loop, which would pass without testing anything if no label were found. A
  // gap of zero or more means that no label reaches into its bar.
  expect(labelGaps).toHaveLength(7);
  for (const gap of labelGaps) expect(gap).toBeGreaterThanOrEqual(0);
  // Every price is 0.90: the chart draws instead of hanging on a zero step.
  // A flat line has no height, so it is checked for its path rather than its box.
  const cost = page.getByRole('region', { name: 'Cost of changes' }).locator('.MuiLineChart-line');
  await expect(cost).toHaveAttribute('d', /^M.+L|C/);
  const clock = page.getByRole('region', { name: 'Duration of change' });
  const line = clock.getByTestId('clock-line');
  // Read before the switch, so that the different path afterwards shows the line was redrawn for
  // the other scale.
  const at12 = await line.getAttribute('d');
  await clock.getByRole('button', { name: 'over 12h' }).click();
  // The button now carries the other scale's name. Waiting for it keeps the path from being read
  // before the switch has taken effect.
  await expect(clock.getByRole('button', { name: 'over 24h' })).toBeVisible();
  expect(await line.getAttribute('d')).not.toBe(at12);
  // A touch on a point shows its duration and count; so does the keyboard focus.
  const points = clock.getByTestId('clock-point');
  await points.first().scrollIntoViewIfNeeded();
  // A mouse click would not arrive as touch, so the event is dispatched by hand, bubbling so that
  // handlers on ancestors receive it too. Dispatching does not scroll, hence the explicit scroll
  // before it.
  await points.first().dispatchEvent('pointerdown', { pointerType: 'touch', bubbles: true });
  await expect(clock.getByRole('tooltip')).toHaveText(
    (await points.first().getAttribute('aria-label')) ?? '',
  );
  // A different point from the touched one, so the tooltip has to follow the focus instead of
  // staying where the touch left it.
  await points.nth(1).focus();
  await expect(clock.getByRole('tooltip')).toHaveText(
    (await points.nth(1).getAttribute('aria-label')) ?? '',
  );
  await shot(page, 'clock-tooltip');
  await page.getByRole('region', { name: 'Cost of changes' }).scrollIntoViewIfNeeded();
  await shot(page, 'graphs');
  await expectAccessible(page, 'the statistics graphs');
});

test('detailed: rows by count, a tap on the mean sorts ascending', async ({ page }) => {
  await page.getByRole('tab', { name: 'Detailed' }).click();
  const rows = page.getByRole('row');
  // Row 0 is the header, so the first row of data is number 1.
  await expect(rows.nth(1)).toContainText(seedType.name);
  // The table writes the count without the thousands separator that the cards use.
  await expect(rows.nth(1)).toContainText('1095');
  await page.getByRole('button', { name: 'Average' }).click();
  await expect(page.getByRole('columnheader', { name: 'Average' })).toHaveAttribute(
    'aria-sort',
    'ascending',
  );
  await shot(page, 'detailed');
  await expectAccessible(page, 'the detailed table');
});

test('calendar: opens on the latest month with icons; scrolling up reaches earlier months', async ({
  page,
}) => {
  await page.getByRole('tab', { name: 'Calendar' }).click();
  const june = page.getByRole('region', { name: 'June 2025' });
  await expect(june).toBeInViewport();
  // 17 June: two day changes and a night change, a wet drop in each row.
  await expect(june.getByRole('img', { name: /Wet/ }).first()).toBeVisible();
  await shot(page, 'calendar');
  await expectAccessible(page, 'the calendar');
  // January has to be missing at first; otherwise finding it later would say nothing about
  // scrolling.
  await expect(page.getByRole('region', { name: 'January 2025' })).toHaveCount(0);
  const january = page.getByRole('region', { name: 'January 2025' });
  // Wheel events go to whatever lies under the pointer, so it is first placed over the calendar.
  await page.mouse.move(195, 500);
  // Stops as soon as January is in the document, and after 40 turns of 800 px at the latest. The
  // pause gives earlier months time to render, and the assertion after the loop is what fails if
  // they never do.
  for (let i = 0; i < 40 && (await january.count()) === 0; i++) {
    await page.mouse.wheel(0, -800);
    await page.waitForTimeout(50);
  }
  await expect(january).toBeVisible();
});

test('community: the last-year pill, the server figures, share disabled', async ({ page }) => {
  await page.getByRole('tab', { name: 'Community' }).click();
  await expect(page.getByText('Last year', { exact: false }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Previous period' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Total of change' })).toContainText('80');
  await expect(page.getByRole('region', { name: 'Wet', exact: true })).toContainText('75.00%');
  // Two columns are expected at this viewport width. Polling allows for card heights that change
  // while the content is still rendering.
  await expect.poll(() => columnsFollowHeights(page)).toEqual({ placed: true, checked: 2 });
  await expect(page.getByRole('banner').getByRole('button', { name: 'Share' })).toBeDisabled();
  await page.getByRole('region', { name: 'Favorite wearing day' }).getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: 'Favorite wearing day' });
  await expect(sheet.getByTestId('bar-label')).toHaveCount(7);
  await expect(sheet.getByTestId('bar-label').first()).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'community');
  await expectAccessible(page, 'the community tab');
});

test('each tab scrolls on its own: the cards open at the top after the calendar; community and detailed show no scrollbar', async ({
  page,
}) => {
  // The element that scrolls is the parent of the tab panel, so position and scrollbar style are
  // both read there, afresh on each call.
  const scroller = () =>
    page.getByRole('tabpanel').evaluate((panel) => {
      const box = panel.parentElement as HTMLElement;
      // Headless Chromium draws no scrollbars: the style says whether one would show.
      return { top: box.scrollTop, bar: getComputedStyle(box).scrollbarWidth };
    });
  await expect.poll(scroller).toEqual({ top: 0, bar: 'auto' });
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect(page.getByRole('region', { name: 'June 2025' })).toBeInViewport();
  // Proves that the calendar really left the top. Without this, finding the cards at 0 afterwards
  // would not show that the tabs keep separate positions.
  expect((await scroller()).top).toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'Cards' }).click();
  await expect(page.getByRole('region', { name: 'Total diapers used', exact: true })).toBeVisible();
  await expect.poll(scroller).toEqual({ top: 0, bar: 'auto' });
  for (const name of ['Community', 'Detailed']) {
    await page.getByRole('tab', { name }).click();
    await expect.poll(async () => (await scroller()).bar).toBe('none');
    await expectAccessible(page, `the ${name.toLowerCase()} tab`);
  }
});

test('community: figures that cannot be loaded show the error message', async ({ page }) => {
  // Installed before the reload, so the requests of the newly loaded page already meet it.
  // Aborting them imitates a lost connection rather than an error answer from the server.
  await page.route('**/rest/stats/community**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByRole('tab', { name: 'Community' }).click();
  await expect(page.getByText('Error when loading community stats')).toBeVisible();
  await expectAccessible(page, 'the community tab without figures');
});
