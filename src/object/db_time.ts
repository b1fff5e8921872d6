import { DateTime } from '../utils/date_time';

/** A timestamp column's value (whole seconds when stored) from a time of the records. */
export function toDbTime(t: DateTime): Date;
export function toDbTime(t: DateTime | null): Date | null;
export function toDbTime(t: DateTime | null): Date | null {
  return t === null ? null : t.toDate();
}

/** A timestamp column's value as a local time, as every stored time reads back. */
export function fromDbTime(d: Date): DateTime;
export function fromDbTime(d: Date | null): DateTime | null;
export function fromDbTime(d: Date | null): DateTime | null {
  return d === null ? null : DateTime.fromDate(d);
}
