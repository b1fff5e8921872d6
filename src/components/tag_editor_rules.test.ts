/*
 * Checks the tag editor's rules on plain values, without rendering anything: adding and removing
 * tags, ranking suggestions by use, and adjusting tag colours for contrast. The tables pair inputs
 * with the expected result, and the list tests also check that the given array stays untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  addTag,
  contrastRatio,
  readableTagColor,
  removeTag,
  suggestedTagChips,
  tagSuggestions,
} from './tag_editor_rules';

describe('addTag', () => {
  // Columns: row name, current list, picked suggestion, typed text, expected list; an expected
  // null means nothing goes in.
  it.each<[string, string[], string | null, string, string[] | null]>([
    ['the typed text goes in as typed', ['a'], null, ' b ', ['a', ' b ']],
    ['a text of spaces is refused', ['a'], null, '   ', null],
    ['a tag already there changes nothing', ['a', 'b'], null, 'b', null],
    ['the same text with other spaces is another tag', ['b'], null, 'b ', ['b', 'b ']],
    ['a picked suggestion goes in', ['a'], 'night', 'ni', ['a', 'night']],
    ['a picked suggestion already there changes nothing', ['night'], 'night', 'x', null],
    ['a blank pick falls back on the typed text', [], ' ', 'wet', ['wet']],
  ])('%s', (_name, tags, tag, typed, expected) => {
    // Copied first, because comparing the array with itself would pass even after a change in
    // place.
    const before = [...tags];
    expect(addTag(tags, tag, typed)).toEqual(expected);
    expect(tags).toEqual(before);
  });

  it('removal gives a new list', () => {
    const tags = ['a', 'b'];
    expect(removeTag(tags, 'a')).toEqual(['b']);
    expect(tags).toEqual(['a', 'b']);
  });
});

describe('suggestions', () => {
  // The import tag has the highest count, so it would lead both results if the filter were lost.
  const counts = new Map([
    ['night', 5],
    ['crinkles', 50],
    ['nap', 3],
    ['leak', 4],
    ['Night out', 2],
    ['work', 1],
  ]);

  it.each<[string, string[], string, string[], string[]]>([
    ['no history offers nothing', [], '', [], []],
    ['most used first, never the import tag', [], 'n', ['night', 'nap'], ['night', 'leak', 'nap']],
    [
      'a tag in the list makes room for the next',
      ['night'],
      'N',
      ['Night out'],
      ['leak', 'nap', 'Night out'],
    ],
  ])('%s', (_name, tags, typed, listed, chips) => {
    // The row is recognised by its name; renaming it there alone would hand it the filled map.
    const map = _name === 'no history offers nothing' ? new Map<string, number>() : counts;
    expect(tagSuggestions(map, tags, typed)).toEqual(listed);
    // Chips ignore the typed text: with "n" typed, "leak" (4) still stands between "night" (5) and
    // "nap" (3).
    expect(suggestedTagChips(map, tags)).toEqual(chips);
  });
});

describe('readableTagColor', () => {
  it.each<[string, [number, number, number], [number, number, number]]>([
    ['a pale tag on white', [230, 200, 120], [255, 255, 255]],
    ['a dark tag on the dark theme', [60, 30, 90], [18, 18, 18]],
    ['an already dark tag on white', [20, 40, 120], [255, 255, 255]],
  ])('%s reads at 4.5:1', (_name, color, background) => {
    const readable = readableTagColor(color, background);
    expect(contrastRatio(readable, background)).toBeGreaterThanOrEqual(4.5);
    // A colour that already reaches 4.5 must come back exactly as given.
    if (contrastRatio(color, background) >= 4.5) expect(readable).toEqual(color);
  });
});
