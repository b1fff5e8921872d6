import { JsonReader } from './json_fields';
import type { Keyed } from './keyed_map';
import { textHash } from './text_hash';
import { pictureAddress } from '../utils/web_address';

export interface DiaperTypeVariantMap {
  id: string;
  name: string;
  image: string | null;
  discontinued: boolean;
}

/** A named variant of a type (a print, a colour). */
export class DiaperTypeVariant implements Keyed {
  /** Its picture's address: http or https only, else none. */
  readonly image: string | null;

  constructor(
    readonly id: string,
    readonly name: string,
    image: string | null = null,
    readonly discontinued = false,
  ) {
    this.image = pictureAddress(image);
  }

  /** "id" and "name" texts are required; "image" may be absent; "discontinued" absent or null is false. */
  static fromMap(json: unknown): DiaperTypeVariant {
    const r = JsonReader.of(json, 'DiaperTypeVariant');
    return new DiaperTypeVariant(
      r.string('id'),
      r.string('name'),
      r.optString('image'),
      r.optBool('discontinued') ?? false,
    );
  }

  toMap(): DiaperTypeVariantMap {
    return { id: this.id, name: this.name, image: this.image, discontinued: this.discontinued };
  }

  /** The image cache key of this variant of the type it belongs to. */
  imageCacheKey(type: { readonly id: number }): string {
    return `diaper-${type.id}-${this.id}`;
  }

  get mapKey(): string {
    return this.id;
  }

  equals(other: unknown): boolean {
    return other instanceof DiaperTypeVariant && other.id === this.id;
  }

  get hashCode(): number {
    return textHash(this.id);
  }

  toString(): string {
    return `DiaperTypeVariant(${this.id})`;
  }
}
