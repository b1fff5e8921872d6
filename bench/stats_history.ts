// Five years of changes for the statistics benchmarks: 20,000 changes ending `now`, about eleven
// a day, with boosters at night, tags, prices, states and leaks, the newest in the list first
// (as the central state keeps them).
import { Change } from '../src/object/change';
import { ChangePeriod } from '../src/object/change_period';
import { ChangeState } from '../src/object/change_state';
import type { DiaperType } from '../src/object/diaper_type';
import { DateTime, Duration } from '../src/utils/date_time';

export const statsHistorySize = 20_000;

export function statsHistory(
  now: DateTime,
  types: { diapers: DiaperType[]; booster: DiaperType },
  size = statsHistorySize,
): Change[] {
  const span = 5 * 365 * 24 * 3_600_000;
  const step = Math.floor(span / size);
  const first = now.millisecondsSinceEpoch - span;
  const list: Change[] = [];
  for (let i = 0; i < size; i++) {
    const start = DateTime.fromMillisecondsSinceEpoch(
      Math.floor((first + i * step) / 60_000) * 60_000,
    );
    const night = start.hour >= 22 || start.hour < 6;
    const c = new Change({
      id: i + 1,
      startTime: start,
      endTime: start.add(Duration.fromMilliseconds(step - 10 * 60_000)),
      state: i % 9 === 0 ? ChangeState.wetMessy : i % 11 === 0 ? ChangeState.dry : ChangeState.wet,
      wetness: (i % 5) + 0.5,
      leak: i % 31 === 0,
      changePeriod: night ? ChangePeriod.night : ChangePeriod.day,
      tags: night ? ['night'] : i % 7 === 0 ? ['work'] : [],
    });
    const type = types.diapers[i % types.diapers.length]!;
    c.addDiaper(type, 'M', null, 0.9, null);
    if (night) c.addDiaper(types.booster, 'M', null, 0.4, null);
    list.push(c);
  }
  return list.reverse();
}
