/*
 * Checks small helpers from `./general` with tables of inputs and expected results, and with a few
 * direct calls. Helpers that depend on something outside get it from the test: the weighted picks
 * run on scripted or seeded draws, the context lookup on a navigator source set for each row. That
 * source is module state which outlives a test, so it is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  deepMergeMap,
  getPlatformName,
  HexColor,
  isMobileLayoutWidth,
  parseLocale,
  randomByWeight,
  setGlobalNavigatorContext,
  toCapitalize,
  useContextAsync,
} from './general';

describe('parseLocale', () => {
  it.each([
    ['en_GB', 'en', undefined, 'GB'],
    ['en-GB', 'en', undefined, 'GB'],
    ['zh', 'zh', undefined, undefined],
    ['zh_Hant_TW', 'zh', 'Hant', 'TW'],
    ['zh-Hant-TW', 'zh', 'Hant', 'TW'],
    ['iw_IL', 'he', undefined, 'IL'],
    ['de_DD', 'de', undefined, 'DE'],
    ['en GB', 'en GB', undefined, undefined],
    ['', '', undefined, undefined],
  ])('%j gives %s / %s / %s', (text, language, script, country) => {
    // `Intl.Locale` puts old codes in their current form, hence "iw" to "he" and "DD" to "DE". It
    // throws on "en GB" and on "", and the whole text then becomes the language code.
    const locale = parseLocale(text);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([
      language,
      script,
      country,
    ]);
  });
});

describe('toCapitalize', () => {
  it.each([
    ['hELLO wORLD', 'Hello world'],
    ['', ''],
    ['é', 'É'],
    ['français', 'Français'],
  ])('%j → %j', (text, expected) => {
    expect(toCapitalize(text)).toBe(expected);
  });
});

describe('deepMergeMap', () => {
  it('merges nested maps in place and returns a', () => {
    const a = { k: { x: 1, y: 2 }, m: 1 };
    const result = deepMergeMap(a, { k: { y: 3 }, n: 4 });
    expect(result).toBe(a);
    expect(a).toEqual({ k: { x: 1, y: 3 }, m: 1, n: 4 });
  });

  it('replaces lists and plain values, and refuses a non-map over a map', () => {
    const a: Record<string, unknown> = { list: [1, 2], v: 'a', k: { x: 1 } };
    // A list is not a map to the merge, so [3] takes the place of [1, 2] instead of being joined
    // to it.
    deepMergeMap(a, { list: [3], v: { now: 'map' } });
    expect(a).toEqual({ list: [3], v: { now: 'map' }, k: { x: 1 } });
    expect(() => deepMergeMap(a, { k: 5 })).toThrow(TypeError);
  });
});

describe('getPlatformName', () => {
  it('is android', () => {
    expect(getPlatformName()).toBe('android');
  });
});

describe('HexColor', () => {
  it.each([
    ['#000000', [255, 0, 0, 0]],
    ['ff8800', [255, 255, 136, 0]],
    ['80000000', [128, 0, 0, 0]],
    ['#80FF0000', [128, 255, 0, 0]],
  ])('fromHex(%j) has ARGB %j', (text, argb) => {
    // Six digits, or seven characters with "#", get "ff" in front: "ff8800" is read as "ffff8800",
    // alpha 255.
    const c = HexColor.fromHex(text);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual(argb);
  });

  it('fromHex refuses a text that is no hexadecimal number', () => {
    expect(() => HexColor.fromHex('#zzzzzz')).toThrow(RangeError);
    expect(() => HexColor.fromHex('')).toThrow(RangeError);
  });

  it.each([
    ['', [149, 149, 148]], // darkened
    ['a', [149, 159, 136]],
    ['work', [239, 160, 16]], // unchanged
    ['long text number 0', [199, 96, 255]], // lightened, blue capped
    ['x'.repeat(40), undefined], // 64-bit wrap-around
  ])('fromText(%j) is an opaque %j', (text, rgb) => {
    // For "" the hash stays at its start, 3001, hex "bb9", padded to "bbbbb9": 187, 187, 185. Its
    // luminance is above 175, so each channel is multiplied by 0.8 and floored: 149, 149, 148.
    const c = HexColor.fromText(text);
    expect(c.alpha).toBe(255);
    if (rgb) expect([c.red, c.green, c.blue]).toEqual(rgb);
    expect(HexColor.fromText(text).value).toBe(c.value);
  });
});

describe('isMobileLayoutWidth', () => {
  it('is true below 800 only', () => {
    expect(isMobileLayoutWidth(799.9)).toBe(true);
    expect(isMobileLayoutWidth(800)).toBe(false);
  });
});

describe('useContextAsync', () => {
  afterEach(() => setGlobalNavigatorContext(() => null));
  const mounted = { mounted: true };
  const gone = { mounted: false };

  it.each([
    ['a mounted context', mounted, null, mounted],
    ['the navigator for a gone context', gone, mounted, mounted],
    ['the gone context when the navigator is gone too', gone, { mounted: false }, gone],
    ['the gone context without a navigator', gone, null, gone],
  ])('gives %s', (_name, context, navigator, expected) => {
    setGlobalNavigatorContext(() => navigator);
    // `toBe` compares identity, so the row with two unmounted contexts proves that the given one
    // comes back, not the navigator's equal-looking object.
    expect(useContextAsync(context)).toBe(expected);
  });
});

describe('randomByWeight', () => {
  /** A source that yields the given draws in turn. */
  const sequence = (...values: number[]) => {
    let i = 0;
    // The draws start over after the last one, so a single value serves any number of calls.
    return () => values[i++ % values.length];
  };

  it('picks by running sums of the weights', () => {
    const items = ['a', 'b', 'c'];
    const weights = [2, 0, 3];
    // total 5: draws 0 and 1 give a, 2 to 4 give c; b (weight 0) never.
    const picks = [0, 1, 2, 3, 4].map((d) => randomByWeight(sequence(d / 5), items, weights));
    expect(picks).toEqual(['a', 'a', 'c', 'c', 'c']);
  });

  it('picks each item in proportion to its weight', () => {
    let seed = 42;
    const random = () => {
      // The fixed seed makes every run draw the same numbers; the remainder stays below 2 ** 31,
      // which keeps the result in [0, 1).
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const counts = { a: 0, b: 0 };
    for (let i = 0; i < 4000; i++) counts[randomByWeight(random, ['a', 'b'] as const, [1, 1])]++;
    expect(counts.a / 4000).toBeGreaterThan(0.45);
    expect(counts.a / 4000).toBeLessThan(0.55);
    // With weight 0 the running sum at "a" is 0, which no draw is below, so "b" must come every
    // time.
    for (let i = 0; i < 50; i++) expect(randomByWeight(random, ['a', 'b'], [0, 5])).toBe('b');
  });

  it('picks uniformly, without failing, when the weights total 0 or less', () => {
    expect(randomByWeight(sequence(0), ['a', 'b'], [0, 0])).toBe('a');
    expect(randomByWeight(sequence(0.99), ['a', 'b'], [0, 0])).toBe('b');
    // The weights add up to -1, which counts as 0, so the index is 0.6 * 3 rounded down, 1.
    expect(randomByWeight(sequence(0.6), ['a', 'b', 'c'], [-2, 1, 0])).toBe('b');
  });

  it('refuses an empty list or lists of different lengths', () => {
    expect(() => randomByWeight(Math.random, [], [])).toThrow(RangeError);
    expect(() => randomByWeight(Math.random, ['a'], [1, 2])).toThrow(RangeError);
  });
});
