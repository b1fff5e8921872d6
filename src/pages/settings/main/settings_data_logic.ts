import type { Change } from '../../../object/change';

/**
 * The ended changes without a day-or-night period. The change in progress is left out: its
 * period can only be known once it ends.
 */
export function changesWithoutPeriod(changes: readonly Change[]): Change[] {
  return changes.filter((c) => c.changePeriod === null && c.endTime !== null);
}

/** Whether the data section offers to fill in the missing periods. */
export function showsSetAllChangePeriods(
  useChangePeriod: boolean,
  changes: readonly Change[],
): boolean {
  return useChangePeriod && changes.some((c) => c.changePeriod === null && c.endTime !== null);
}

/** Gives each ended change without a period the one its times give; answers the changes filled. */
export function fillChangePeriods(changes: readonly Change[]): Change[] {
  const filled = changesWithoutPeriod(changes);
  for (const change of filled) change.changePeriod = change.computeChangePeriod();
  return filled;
}
