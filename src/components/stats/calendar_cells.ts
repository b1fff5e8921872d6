// The day grid of a month as markup: its cells hold no state and no handler, and the page builds
// the few hundred elements of a month from one string much faster than element by element.
import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import type { CalendarMonth, DayContent, StateIcons } from './calendar_model';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** `text` safe as an element's text or a quoted attribute. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]!);
}

type GlyphShape = 'drop' | 'heap' | 'puddle-wet' | 'puddle-messy' | 'dry';

/** One glyph of a cell, drawn by the stylesheet. */
function glyph(shape: GlyphShape, size: 12 | 14 | 16 | 18, place?: string): string {
  return `<span class="vq-cal-glyph vq-g-${shape} vq-s${size}${place ? ` ${place}` : ''}"></span>`;
}

/** A drop or a heap, over a puddle when the change leaked or overflowed. */
function markedGlyph(shape: 'drop' | 'heap', marked: boolean, size: 14 | 18): string {
  if (!marked) return glyph(shape, size);
  const puddle = glyph(shape === 'drop' ? 'puddle-wet' : 'puddle-messy', size, 'vq-cal-puddle');
  const level = glyph(shape, size === 18 ? 16 : 12, 'vq-cal-level');
  return `<div class="vq-cal-marked vq-s${size}">${puddle}${level}</div>`;
}

/** The spoken names of a group's icons: "Wet, Leak, Messy". */
function iconNames(icons: StateIcons, l: AppLocalizations): string {
  const names = [
    icons.wet
      ? icons.wet.marked
        ? `${l.change_state_wet}, ${l.change_leak}`
        : l.change_state_wet
      : null,
    icons.messy
      ? icons.messy.marked
        ? `${l.change_state_messy}, ${l.change_messy_overflow}`
        : l.change_state_messy
      : null,
    icons.dry ? l.change_state_dry : null,
  ].filter((n): n is string => n !== null);
  return escapeMarkup(names.join(', '));
}

function glyphs(icons: StateIcons, size: 14 | 18): string {
  let drawn = '';
  if (icons.wet) drawn += markedGlyph('drop', icons.wet.marked, size);
  if (icons.messy) drawn += markedGlyph('heap', icons.messy.marked, size);
  if (icons.dry) drawn += glyph('dry', size, 'vq-cal-icon');
  return drawn;
}

/** A night or day row: its icon drawn by the stylesheet, then the group's glyphs, spoken as one. */
function periodRow(period: 'night' | 'sun', icons: StateIcons, l: AppLocalizations): string {
  return `<div role="img" aria-label="${iconNames(icons, l)}" class="vq-cal-row vq-cal-${period}">${glyphs(icons, 14)}</div>`;
}

/** What a day cell shows under its date: nothing, its icons, or a night row and a day row. */
export function dayMarkup(content: DayContent | null, l: AppLocalizations): string {
  if (!content) return '';
  if (content.kind === 'simple')
    return `<div role="img" aria-label="${iconNames(content.icons, l)}" class="vq-cal-content vq-cal-icons">${glyphs(content.icons, 18)}</div>`;
  let rows = '';
  if (content.night) rows += periodRow('night', content.night, l);
  if (content.day) rows += periodRow('sun', content.day, l);
  const both = content.night && content.day ? ' vq-cal-both' : '';
  return `<div class="vq-cal-content vq-cal-split${both}">${rows}</div>`;
}

/**
 * The cells of a month: its blanks, then each day with its date (`date`) and what `day` gives
 * for it; a cell in the first column has a left border too.
 */
export function monthCellsMarkup(
  month: CalendarMonth,
  firstDay: number,
  date: (day: Date) => string,
  day: (year: number, month: number, day: number) => string,
): string {
  let cells = '';
  for (let i = 0; i < month.blanks; i++)
    cells +=
      i === 0 ? '<div class="vq-cal-cell vq-cal-first"></div>' : '<div class="vq-cal-cell"></div>';
  for (const d of month.days) {
    const at = new Date(month.year, month.month - 1, d);
    // Weekdays 1 (Monday) to 7 (Sunday).
    const first = (at.getDay() || 7) === firstDay ? ' vq-cal-first' : '';
    cells += `<div class="vq-cal-cell vq-cal-day${first}">${escapeMarkup(date(at))}${day(month.year, month.month, d)}</div>`;
  }
  return cells;
}
