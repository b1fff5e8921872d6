import { expect, test, type Page } from './fixtures';

/** Centre and radius of the dial face on the page. */
async function face(page: Page) {
  const box = await page.getByTestId('duration-dial-face').boundingBox();
  if (!box) throw new Error('the dial face is not on the page');
  return {
    cx: box.x + box.width / 2,
    cy: box.y + box.height / 2,
    r: Math.min(box.width, box.height) / 2,
  };
}

/**
 * Drags along the face from one clock angle to another (radians, counter-clockwise from
 * 3 o'clock, so 12 o'clock is pi/2), in small steps as a finger would.
 */
async function dragAround(page: Page, from: number, to: number) {
  const { cx, cy, r } = await face(page);
  const at = (a: number) => ({ x: cx + 0.7 * r * Math.cos(a), y: cy - 0.7 * r * Math.sin(a) });
  const start = at(from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const steps = Math.ceil(Math.abs(to - from) / 0.05);
  for (let i = 1; i <= steps; i++) {
    const p = at(from + ((to - from) * i) / steps);
    await page.mouse.move(p.x, p.y);
  }
  await page.mouse.up();
}

const chosen = (page: Page) => page.getByTestId('chosen-duration');
const HALF_PI = Math.PI / 2;
const TURN = 2 * Math.PI;
/**
 * The clock angle of `m` minutes, unwrapped (every hour is one more turn clockwise). Drags end
 * half a minute past a whole one, so pixel rounding cannot tip the value over a boundary.
 */
const minute = (m: number) => HALF_PI - (m / 60) * TURN;

test('the duration dial is set by dragging its hand and with the keyboard', async ({ page }) => {
  await page.goto('/__dev/duration-dial');
  const dial = page.getByRole('slider', { name: 'Duration' });
  await expect(dial).toHaveAttribute('aria-valuenow', '0');

  // A quarter turn clockwise from 12 o'clock.
  await dragAround(page, minute(0), minute(15.5));
  await expect(chosen(page)).toHaveText('15');
  await expect(dial).toHaveAttribute('aria-valuetext', '15 min.');

  // On past 12 o'clock: the first hour is complete and the outer ring shades once.
  await dragAround(page, minute(15.5), minute(60.5));
  await expect(chosen(page)).toHaveText('60');
  await expect(page.getByTestId('duration-dial-value')).toHaveText('1h  0');
  await expect(page.getByTestId('duration-dial-hour-shade')).toHaveCount(1);

  // Back counter-clockwise past 12 o'clock goes below the hour.
  await dragAround(page, minute(60.5), minute(54.5));
  await expect(chosen(page)).toHaveText('54');

  // Under one hour the hand cannot be dragged back past 12 o'clock into negative values.
  await dial.focus();
  await page.keyboard.press('Home');
  await expect(chosen(page)).toHaveText('0');
  await dragAround(page, minute(5), minute(-10));
  await expect(chosen(page)).toHaveText('0');

  // The keyboard: arrows by the minute, page keys by the hour.
  await dial.focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
  await expect(chosen(page)).toHaveText('5');
  await page.keyboard.press('PageUp');
  await page.keyboard.press('PageUp');
  await expect(chosen(page)).toHaveText('125');
  await expect(dial).toHaveAttribute('aria-valuetext', '2h 5 min.');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('PageDown');
  await expect(chosen(page)).toHaveText('64');

  // Dragging picks up from where the keyboard left the value.
  await dragAround(page, minute(4.5), minute(19.5));
  await expect(chosen(page)).toHaveText('79');

  // A tap only shows where it landed: the hand goes back and the value stays.
  const { cx, cy, r } = await face(page);
  await page.mouse.click(cx - 0.7 * r, cy);
  await expect(chosen(page)).toHaveText('79');
  await expect(dial).toHaveAttribute('aria-valuenow', '79');
});
