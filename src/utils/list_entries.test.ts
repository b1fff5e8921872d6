/*
 * Checks that both list helpers cope with 300,000 entries and change the given array itself, so
 * other holders see the new content.
 */
import { describe, expect, it } from 'vitest';
import { appendEntries, replaceEntries } from './list_entries';

describe('list entries', () => {
  it('fills a list with more entries than one call can take', () => {
    const many = Array.from({ length: 300_000 }, (_, i) => i);
    const list = [-1];
    appendEntries(list, many);
    expect(list.length).toBe(300_001);
    expect(list[300_000]).toBe(299_999);
    replaceEntries(list, many);
    expect(list).toEqual(many);
  });

  it('keeps the same array, even when replaced by itself', () => {
    const list = [3, 1, 2];
    const held = list;
    // Passing the list as its own source needs a copy taken before it is emptied; without one,
    // nothing would be left to put back.
    replaceEntries(list, list);
    expect(held).toEqual([3, 1, 2]);
    replaceEntries(list, [...list].sort());
    expect(held).toEqual([1, 2, 3]);
  });
});
