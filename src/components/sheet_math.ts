/** How much higher than its `minHeight` the closed sheet stands. */
export const SHEET_CLOSED_EXTRA = 20;

/**
 * The sheet's height after a vertical drag step of `dy` (screen coordinates: pulling up is
 * negative and makes the sheet taller), held between the closed and the open height.
 */
export function sheetHeightAfterDrag(
  current: number,
  dy: number,
  minHeight: number,
  openHeight: number,
): number {
  const next = current - dy;
  if (next < minHeight + SHEET_CLOSED_EXTRA) return minHeight + SHEET_CLOSED_EXTRA;
  if (next >= openHeight) return openHeight;
  return next;
}

/** A release moving downward closes the sheet; any other release, a still one too, opens it. */
export function sheetShouldClose(velocityY: number): boolean {
  return velocityY > 0;
}
