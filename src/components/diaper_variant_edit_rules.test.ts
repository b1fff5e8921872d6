/*
 * Checks which names and picture addresses the variant editor accepts, and what variant its form
 * produces. The last table runs each address through the editor's rules and through the readers of
 * stored records, so that both sides agree on what counts as a picture.
 */
import { describe, expect, it } from 'vitest';
import { DiaperTypeVariant } from '../object/diaper_type_variant';
import { DiaperBrand } from '../object/diaper_brand';
import { DiaperType } from '../object/diaper_type';
import {
  canSaveVariant,
  variantImageError,
  variantOfForm,
  variantPreview,
} from './diaper_variant_edit_rules';

describe('variant editor rules', () => {
  // Two characters are too few and three are enough, with spaces counted: ' B ' passes. Invisible
  // characters do not count, so the last name has a length of one.
  it.each<[string, boolean]>([
    ['Bl', false],
    ['Blu', true],
    [' B ', true],
    ['B\u200b\u0007\u202e', false],
  ])('name %j can be saved: %s', (name, expected) => {
    expect(canSaveVariant(name)).toBe(expected);
  });

  it('keeps the id of the variant shown, gives a new one otherwise, and no empty image', () => {
    const shown = new DiaperTypeVariant('v-1', 'Blue', 'https://img.example/b.png');
    // An emptied image field clears the old picture instead of keeping it, and the trailing space
    // of the name is kept.
    const edited = variantOfForm(shown, { name: 'Navy ', image: '', discontinued: true });
    expect(edited.toMap()).toEqual({ id: 'v-1', name: 'Navy ', image: null, discontinued: true });
    // Control, zero-width and text-direction characters are removed even from the middle of a
    // name.
    const hidden = variantOfForm(shown, {
      name: 'N\u0000a\u200bvy\u2067',
      image: '',
      discontinued: false,
    });
    expect(hidden.name).toBe('Navy');
    // Null means no variant is being edited, so the id comes from the function passed last, fixed
    // here to make it predictable.
    const added = variantOfForm(
      null,
      { name: 'Red', image: 'https://img.example/r.png', discontinued: false },
      () => 'new',
    );
    expect([added.id, added.image]).toEqual(['new', 'https://img.example/r.png']);
  });

  it.each<[string, string | null]>([
    ['', null],
    ['not a link', null],
    ['javascript:alert(1)', null],
    ['https://img.example/b.png', 'https://img.example/b.png'],
  ])('previews %j as %s', (image, expected) => {
    expect(variantPreview(image)).toBe(expected);
  });

  // Only http and https pictures are stored or drawn: the editor refuses the others, and a
  // record from the server, an import or an older store holds none.
  it.each<[string, boolean]>([
    ['https://img.example/b.png', true],
    ['HTTP://img.example/b.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['file:///sdcard/b.png', false],
    ['blob:https://img.example/0b1c', false],
    ['img/b.png', false],
    ['/img/b.png', false],
    ['//img.example/b.png', false],
    ['https://', false],
  ])('picture address %j is taken: %s', (image, taken) => {
    expect(variantImageError(image)).toBe(taken ? null : 'invalidUrl');
    // The name is valid, so the address alone decides.
    expect(canSaveVariant('Blue', image)).toBe(taken);
    // A refused address is read as null and the rest of the record still loads; an accepted one is
    // kept as written, including the capitals of 'HTTP'.
    const kept = taken ? image : null;
    expect(DiaperTypeVariant.fromMap({ id: 'v', name: 'Blue', image }).image).toBe(kept);
    expect(DiaperBrand.fromRest({ code: 'B', name: 'Brand', image }).image).toBe(kept);
    const type = DiaperType.fromMap({
      id: -3,
      name: 'Mine',
      image,
      brand_code: null,
      availableSizes: ['M'],
      official: false,
      hidden: false,
      discontinued: false,
      variants: [{ id: 'v', name: 'Blue', image }],
    });
    // The type's own picture and that of its nested variant are both checked, since each is read
    // from its own field.
    expect([type.image, type.variants[0]?.image]).toEqual([kept, kept]);
  });
});
