/*
 * Tests the queue on an in-memory IndexedDB, which this first import installs as the global one.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { idbQueue } from './idb_queue';

describe('idbQueue', () => {
  it('gives back every value once, in arrival order, and keeps databases apart', async () => {
    const a = idbQueue('test_queue_a');
    const b = idbQueue('test_queue_b');
    await a.add({ n: 1 });
    await a.add([2, 3]);
    await b.add('other');
    expect(await a.takeAll()).toEqual([{ n: 1 }, [2, 3]]);
    // Empty now: the first `takeAll` removed what it returned.
    expect(await a.takeAll()).toEqual([]);
    expect(await b.takeAll()).toEqual(['other']);
  });
});
