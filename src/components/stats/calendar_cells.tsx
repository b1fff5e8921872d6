// The day cells of the calendar, drawn by plain functions rather than components: a month holds
// a few hundred of these elements, and each component would add its own work to the tap that
// opens the calendar.
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import type { CalendarMonth, DayContent, StateIcons } from './calendar_model';
import type { GlyphShape } from './calendar_glyphs';

/** One glyph of a cell: a box painted with its bitmap. */
function glyph(shape: GlyphShape, size: 12 | 14 | 16 | 18, place?: string) {
  const name = `vq-cal-glyph vq-g-${shape} vq-s${size}`;
  return <span className={place ? `${name} ${place}` : name} />;
}

/** A drop or a heap, over a puddle when the change leaked or overflowed. */
function markedGlyph(shape: 'drop' | 'heap', marked: boolean, size: 14 | 18) {
  if (!marked) return glyph(shape, size);
  return (
    <div className={`vq-cal-marked vq-s${size}`}>
      {glyph(shape === 'drop' ? 'puddle-wet' : 'puddle-messy', size, 'vq-cal-puddle')}
      {glyph(shape, size === 18 ? 16 : 12, 'vq-cal-level')}
    </div>
  );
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
  return names.join(', ');
}

function glyphs(icons: StateIcons, size: 14 | 18) {
  return (
    <>
      {icons.wet && markedGlyph('drop', icons.wet.marked, size)}
      {icons.messy && markedGlyph('heap', icons.messy.marked, size)}
      {icons.dry && glyph('dry', size, 'vq-cal-icon')}
    </>
  );
}

/** A night or day row: its icon painted by the stylesheet, then the group's glyphs, spoken as one. */
function periodRow(period: 'night' | 'sun', icons: StateIcons, l: AppLocalizations) {
  return (
    <div role="img" aria-label={iconNames(icons, l)} className={`vq-cal-row vq-cal-${period}`}>
      {glyphs(icons, 14)}
    </div>
  );
}

/** What a day cell shows under its date: nothing, its icons, or a night row and a day row. */
export function dayIcons(content: DayContent | null, l: AppLocalizations): ReactNode {
  if (!content) return null;
  if (content.kind === 'simple')
    return (
      <div
        role="img"
        aria-label={iconNames(content.icons, l)}
        className="vq-cal-content vq-cal-icons"
      >
        {glyphs(content.icons, 18)}
      </div>
    );
  return (
    <div
      className={
        content.night && content.day
          ? 'vq-cal-content vq-cal-split vq-cal-both'
          : 'vq-cal-content vq-cal-split'
      }
    >
      {content.night && periodRow('night', content.night, l)}
      {content.day && periodRow('sun', content.day, l)}
    </div>
  );
}

/**
 * The cells of a month: its blanks, then each day with its date (`date`) and what `day` gives
 * for it; a cell in the first column has a left border too.
 */
export function monthCells(
  month: CalendarMonth,
  firstDay: number,
  date: (day: Date) => string,
  day: (year: number, month: number, day: number) => ReactNode,
): ReactNode[] {
  const cells: ReactNode[] = [];
  for (let i = 0; i < month.blanks; i++)
    cells.push(
      <div key={`blank-${i}`} className={i === 0 ? 'vq-cal-cell vq-cal-first' : 'vq-cal-cell'} />,
    );
  for (const d of month.days) {
    const at = new Date(month.year, month.month - 1, d);
    // Weekdays 1 (Monday) to 7 (Sunday).
    const first = (at.getDay() || 7) === firstDay;
    cells.push(
      <div
        key={d}
        className={first ? 'vq-cal-cell vq-cal-day vq-cal-first' : 'vq-cal-cell vq-cal-day'}
      >
        {date(at)}
        {day(month.year, month.month, d)}
      </div>,
    );
  }
  return cells;
}
