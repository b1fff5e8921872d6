import type { DiaperType } from './diaper_type';
import type { DiaperTypeVariant } from './diaper_type_variant';
import type { Keyed } from './keyed_map';

/** A type in one of its variants, or the type without a variant: the key of favourites, images and per-size lists. */
export class DiaperTypeElement implements Keyed {
  constructor(
    readonly type: DiaperType,
    readonly variant: DiaperTypeVariant | null = null,
  ) {}

  /** An element without variant never shares its key with an element of the same type with one. */
  get mapKey(): string {
    return this.variant === null ? String(this.type.id) : `${this.type.id}\u0000${this.variant.id}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DiaperTypeElement &&
      other.type.id === this.type.id &&
      (other.variant?.id ?? null) === (this.variant?.id ?? null)
    );
  }

  /** (type id + h × 2^20) × 193 in 64-bit two's complement, h being the variant id's hash (0 without variant). */
  get hashCode(): bigint {
    const h = BigInt(this.variant?.hashCode ?? 0);
    return BigInt.asIntN(64, (BigInt(this.type.id) + h * (1n << 20n)) * 193n);
  }

  toString(): string {
    return `DiaperTypeElement(${this.type.id}, ${this.variant?.id ?? 'no variant'})`;
  }
}
