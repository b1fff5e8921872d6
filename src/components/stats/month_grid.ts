/** The day cells of a month view, and the first day of the week of a language. */

/** Weekday of the first column, 1 (Monday) to 7 (Sunday), as the locale's calendar has it. */
export function firstDayOfWeek(localeTag: string): number {
  try {
    const locale = new Intl.Locale(localeTag) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    const info = locale.getWeekInfo?.() ?? locale.weekInfo;
    return info?.firstDay ?? 1;
  } catch {
    return 1;
  }
}

/**
 * The cells of one month (month 1 to 12): blanks (null) before the first day so that each
 * column is one weekday, starting on `firstDay`, then the days 1 to the month's last.
 */
export function monthCells(year: number, month: number, firstDay: number): (number | null)[] {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay() || 7;
  const blanks = (first - firstDay + 7) % 7;
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return [
    ...Array.from({ length: blanks }, () => null),
    ...Array.from({ length }, (_, i) => i + 1),
  ];
}

/** The weekdays (1 to 7) of the columns, from `firstDay`. */
export function weekdayColumns(firstDay: number): number[] {
  return Array.from({ length: 7 }, (_, i) => ((firstDay - 1 + i) % 7) + 1);
}
