/**
 * A map whose keys are records compared by their own equality (ids), not by identity: a type
 * that is replaced by a new record with the same id still finds the entries of the old one.
 * Insertion order is kept; setting an equal key keeps the first key record and replaces the value.
 */
export interface Keyed {
  /** Equal records give equal keys; different records give different keys. */
  readonly mapKey: string;
}

export class KeyedMap<K extends Keyed, V> implements Iterable<[K, V]> {
  private readonly entriesByKey = new Map<string, [K, V]>();

  constructor(entries?: Iterable<readonly [K, V]>) {
    if (entries) for (const [k, v] of entries) this.set(k, v);
  }

  get size(): number {
    return this.entriesByKey.size;
  }

  get(key: K): V | undefined {
    return this.entriesByKey.get(key.mapKey)?.[1];
  }

  has(key: K): boolean {
    return this.entriesByKey.has(key.mapKey);
  }

  set(key: K, value: V): this {
    const existing = this.entriesByKey.get(key.mapKey);
    if (existing) existing[1] = value;
    else this.entriesByKey.set(key.mapKey, [key, value]);
    return this;
  }

  delete(key: K): boolean {
    return this.entriesByKey.delete(key.mapKey);
  }

  clear(): void {
    this.entriesByKey.clear();
  }

  /** The value under `key`, made with `make` and stored first when absent. */
  putIfAbsent(key: K, make: () => V): V {
    const existing = this.entriesByKey.get(key.mapKey);
    if (existing) return existing[1];
    const value = make();
    this.entriesByKey.set(key.mapKey, [key, value]);
    return value;
  }

  *keys(): IterableIterator<K> {
    for (const [k] of this.entriesByKey.values()) yield k;
  }

  *values(): IterableIterator<V> {
    for (const [, v] of this.entriesByKey.values()) yield v;
  }

  *entries(): IterableIterator<[K, V]> {
    for (const [k, v] of this.entriesByKey.values()) yield [k, v];
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }
}
