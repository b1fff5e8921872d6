import type { DateTimeRange } from '../../object/stats_data';
import { StatsPeriod } from '../../object/stats_data';
import type { DateTime } from '../../utils/date_time';

/**
 * The identity of one statistics object: the history and settings revisions, the period and
 * range, and for every period but `all` the minute of now (the relative ranges and the time up
 * to now follow the clock; change times have whole minutes).
 */
export function statsDataKey(input: {
  historyRevision: number;
  settingsRevision: number;
  period: StatsPeriod;
  range: DateTimeRange | undefined;
  now: DateTime;
}): string {
  const range = input.range
    ? `${input.range.start.millisecondsSinceEpoch}-${input.range.end.millisecondsSinceEpoch}`
    : '';
  const minute =
    input.period === StatsPeriod.all
      ? ''
      : String(Math.floor(input.now.millisecondsSinceEpoch / 60_000));
  return [input.historyRevision, input.settingsRevision, input.period, range, minute].join('|');
}
