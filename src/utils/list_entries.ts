// Lists that grow with the history or the stock are filled by a loop: a spread of a long list
// into one call (`list.push(...items)`) overflows the engine's stack past some 100,000 entries.

/** Puts `entries` at the end of `list`, in their order. */
export function appendEntries<T>(list: T[], entries: Iterable<T>): void {
  for (const entry of entries) list.push(entry);
}

/** Makes `list` hold `entries` alone, in their order (the same array, so holders keep it). */
export function replaceEntries<T>(list: T[], entries: Iterable<T>): void {
  const copy = list === entries ? [...list] : entries;
  list.length = 0;
  appendEntries(list, copy);
}
