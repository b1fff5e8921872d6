/*
 * Checks how TypeInfo is read from server objects and database rows and written back to both. The
 * catalog fixture decides what survives reading: an unknown type gives null, and an unknown
 * variant loses its picture.
 */
import { describe, expect, it } from 'vitest';
import { fixture, fixtureCatalog } from '../../test/fixtures/load';
import { JsonFormatError } from './json_fields';
import { TypeInfo } from './type_info';

describe('TypeInfo', () => {
  const { types } = fixtureCatalog();
  const [info12, info48, infoUnknown] = fixture('type_infos.json') as Record<string, unknown>[];

  it('reads the server objects, dropping pictures of variants the type lacks and types the catalog lacks', () => {
    const info = TypeInfo.fromRest(info12, types);
    expect(info).toMatchObject({
      thresholdLowStock: 4,
      note: 'Runs small',
      customImage: 'https://img.example.test/mine/12.jpg',
    });
    // Everything comes back as sent except the pictures, where only the one for a variant of this
    // type is left.
    expect(info?.toRest()).toEqual({
      ...info12,
      customVariantImage: { blue: 'https://img.example.test/mine/12-blue.jpg' },
    });
    expect(TypeInfo.fromRest(info48, types)?.toRest()).toEqual({
      typeId: 48,
      thresholdLowStock: null,
      note: null,
      customImage: null,
      customVariantImage: {},
    });
    expect(TypeInfo.fromRest(infoUnknown, types)).toBeNull();
  });

  it('round-trips through its row, keyed by variant id in both forms', () => {
    const type = types[0];
    const info = new TypeInfo(type, null, 'n', null);
    // The map is keyed by variant objects; both written forms turn these keys into variant ids,
    // and fromDB looks the variants up again.
    info.customVariantImage.set(type.variants[0], 'https://a.test/1.png');
    info.customVariantImage.set(type.variants[1], 'https://a.test/2.png');
    const row = info.toDB();
    expect(row.customVariantImage).toEqual({
      blue: 'https://a.test/1.png',
      pink: 'https://a.test/2.png',
    });
    expect(info.toRest().customVariantImage).toEqual(row.customVariantImage);
    const back = TypeInfo.fromDB(row, types);
    expect(back?.toDB()).toEqual(row);
    expect(back?.customVariantImage.get(type.variants[1])).toBe('https://a.test/2.png');
    // "gone" is no variant id of the type, so only "blue" is left.
    expect(
      TypeInfo.fromDB({ ...row, customVariantImage: { gone: 'x', blue: 'y' } }, types)?.toDB()
        .customVariantImage,
    ).toEqual({ blue: 'y' });
    expect(TypeInfo.fromDB({ ...row, typeId: 999 }, types)).toBeNull();
  });

  // Each case spoils one field of a valid object, so the error can only come from that field. The
  // wrong picture sits under "blue", a variant the type has, because unknown variants are skipped
  // before their value is checked.
  it.each([
    ['typeId missing', { typeId: undefined }],
    ['threshold of another kind', { thresholdLowStock: '4' }],
    ['a picture that is no text', { customVariantImage: { blue: 3 } }],
  ])('refuses %s', (_case, change) => {
    expect(() => TypeInfo.fromRest({ ...info12, ...change }, types)).toThrow(JsonFormatError);
  });
});
