import type { DateTimeRange } from '../../object/stats_data';
import { StatsPeriod } from '../../object/stats_data';
import type { DateTime } from '../../utils/date_time';

/**
 * What the statistics are made for apart from the data: the settings, the period and the range.
 * While they stay, the figures made for the last history stand until those of the new one come.
 */
export function statsChoiceKey(input: {
  settingsRevision: number;
  period: StatsPeriod;
  range: DateTimeRange | undefined;
}): string {
  const range = input.range
    ? `${input.range.start.millisecondsSinceEpoch}-${input.range.end.millisecondsSinceEpoch}`
    : '';
  return [input.settingsRevision, input.period, range].join('|');
}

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
  const minute =
    input.period === StatsPeriod.all
      ? ''
      : String(Math.floor(input.now.millisecondsSinceEpoch / 60_000));
  return [input.historyRevision, statsChoiceKey(input), minute].join('|');
}
