import { Locale } from '../../../l10n/locale';

/** Regions where donations may not be offered in the app (lower-case two-letter codes). */
export const blockedCountries: readonly string[] = ['ru', 'th', 'ua', 'kp', 'cu', 'ir', 'sy'];

/** The region of a locale tag ("fr_FR", "ru-RU", "zh_Hant_TW"), upper-case; none without one. */
function regionOf(tag: string): string | undefined {
  const parts = tag.split(/[-_]/);
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  // The Locale type maps retired codes to their successors (DD → DE, ZR → CD).
  return region === undefined ? undefined : new Locale(parts[0], undefined, region).countryCode;
}

/** True as soon as one of the device's preferred locales has a blocked region. */
export function isCountryBlocked(preferredLocales: readonly string[]): boolean {
  return preferredLocales.some((tag) => {
    const region = regionOf(tag)?.toLowerCase();
    return region !== undefined && blockedCountries.includes(region);
  });
}

/** How many taps of one quick series open the debug page. */
export const debugTapCount = 15;
/** Taps further apart than this start a new series. */
export const tapSeriesGapMs = 600;

/**
 * Counts a series of quick taps; `tap` is true exactly for the tap that completes the series,
 * once: the taps after it in the same series do nothing.
 */
export class TapSeries {
  private count = 0;
  private last = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly needed = debugTapCount,
    private readonly gapMs = tapSeriesGapMs,
  ) {}

  tap(nowMs: number): boolean {
    if (nowMs - this.last > this.gapMs) this.count = 0;
    this.last = nowMs;
    this.count++;
    return this.count === this.needed;
  }
}

/** The community translation project: the credits and the language page both lead there. */
export const translationProjectUrl = 'https://crowdin.com/project/velloq';

/** The maker's pages on its web host and its accounts elsewhere. */
export function makerLinks(webHost: string) {
  const site = (path: string) => `https://${webHost}${path}`;
  return {
    foundation: site('/organization'),
    website: site('/'),
    changelog: site('/changelog'),
    catalog: site('/catalog'),
    privacy: site('/velloq/privacy.html'),
    discord: site('/discord'),
    instagram: 'https://www.instagram.com/velloq.app/',
    threads: 'https://www.threads.net/@velloq.app',
    twitter: 'https://twitter.com/velloq_app',
    reddit: 'https://www.reddit.com/r/velloq/',
    bluesky: 'https://bsky.app/profile/velloq.app',
    translation: translationProjectUrl,
    sourceCode: 'https://github.com/velloq/velloq',
  } as const;
}

/** A translators' cell that shows nothing: empty after trimming, or "_". */
export function isEmptyCredit(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || trimmed === '_';
}
