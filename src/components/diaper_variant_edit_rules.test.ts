import { describe, expect, it } from 'vitest';
import { DiaperTypeVariant } from '../object/diaper_type_variant';
import { canSaveVariant, variantOfForm, variantPreview } from './diaper_variant_edit_rules';

describe('variant editor rules', () => {
  it.each<[string, boolean]>([
    ['Bl', false],
    ['Blu', true],
    [' B ', true],
  ])('name %j can be saved: %s', (name, expected) => {
    expect(canSaveVariant(name)).toBe(expected);
  });

  it('keeps the id of the variant shown, gives a new one otherwise, and no empty image', () => {
    const shown = new DiaperTypeVariant('v-1', 'Blue', 'https://img.example/b.png');
    const edited = variantOfForm(shown, { name: 'Navy ', image: '', discontinued: true });
    expect(edited.toMap()).toEqual({ id: 'v-1', name: 'Navy ', image: null, discontinued: true });
    const added = variantOfForm(
      null,
      { name: 'Red', image: 'x', discontinued: false },
      () => 'new',
    );
    expect([added.id, added.image]).toEqual(['new', 'x']);
  });

  it.each<[string, string | null]>([
    ['', null],
    ['not a link', null],
    ['javascript:alert(1)', null],
    ['https://img.example/b.png', 'https://img.example/b.png'],
  ])('previews %j as %s', (image, expected) => {
    expect(variantPreview(image)).toBe(expected);
  });
});
