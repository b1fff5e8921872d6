/*
 * Checks the browser's locale reading against stubbed globals: the language list and its fallback,
 * the underscore form of the locale name, and the answer when formatting fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDeviceLocales, hourCycleIs24Hours } from './web';

describe('WebDeviceLocales', () => {
  // The stubs replace real globals, which would otherwise leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('reads navigator.languages, in order, as a copy', () => {
    const languages = ['fr-CA', 'en-US'];
    vi.stubGlobal('navigator', { languages, language: 'fr-CA' });
    const device = new WebDeviceLocales();
    const list = device.preferredLocales();
    expect(list).toEqual(['fr-CA', 'en-US']);
    // Shortening the returned list must not shorten what the next call returns.
    list.pop();
    expect(device.preferredLocales()).toEqual(['fr-CA', 'en-US']);
    expect(device.localeName()).toBe('fr_CA');
  });

  it('falls back to navigator.language when there is no list', () => {
    vi.stubGlobal('navigator', { languages: [], language: 'de-AT' });
    expect(new WebDeviceLocales().preferredLocales()).toEqual(['de-AT']);
  });

  it('reads 24 hours when the hour cycle cannot be read', () => {
    vi.stubGlobal('Intl', {
      DateTimeFormat: () => {
        throw new RangeError('no locale data');
      },
    });
    expect(hourCycleIs24Hours()).toBe(true);
  });
});
