// The texts of a size chip: what it shows and what it says to a screen reader.
import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import { I18N } from '../../l10n/i18n';
import { DTType } from '../../object/dt_type';
import { deviceLocales } from '../../platform/locale';
import { currencyOfLocale } from '../../utils/region_currency';
import { toBcp47 } from '../../utils/date_format';

/** The count of a pack without limit. */
export const unlimitedCount = -888;

export interface SizeButtonInput {
  size: string;
  count?: number | null;
  total?: number | null;
  price?: number | null;
  type?: DTType | null;
  compact?: boolean;
}

export interface SizeButtonTexts {
  sizeText: string;
  sizeLabel: string;
  /** The count line ("12", "∞", "3/10"), none without a count. */
  countText: string | null;
  countLabel: string | null;
  /** The price line, only in the normal form. */
  priceText: string | null;
}

export function sizeButtonTexts(
  input: SizeButtonInput,
  l: AppLocalizations = I18N.current,
  locale?: string,
): SizeButtonTexts {
  const booster = input.type === DTType.booster && input.size === 'b';
  const count = input.count ?? null;
  const total = input.total ?? null;
  let countText: string | null = null;
  let countLabel: string | null = null;
  if (count !== null) {
    const shown = count === unlimitedCount ? '∞' : String(count);
    countText = total === null ? shown : `${shown}/${total}`;
    countLabel =
      count === unlimitedCount
        ? l.a11y_count_infinity
        : total === null
          ? l.a11y_count_left(count)
          : l.a11y_count_left_with_total(count, total);
  }
  const price = input.price ?? null;
  return {
    sizeText: booster ? l.booster : input.size,
    sizeLabel: booster ? l.a11y_add_booster : l.a11y_size(input.size),
    countText,
    countLabel,
    priceText: price === null || input.compact ? null : displayPrice(price, locale),
  };
}

function currencyFormat(locale: string): Intl.NumberFormat {
  const currency = currencyOfLocale(locale);
  if (currency === undefined) throw new RangeError(`No currency for ${locale}`);
  return new Intl.NumberFormat(toBcp47(locale), {
    style: 'currency',
    currency,
    currencyDisplay: 'narrowSymbol',
  });
}

const formats = new Map<string, Intl.NumberFormat>();

/**
 * The price of one diaper in the currency of the device's locale, between brackets; the
 * default locale's format when that locale names no currency.
 */
export function displayPrice(price: number, locale: string = platformLocaleTag()): string {
  return `(${formatPrice(price, locale)})`;
}

let platform: { name: string; tag: string } | undefined;

/** The device locale's tag, parsed again only when the device's locale name changes. */
function platformLocaleTag(): string {
  const name = deviceLocales().localeName();
  if (platform?.name !== name) platform = { name, tag: I18N.getPlatformLocale().toString() };
  return platform.tag;
}

/** A price in the currency of the device's locale; the default locale's when it names none. */
export function formatPrice(price: number, locale: string = platformLocaleTag()): string {
  let format = formats.get(locale);
  if (!format) {
    try {
      format = currencyFormat(locale);
    } catch {
      format = new Intl.NumberFormat('en-US', {
        style: 'currency',
        currency: 'USD',
        currencyDisplay: 'narrowSymbol',
      });
    }
    formats.set(locale, format);
  }
  return format.format(price);
}

function relativeLuminance(r: number, g: number, b: number): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The chip's background, darkened just enough for its white texts to read (contrast 4.5:1);
 * colours that already read well, and colours not written as "#rrggbb", stay as they are.
 */
export function legibleBackground(color: string): string {
  let shown = legible.get(color);
  if (shown === undefined) {
    shown = darkenedForWhite(color);
    legible.set(color, shown);
  }
  return shown;
}

const legible = new Map<string, string>();

function darkenedForWhite(color: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return color;
  const [r, g, b] = match.slice(1).map((h) => parseInt(h, 16));
  for (let k = 1; k > 0; k -= 0.02) {
    const [dr, dg, db] = [r, g, b].map((c) => Math.round(c * k));
    if (1.05 / (relativeLuminance(dr, dg, db) + 0.05) >= 4.5)
      return k === 1
        ? color
        : `#${[dr, dg, db].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return '#000000';
}
