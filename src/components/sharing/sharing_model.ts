// The name of a picture shared out of the app.
import type { DateTime } from '../../utils/date_time';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The saved picture's name: the prefix, "_", the local date and the time with "-" between its
 * parts (":" is not allowed in file names), and the milliseconds, so two saves differ.
 */
export function shareFileName(prefix: string, t: DateTime): string {
  const date = `${t.year}-${two(t.month)}-${two(t.day)}`;
  const time = `${two(t.hour)}-${two(t.minute)}-${two(t.second)}.${String(t.millisecond).padStart(3, '0')}`;
  return `${prefix}_${date} ${time}.png`;
}
