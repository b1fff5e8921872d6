import type { DiaperBrandTableData } from '../database/tables/diaper_brand_table';
import { I18N } from '../l10n/i18n';
import { JsonReader } from './json_fields';
import type { Keyed } from './keyed_map';
import { textHash } from './text_hash';
import { pictureAddress } from '../utils/web_address';

/** A brand of the catalog; also the pseudo-brands that group the catalog lists. */
export class DiaperBrand implements Keyed {
  static readonly favoriteCode = '_FAVORITE';
  static readonly otherCode = 'OTHER';
  static readonly searchCode = '_SEARCH';

  /** Whether the entry shows its group header in the alphabetical brand list; the list sets it. */
  showGroupHeader = false;

  /** Its logo's address: http or https only, else none. */
  readonly image: string | null;

  constructor(
    readonly code: string,
    readonly name: string,
    image: string | null = null,
  ) {
    this.image = pictureAddress(image);
  }

  /** Groups the favourite types; never stored or sent. */
  static favoriteBrand(): DiaperBrand {
    return new DiaperBrand(DiaperBrand.favoriteCode, I18N.current.favorite);
  }

  /** Groups the listed types that have no brand object; never stored or sent. */
  static otherBrand(): DiaperBrand {
    return new DiaperBrand(DiaperBrand.otherCode, I18N.current.brand_other);
  }

  /** The search results group of the catalog list dialog. */
  static searchBrand(): DiaperBrand {
    return new DiaperBrand(DiaperBrand.searchCode, '');
  }

  /** One object of GET "/rest/diaper-brand": "code" and "name" texts, "image" text or null. */
  static fromRest(json: unknown): DiaperBrand {
    const r = JsonReader.of(json, 'DiaperBrand');
    return new DiaperBrand(r.string('code'), r.string('name'), r.optString('image'));
  }

  static fromDB(row: DiaperBrandTableData): DiaperBrand {
    return new DiaperBrand(row.code, row.name, row.image ?? null);
  }

  toRest(): { code: string; name: string; image: string | null } {
    return { code: this.code, name: this.name, image: this.image };
  }

  toDB(): DiaperBrandTableData {
    return { code: this.code, name: this.name, image: this.image };
  }

  /** The letter of the index bar under which the brand is filed. */
  get indexTag(): string {
    switch (this.code) {
      case DiaperBrand.favoriteCode:
        return '\u2606';
      case DiaperBrand.otherCode:
        return '+';
      case DiaperBrand.searchCode:
        return '';
      default:
        return this.name.length > 0 ? this.name[0] : '';
    }
  }

  get mapKey(): string {
    return this.code;
  }

  equals(other: unknown): boolean {
    return other instanceof DiaperBrand && other.code === this.code;
  }

  get hashCode(): number {
    return textHash(this.code);
  }

  toString(): string {
    return `DiaperBrand(${this.code})`;
  }
}
