// Bounds on what another app's export or the server may bring: past them the data is no real
// history, and building it would hold the device for seconds or run it out of memory.

/** The most diapers one imported pack may hold; a larger count is no real stock. */
export const MAX_IMPORTED_PACK_COUNT = 10_000;

/** The most diapers one change may have worn, all kinds together; no change wears more. */
export const MAX_IMPORTED_WORN_COUNT = 100;

/** The most changes one import file may bring: nine a day for thirty years stay below it. */
export const MAX_IMPORTED_CHANGES = 100_000;

/** The most packs one import file may bring (stock entries, and sizes of them all). */
export const MAX_IMPORTED_PACKS = 10_000;

/** The most sizes one stock entry of an import file may count; a type has a handful. */
export const MAX_IMPORTED_SIZES = 100;

/** "more than `bound` `what`" when `count` is past `bound`, else null. */
export function overBound(count: number, bound: number, what: string): string | null {
  return count > bound ? `more than ${bound} ${what}` : null;
}

/**
 * Why the worn diapers of a change in its cloud form are more than one change wears (one entry,
 * or all of them added up), or null. An entry without a count is one diaper; values of another
 * kind are left to the change's own reading, which refuses them.
 */
export function wornDiapersProblem(change: unknown): string | null {
  const entries = (change as { diapers?: unknown } | null)?.diapers;
  if (!Array.isArray(entries)) return null;
  let total = 0;
  for (const [i, entry] of entries.entries()) {
    const raw = (entry as { count?: unknown } | null)?.count;
    const count = raw === undefined || raw === null ? 1 : typeof raw === 'number' ? raw : 0;
    if (count > MAX_IMPORTED_WORN_COUNT)
      return `the count of diapers[${i}] is more than ${MAX_IMPORTED_WORN_COUNT}`;
    if (count > 0) total += count;
    if (total > MAX_IMPORTED_WORN_COUNT)
      return `its diapers add up to more than ${MAX_IMPORTED_WORN_COUNT}`;
  }
  return null;
}
