import type { Keyed } from '../../object/keyed_map';

/**
 * An insertion-ordered set of records compared by their own equality (`mapKey`), not identity:
 * a new record equal to a held one is already in the set.
 */
export class KeyedSet<T extends Keyed> implements Iterable<T> {
  private readonly byKey = new Map<string, T>();

  constructor(items?: Iterable<T>) {
    if (items) for (const item of items) this.add(item);
  }

  get size(): number {
    return this.byKey.size;
  }

  has(item: T): boolean {
    return this.byKey.has(item.mapKey);
  }

  /** Adds the item when no equal one is held; true when it was added. */
  add(item: T): boolean {
    if (this.byKey.has(item.mapKey)) return false;
    this.byKey.set(item.mapKey, item);
    return true;
  }

  /** True when an equal item was held and removed. */
  delete(item: T): boolean {
    return this.byKey.delete(item.mapKey);
  }

  clear(): void {
    this.byKey.clear();
  }

  values(): IterableIterator<T> {
    return this.byKey.values();
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.byKey.values();
  }
}
