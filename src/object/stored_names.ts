import { nameToStore } from '../utils/names';
import { DiaperType } from './diaper_type';
import { DiaperTypeVariant } from './diaper_type_variant';

/**
 * The type with its name and its variants' names and ids as they are stored (`nameToStore`),
 * the same object when nothing changes; null when one of them is too long.
 */
export function typeWithNamesToStore(type: DiaperType): DiaperType | null {
  const name = nameToStore(type.name);
  if (name === null) return null;
  const variants: DiaperTypeVariant[] = [];
  for (const v of type.variants) {
    const id = nameToStore(v.id);
    const variantName = nameToStore(v.name);
    if (id === null || variantName === null) return null;
    variants.push(
      id === v.id && variantName === v.name
        ? v
        : new DiaperTypeVariant(id, variantName, v.image, v.discontinued),
    );
  }
  if (name === type.name && variants.every((v, i) => v === type.variants[i])) return type;
  return new DiaperType({ ...type, name, variants });
}
