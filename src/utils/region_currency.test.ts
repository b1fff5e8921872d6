/*
 * Checks the lookup from a locale's region to its currency, and the price text that falls back to
 * US dollars without one.
 */
import { describe, expect, it } from 'vitest';
import { displayPrice } from '../components/types/size_button';
import { currencyOfLocale } from './region_currency';

describe('currency of a locale', () => {
  // The region need not come second: in zh-Hans-CN the four-letter part is passed over and CN is
  // used.
  it.each([
    ['en-SE', 'SEK'],
    ['sv_SE', 'SEK'],
    ['da-DK', 'DKK'],
    ['nb-NO', 'NOK'],
    ['cs-CZ', 'CZK'],
    ['hu-HU', 'HUF'],
    ['ko-KR', 'KRW'],
    ['zh-Hans-CN', 'CNY'],
    ['ja_JP', 'JPY'],
    ['de-CH', 'CHF'],
    ['fr-FR', 'EUR'],
    ['hr-HR', 'EUR'],
    ['en-US', 'USD'],
    ['es-EC', 'USD'],
    // No region, an unknown one, a region without a currency of its own.
    ['en', undefined],
    ['en-ZZ', undefined],
    ['en-AQ', undefined],
  ])('%s → %s', (locale, currency) => {
    expect(currencyOfLocale(locale)).toBe(currency);
  });

  it('prices a size in the region’s currency, US dollars only without one', () => {
    // Turns any no-break space from the formatting into a plain one, so the texts compare.
    const spaced = (text: string) => text.replace(/\s/gu, ' ');
    // Yen are shown without decimals, so 985.5 becomes 986.
    expect([displayPrice(985.5, 'en_SE'), displayPrice(985.5, 'ja_JP')].map(spaced)).toEqual([
      '(985,50 kr)',
      '(￥986)',
    ]);
    expect(displayPrice(2, 'en_AQ')).toBe('($2.00)');
  });
});
