// The change editor's rules: when a change may be saved and whether it holds unsaved edits.
import { I18N } from '../../l10n/i18n';
import type { Change } from '../../object/change';
import type { DiaperChange } from '../../object/diaper_change';
import { toMinute } from '../../providers/diaper_provider/change_actions';
import { DateTime, Duration } from '../../utils/date_time';

export {
  propagationCandidates,
  tidyForSave,
  toMinute,
} from '../../providers/diaper_provider/change_actions';

/** The dates' error: a start that is not before the end, as they are stored (to the minute). */
export function dateError(change: Change): string | null {
  if (change.endTime === null) return null;
  return toMinute(change.startTime).isBefore(toMinute(change.endTime))
    ? null
    : I18N.current.history_error_date;
}

/** The first moment the editor takes: the app's first day. */
export const FIRST_CHANGE_TIME = '2019-11-30T00:00';

/** Whether the editor takes `t` as a start or an end: from the app's first day to a day from now. */
export function dateInBounds(t: DateTime, now: DateTime = DateTime.now()): boolean {
  return (
    !t.isBefore(DateTime.parse(FIRST_CHANGE_TIME)) && !t.isAfter(now.add(new Duration({ days: 1 })))
  );
}

/** The time a date field's text names when the editor takes it, else null (the field keeps its time). */
export function readDateField(text: string, now: DateTime = DateTime.now()): DateTime | null {
  const t = text === '' ? null : DateTime.tryParse(text);
  return t !== null && dateInBounds(t, now) ? t : null;
}

/**
 * A change may be saved with at least one diaper and dates in order, and while no date field
 * holds a date the editor does not take.
 */
export function canSave(change: Change, dateHeld = false): boolean {
  return !dateHeld && change.diapers.length > 0 && dateError(change) === null;
}

function sameDiaper(a: DiaperChange, b: DiaperChange): boolean {
  return (
    a.type.id === b.type.id &&
    a.size === b.size &&
    a.order === b.order &&
    a.variantId === b.variantId &&
    a.price === b.price &&
    (a.abstractDiaperStockId ?? a.stockItem?.id ?? null) ===
      (b.abstractDiaperStockId ?? b.stockItem?.id ?? null)
  );
}

function sameTime(a: DateTime | null, b: DateTime | null): boolean {
  if (a === null || b === null) return a === b;
  return a.compareTo(b) === 0;
}

/** Whether the working copy differs from what was last saved, a diaper's price and variant included. */
export function needToSave(change: Change, saved: Change): boolean {
  const tags = change.tags ?? [];
  const savedTags = saved.tags ?? [];
  return (
    !sameTime(change.startTime, saved.startTime) ||
    !sameTime(change.endTime, saved.endTime) ||
    tags.length !== savedTags.length ||
    tags.some((t, i) => t !== savedTags[i]) ||
    change.state !== saved.state ||
    change.wetness !== saved.wetness ||
    change.messyLevel !== saved.messyLevel ||
    (change.note ?? null) !== (saved.note ?? null) ||
    change.changePeriod !== saved.changePeriod ||
    change.leak !== saved.leak ||
    change.messyOverflow !== saved.messyOverflow ||
    change.diapers.length !== saved.diapers.length ||
    change.diapers.some((d, i) => !sameDiaper(d, saved.diapers[i]))
  );
}
