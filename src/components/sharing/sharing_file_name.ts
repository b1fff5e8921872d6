import { DateTime } from '../../utils/date_time';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The name an image is saved under: the prefix, "_" and the local date and time with
 * milliseconds, then microseconds when there are some ("stocks_2025-03-14 09:26:53.589123").
 */
export function sharingFileName(prefix: string, at: DateTime = DateTime.now()): string {
  const t = at.toLocal();
  const micro = t.microsecond === 0 ? '' : pad(t.microsecond, 3);
  return (
    `${prefix}_${t.year}-${pad(t.month)}-${pad(t.day)} ` +
    `${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}.${pad(t.millisecond, 3)}${micro}`
  );
}
