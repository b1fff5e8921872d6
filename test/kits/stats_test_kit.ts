// Small builders of change histories for the statistics tests.
import { DateTime, Duration } from '../../src/utils/date_time';
import { Change } from '../../src/object/change';
import type { ChangePeriod } from '../../src/object/change_period';
import { ChangeState } from '../../src/object/change_state';
import { DiaperBrand } from '../../src/object/diaper_brand';
import { DiaperType } from '../../src/object/diaper_type';
import { DTType } from '../../src/object/dt_type';
import { testDiaperType } from './diaper_type_test_kit';

export const acme = new DiaperBrand('ACME', 'Acme');
export const other = new DiaperBrand('OTHER2', 'Other');

/**
 * The default brand applies only when the argument is left out or undefined; an explicit null is
 * passed on and builds a type without a brand.
 */
export function makeType(
  id: number,
  kind: DTType = DTType.diaper,
  brand: DiaperBrand | null = acme,
) {
  return testDiaperType({ id, brand, type: kind });
}

/**
 * These four are single objects shared by every test that imports them, so a test that modifies
 * one changes it for the tests after it in the same file. The ids must stay distinct; the first
 * two share a kind but differ in brand.
 */
export const diaper = makeType(1);
export const diaper2 = makeType(2, DTType.diaper, other);
export const booster = makeType(3, DTType.booster);
export const insert = makeType(4, DTType.insert);

export const at = (text: string) => DateTime.parse(text);

export function change(
  start: string,
  end: string | null,
  options: {
    types?: DiaperType[];
    price?: number | null;
    tags?: string[];
    state?: ChangeState;
    leak?: boolean;
    period?: ChangePeriod;
  } = {},
): Change {
  // A null end leaves the change open, which is how the source builder below recognises the
  // current one.
  const c = new Change({
    startTime: at(start),
    endTime: end === null ? null : at(end),
    tags: options.tags ?? [],
    state: options.state ?? ChangeState.wet,
    leak: options.leak ?? false,
    changePeriod: options.period ?? null,
  });
  // Leaving the types out gives one default diaper, while an empty list gives a change with none.
  // The price goes to each item and is not split: two types at 0.5 carry 0.5 each, 1.0 together. A
  // price of 0 is kept, since only null or undefined becomes null.
  for (const t of options.types ?? [diaper]) c.addDiaper(t, 'M', null, options.price ?? null, null);
  return c;
}

export function source(changes: Change[]) {
  // The first change in list order without an end becomes the current one, even if a later entry
  // is open too; with none open, or an empty list, it is null. The current change also stays in
  // the list.
  return { changes, currentChange: changes.find((c) => c.endTime === null) ?? null };
}

/**
 * Null stands for 59 seconds, one second short of breakOf(1), which whole minutes could not
 * express; breakOf(0) is a different case, a duration of zero.
 */
export const breakOf = (minutes: number | null) => ({
  durationStreakBreak: minutes === null ? new Duration({ seconds: 59 }) : new Duration({ minutes }),
});
