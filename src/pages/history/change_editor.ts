// The change editor's rules: when a change may be saved, whether it holds unsaved edits, how it
// is tidied before a save, which neighbours a moved time reaches, and the put-back on delete.
import { I18N } from '../../l10n/i18n';
import type { Change } from '../../object/change';
import type { DiaperChange } from '../../object/diaper_change';
import { DiaperUsage } from '../../object/diaper_usage';
import type { DiaperProvider } from '../../providers/diaper_provider';
import type { DateTime } from '../../utils/date_time';
import { addPutBackPack } from './ask_edit_change';

/** The time as the store keeps it: seconds and their fractions dropped. */
export function toMinute(t: DateTime): DateTime {
  return t.copyWith({ second: 0, millisecond: 0, microsecond: 0 });
}

/** The dates' error: a start that is not before the end, as they are stored (to the minute). */
export function dateError(change: Change): string | null {
  if (change.endTime === null) return null;
  return toMinute(change.startTime).isBefore(toMinute(change.endTime))
    ? null
    : I18N.current.history_error_date;
}

/** A change may be saved with at least one diaper and dates in order. */
export function canSave(change: Change): boolean {
  return change.diapers.length > 0 && dateError(change) === null;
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

/** Before a save: diapers numbered 1..n in their order, and the flags the state no longer allows cleared. */
export function tidyForSave(change: Change): void {
  change.fixDiapersOrder();
  if (change.leak && change.state && !change.state.isWet) change.leak = false;
  if (change.messyOverflow && change.state && !change.state.isMessy) change.messyOverflow = false;
}

export interface Propagation {
  /** The previous change, whose end may move to the new start. */
  previous: Change | null;
  /** The next change, whose start may move to the new end. */
  next: Change | null;
}

/**
 * Which neighbours a save of `change` asks about: the previous one when it ends after the new
 * start (or exactly at it while the start moved), the next one when it started at or before
 * the old end and the new end does not pass its end.
 */
export function propagationCandidates(
  changes: readonly Change[],
  change: Change,
  saved: { start: DateTime; end: DateTime | null },
): Propagation {
  const sorted = [...changes].sort((a, b) => a.startTime.compareTo(b.startTime));
  const i = sorted.findIndex((c) => c.equals(change));
  const out: Propagation = { previous: null, next: null };
  if (i < 0) return out;
  const newStart = toMinute(change.startTime);
  if (i > 0) {
    const p = sorted[i - 1];
    const pEnd = p.endTime === null ? null : toMinute(p.endTime);
    const moved = saved.start.compareTo(newStart) !== 0;
    const reaches =
      pEnd !== null && (pEnd.isAfter(newStart) || (pEnd.compareTo(newStart) === 0 && moved));
    if (reaches && !p.startTime.isAfter(newStart)) out.previous = p;
  }
  const newEnd = change.endTime === null ? null : toMinute(change.endTime);
  if (
    i < sorted.length - 1 &&
    saved.end !== null &&
    newEnd !== null &&
    !sameTime(newEnd, saved.end)
  ) {
    const n = sorted[i + 1];
    const nStart = toMinute(n.startTime);
    const met = !nStart.isAfter(saved.end);
    if (met && (n.endTime === null || !newEnd.isAfter(n.endTime))) out.next = n;
  }
  return out;
}

/**
 * Puts the change's disposable diapers back as packs of 1 marked put back, in the stock each came
 * from (the principal stock when it is gone). Diapers of a received share are not the user's to
 * put back and are skipped.
 */
export async function putBackOnDelete(
  provider: DiaperProvider,
  change: Change,
  skip: (diaper: DiaperChange) => boolean = () => false,
): Promise<void> {
  for (const diaper of change.diapers) {
    if (diaper.sharedStockAccessId !== null || skip(diaper)) continue;
    if (diaper.type.usage !== DiaperUsage.disposable) continue;
    const stock = provider.stocks.find((s) => s.id === diaper.stockId) ?? provider.principalStock;
    const item = provider.findAbstractDiaperStock(diaper.abstractDiaperStockId);
    await addPutBackPack(provider, diaper, stock, item);
  }
}
