// The rules of the approved-proposals dialog: the variant mapping, the check time it records,
// and the one queue its merges run on.
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import type { DateTime } from '../../utils/date_time';

const key = (name: string) => name.trim().toLowerCase();

/**
 * Each custom variant to the official variant of the same name (trimmed, any case), else to the
 * first official variant; in the custom type's variant order.
 */
export function variantMapping(
  custom: readonly DiaperTypeVariant[],
  official: readonly DiaperTypeVariant[],
): Map<DiaperTypeVariant, DiaperTypeVariant> {
  const out = new Map<DiaperTypeVariant, DiaperTypeVariant>();
  if (official.length === 0) return out;
  for (const variant of custom) {
    out.set(variant, official.find((o) => key(o.name) === key(variant.name)) ?? official[0]);
  }
  return out;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The local time as "2024-05-01 13:45:10.123", with three more digits when there are
 * microseconds: the form "later" on the introduction records.
 */
export function lastSubCheckText(time: DateTime): string {
  const t = time.toLocal();
  const micro = t.microsecond === 0 ? '' : pad(t.microsecond, 3);
  return (
    `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)} ` +
    `${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}.${pad(t.millisecond, 3)}${micro}`
  );
}

/**
 * Runs merges one after another: each moves many records and reloads lists, so two at once
 * would work on each other's unsaved state. A failed one does not stop the next.
 */
export class MergeQueue {
  private tail: Promise<void> = Promise.resolve();

  run(work: () => Promise<void>, onError: (error: unknown) => void): Promise<void> {
    this.tail = this.tail.then(work).catch(onError);
    return this.tail;
  }
}
