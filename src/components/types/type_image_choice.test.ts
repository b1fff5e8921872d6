/*
 * Pins down, without rendering anything, which address and cache key a type picture gets and how
 * many variant thumbnails go under it. Each row of the first table passes a type, a variant and
 * the user's pictures through typeImageChoice and compares the whole result, so a wrong key fails
 * as well as a wrong address. The second table holds only counts, from which the variants are
 * built. The types and variants at the top are shared between rows, and no row changes them.
 */
import { describe, expect, it } from 'vitest';
import { DiaperType } from '../../object/diaper_type';
import { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { DiaperUsage } from '../../object/diaper_usage';
import { KeyedMap } from '../../object/keyed_map';
import { TypeInfo } from '../../object/type_info';
import { thumbnailRow, typeImageChoice } from './type_image_choice';

const withPic = new DiaperTypeVariant('v1', 'Blue', 'https://img.test/v1.png');
const noPic = new DiaperTypeVariant('v2', 'Pink');

/**
 * An absent `image` gives the default picture while an explicit null gives none, hence the test
 * for undefined instead of `??`. A custom type gets the id -10, which is why its expected key is
 * 'diaper--10', with two hyphens.
 */
function makeType(f: {
  official?: boolean;
  image?: string | null;
  variants?: DiaperTypeVariant[];
}) {
  return new DiaperType({
    id: f.official === false ? -10 : 12,
    name: 'Night',
    usage: DiaperUsage.disposable,
    image: f.image === undefined ? 'https://img.test/type.png' : f.image,
    availableSizes: ['M'],
    official: f.official ?? true,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants: f.variants ?? [withPic, noPic],
  });
}

function info(
  type: DiaperType,
  custom: string | null,
  variantImages: [DiaperTypeVariant, string][] = [],
) {
  return new TypeInfo(type, null, null, custom, new KeyedMap(variantImages));
}

describe('typeImageChoice', () => {
  const official = makeType({});
  const custom = makeType({ official: false });
  // The variant without a picture comes first, so borrowing has to skip it to reach v1.png.
  const bare = makeType({ image: null, variants: [noPic, withPic] });
  // Both variants get a user picture, even the one without an image of its own, so a row can show
  // that this picture is passed over. Passing null for `typePic` leaves the type without one; only
  // leaving it out gives the default.
  const userPics = (t: DiaperType, typePic: string | null = 'https://me.test/t.png') =>
    info(t, typePic, [
      [withPic, 'https://me.test/v1.png'],
      [noPic, 'https://me.test/v2.png'],
    ]);

  it.each([
    ['official type, no info', official, null, null, 'https://img.test/type.png', 'diaper-12'],
    [
      'official type, own picture',
      official,
      null,
      userPics(official),
      'https://me.test/t.png',
      'diaper-12',
    ],
    ['variant with image', official, withPic, null, 'https://img.test/v1.png', 'diaper-12-v1'],
    [
      'variant with image and own picture',
      official,
      withPic,
      userPics(official),
      'https://me.test/v1.png',
      'diaper-12-v1',
    ],
    // A variant without its own image never shows the user's picture for that variant.
    [
      'variant without image',
      official,
      noPic,
      userPics(official),
      'https://me.test/t.png',
      'diaper-12-v2',
    ],
    [
      'variant without image, no type picture',
      official,
      noPic,
      userPics(official, null),
      'https://img.test/type.png',
      'diaper-12-v2',
    ],
    [
      'custom type ignores user pictures',
      custom,
      null,
      userPics(custom),
      'https://img.test/type.png',
      'diaper--10',
    ],
    [
      'address without a scheme',
      official,
      null,
      info(official, 'picture.png'),
      'https://img.test/type.png',
      'diaper-12',
    ],
    [
      'javascript address',
      official,
      null,
      info(official, 'javascript:alert(1)'),
      'https://img.test/type.png',
      'diaper-12',
    ],
    [
      'file address',
      official,
      withPic,
      info(official, null, [[withPic, 'file:///sdcard/a.png']]),
      'https://img.test/v1.png',
      'diaper-12-v1',
    ],
    [
      'no picture: the second variant lends its own',
      bare,
      null,
      null,
      'https://img.test/v1.png',
      'diaper-12',
    ],
    ['no picture, shown for its first variant', bare, noPic, null, null, 'diaper-12-v2'],
  ])('%s', (_name, type, variant, typeInfo, address, cacheKey) => {
    expect(typeImageChoice(type, variant, typeInfo)).toEqual({ address, cacheKey });
  });
});

describe('thumbnailRow', () => {
  // The first `withImage` variants get a picture and the rest null, so the expected thumbnails are
  // simply the first ids: v0, v1 and so on.
  const variants = (n: number, withImage: number) =>
    Array.from(
      { length: n },
      (_, i) =>
        new DiaperTypeVariant(`v${i}`, `V${i}`, i < withImage ? `https://img.test/${i}.png` : null),
    );
  // With 8 variants and 6 pictures the type is over the limit of 3, so min(6, 2) = 2 are shown,
  // and 2 < 8 adds the "+". With 3 variants and 1 picture the one is shown, and 1 < 3 still adds
  // it.
  it.each([
    [3, 3, 3, false],
    [5, 1, 1, true],
    [8, 6, 2, true],
    [3, 1, 1, true],
    [4, 4, 2, true],
  ])('%i variants, %i with a picture: %i thumbnails, "+" %s', (n, m, shown, more) => {
    const row = thumbnailRow(makeType({ variants: variants(n, m) }));
    expect(row?.variants.map((v) => v.id)).toEqual(
      variants(n, m)
        .slice(0, shown)
        .map((v) => v.id),
    );
    expect(row?.more).toBe(more);
  });

  // The answer is null, not an empty row, so the widget leaves the main picture at full height.
  it('draws no row when no variant has a picture', () => {
    expect(thumbnailRow(makeType({ variants: variants(2, 0) }))).toBeNull();
    expect(thumbnailRow(makeType({ variants: [] }))).toBeNull();
  });
});
