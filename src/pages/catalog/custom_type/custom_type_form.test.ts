/*
 * Checks the rules of the custom type form by passing drafts through its functions and comparing
 * the results. Most cases start from one of two helpers: fresh for a new type, stored for one
 * being edited. The tables pair a change with the outcome expected, often for two functions at
 * once, so that the draft on screen and the data saved are checked together. No case depends on
 * another, because the form functions return new drafts.
 */
import { describe, expect, it } from 'vitest';
import { DiaperBrand } from '../../../object/diaper_brand';
import { DiaperFastener } from '../../../object/diaper_fastener';
import { DiaperStyle } from '../../../object/diaper_style';
import { DiaperType } from '../../../object/diaper_type';
import { DiaperTypeVariant } from '../../../object/diaper_type_variant';
import { DiaperUsage } from '../../../object/diaper_usage';
import { DTType } from '../../../object/dt_type';
import {
  addSizeFromButton,
  addSizeFromKeyboard,
  buildType,
  canSave,
  changeKind,
  changeUsage,
  draftOf,
  imageError,
  isEdited,
  isTypeUsed,
  putVariant,
  removeSize,
  sizesToSave,
  sortedBrands,
  visibleSizes,
  type CustomTypeDraft,
} from './custom_type_form';

/**
 * One shared instance, because the form compares variants by identity. Two results of stored()
 * therefore hold the very same variant.
 */
const blue = new DiaperTypeVariant('v-blue', 'Blue');

/**
 * Builds a new object on each call, with the overrides spread last so that they win. The id -10
 * differs from the -1 that buildType gives a new type, so a lost id would show.
 */
function stored(over: Partial<ConstructorParameters<typeof DiaperType>[0]> = {}): DiaperType {
  return new DiaperType({
    id: -10,
    name: 'Night',
    usage: DiaperUsage.disposable,
    type: DTType.diaper,
    style: DiaperStyle.tabs,
    availableSizes: ['M', 'L'],
    official: false,
    hidden: false,
    discontinued: false,
    fasteners: [],
    target: [],
    variants: [blue],
    ...over,
  });
}

/**
 * A valid new draft: a disposable diaper with tabs, the sizes M and L, and a name. Without the
 * name, canSave would refuse it before reaching the field a case is about.
 */
const fresh = (): CustomTypeDraft => ({ ...draftOf(null), name: 'Mine' });

describe('sizes', () => {
  // The columns are the title, the steps, the sizes then in the draft and the sizes saved. The
  // last two differ while a mark is pending: with the go key, "m" becomes "M" beside "b", and
  // saving drops "b" because another size is present.
  it.each<[string, (d: CustomTypeDraft) => CustomTypeDraft, string[], string[]]>([
    [
      'a booster with no size is stored with the one-size mark',
      (d) => changeKind(d, DTType.booster),
      [],
      ['b'],
    ],
    [
      'the add button drops the one-size mark',
      (d) => addSizeFromButton({ ...changeKind(d, DTType.booster), sizes: ['b'], sizeText: 'M' }),
      ['M'],
      ['M'],
    ],
    [
      'the go key adds in capitals and keeps the mark until saving',
      (d) => addSizeFromKeyboard({ ...changeKind(d, DTType.booster), sizes: ['b'], sizeText: 'm' }),
      ['M', 'b'],
      ['M'],
    ],
    [
      'diaper to booster empties, back to diaper restores M and L',
      (d) => changeKind(changeKind(d, DTType.booster), DTType.diaper),
      ['M', 'L'],
      ['M', 'L'],
    ],
    [
      'a one-size booster switched to a diaper loses the mark',
      (d) => changeKind({ ...changeKind(d, DTType.booster), sizes: ['b'] }, DTType.diaper),
      ['M', 'L'],
      ['M', 'L'],
    ],
    [
      'a one-size insert switched to a cover loses the mark, other sizes stay',
      (d) => changeKind({ ...d, kind: DTType.insert, sizes: ['b', 'XL'] }, DTType.cover),
      ['XL'],
      ['XL'],
    ],
    [
      'sizes are kept in size order; a size already there is not added twice',
      (d) => addSizeFromButton({ ...addSizeFromButton({ ...d, sizeText: 'XS' }), sizeText: 'L' }),
      ['XS', 'M', 'L'],
      ['XS', 'M', 'L'],
    ],
    [
      'a size made of spaces is not added',
      (d) => addSizeFromKeyboard(addSizeFromButton({ ...d, sizeText: '  ' })),
      ['M', 'L'],
      ['M', 'L'],
    ],
  ])('%s', (_name, steps, draftSizes, saved) => {
    const draft = steps(fresh());
    expect(draft.sizes).toEqual(draftSizes);
    expect(sizesToSave(draft)).toEqual(saved);
    // Holds even for the row whose draft still contains the mark.
    expect(visibleSizes(draft)).not.toContain('b');
  });

  it('clears the field only when the size went in', () => {
    // The button keeps the typed case, so "xl" is stored in small letters and still sorts after L.
    expect(addSizeFromButton({ ...fresh(), sizeText: 'xl' })).toMatchObject({
      sizes: ['M', 'L', 'xl'],
      sizeText: '',
    });
    // The go key turns "m" into "M", which is already in the list. The draft comes back unchanged,
    // with the typed text left for correction.
    expect(addSizeFromKeyboard({ ...fresh(), sizeText: 'm' }).sizeText).toBe('m');
    expect(removeSize(fresh(), 'M').sizes).toEqual(['L']);
  });
});

describe('usage and kind', () => {
  it('reusable gives a cover without style; disposable again gives a diaper with tabs', () => {
    // The cover comes from being the first reusable kind in the declared order, so reordering the
    // kinds would change this result. The sizes are not touched by a change of usage.
    const reusable = changeUsage(fresh(), DiaperUsage.reusable);
    expect([reusable.kind, reusable.style, reusable.sizes]).toEqual([
      DTType.cover,
      null,
      ['M', 'L'],
    ]);
    // The tabs are set anew from the usage; the earlier style is not remembered.
    const back = changeUsage(reusable, DiaperUsage.disposable);
    expect([back.kind, back.style]).toEqual([DTType.diaper, DiaperStyle.tabs]);
  });

  it('a kind without fasteners clears them; a booster keeps its style', () => {
    const pull = changeKind(
      { ...changeUsage(fresh(), DiaperUsage.reusable), fasteners: [DiaperFastener.snap] },
      DTType.pullUp,
    );
    // A pull-up has fasteners, so the snap survives this change and is cleared by the next one, to
    // a kind without them.
    expect(pull.fasteners).toEqual([DiaperFastener.snap]);
    expect(changeKind(pull, DTType.flatPrefold).fasteners).toEqual([]);
    expect(changeKind(fresh(), DTType.booster).style).toBe(DiaperStyle.tabs);
  });
});

describe('imageError', () => {
  // The extension is looked for in the path, so a query after it does no harm, and capitals do not
  // match. A bare host is an invalid address, while the same host with a slash has a path and
  // merely lacks a picture. The ftp row has a host and a picture ending, so its scheme alone must
  // refuse it.
  it.each<[string, ReturnType<typeof imageError>]>([
    ['', null],
    ['https://img.example/a.png', null],
    ['http://img.example/dir/a.jpeg?size=2', null],
    ['https://img.example/a.jpg', null],
    ['https://img.example/A.PNG', 'imageOnly'],
    ['https://img.example/page', 'imageOnly'],
    ['https://img.example/', 'imageOnly'],
    ['https://img.example', 'invalidUrl'],
    ['img.example/a.png', 'invalidUrl'],
    ['a.png', 'invalidUrl'],
    ['ftp://img.example/a.png', 'invalidUrl'],
    ['javascript:alert(1)//a.png', 'invalidUrl'],
    ['file:///sdcard/a.png', 'invalidUrl'],
  ])('%j gives %s', (value, expected) => {
    expect(imageError(value)).toBe(expected);
  });
});

describe('isEdited and canSave', () => {
  const type = stored();
  // Values such as the name are compared by content, so typing one back undoes the edit. Variants
  // are compared by identity and sizes by position, so an identical copy or another order counts
  // as a change.
  it.each<[string, (d: CustomTypeDraft) => CustomTypeDraft, boolean]>([
    ['nothing changed', (d) => d, false],
    ['only the fasteners', (d) => ({ ...d, fasteners: [DiaperFastener.pin] }), true],
    [
      'a variant replaced by an identical copy',
      (d) => putVariant(d, new DiaperTypeVariant('v-blue', 'Blue')),
      true,
    ],
    ['a new variant', (d) => putVariant(d, new DiaperTypeVariant('v-red', 'Red')), true],
    ['sizes in another order', (d) => ({ ...d, sizes: ['L', 'M'] }), true],
    ['the brand', (d) => ({ ...d, brand: new DiaperBrand('NORDA', 'Norda', null) }), true],
    ['discontinued', (d) => ({ ...d, discontinued: true }), true],
    ['a name typed and typed back', (d) => ({ ...d, name: 'Night' }), false],
  ])('%s: %s', (_name, edit, expected) => {
    const draft = edit(draftOf(type));
    expect(isEdited(draft, type)).toBe(expected);
    // One expectation serves both functions because each edit leaves the draft valid; whether it
    // can be saved then depends on the edit alone.
    expect(canSave(draft, type)).toBe(expected);
  });

  it('a replaced variant takes its place; a new one comes last', () => {
    const red = new DiaperTypeVariant('v-red', 'Red');
    const renamed = new DiaperTypeVariant('v-blue', 'Navy');
    const draft = putVariant(putVariant(draftOf(type), red), renamed);
    // Adding red gives blue, red. The renamed variant has blue's id, so it replaces index 0
    // instead of being appended.
    expect(draft.variants).toEqual([renamed, red]);
  });

  // A new type always counts as edited, so these rows test the other conditions. Spaces pass as a
  // name because cleaning does not trim, and a booster may lack sizes because saving adds the
  // one-size mark.
  it.each<[string, Partial<CustomTypeDraft>, boolean]>([
    ['a new type with a name', {}, true],
    ['an empty name', { name: '' }, false],
    ['a name of spaces', { name: '  ' }, true],
    ['a name of control and invisible characters', { name: '\u0000\u001b\u200b\u202e' }, false],
    ['a diaper without sizes', { sizes: [] }, false],
    ['a diaper with only the one-size mark', { sizes: ['b'] }, false],
    ['a booster without sizes', { kind: DTType.booster, sizes: [] }, true],
    ['an invalid picture address', { image: 'img.example/a.png' }, false],
    ['a picture that is not one', { image: 'https://img.example/page' }, false],
  ])('new type, %s: %s', (_name, over, expected) => {
    expect(canSave({ ...fresh(), ...over }, null)).toBe(expected);
  });
});

describe('buildType', () => {
  it('keeps the id, the texts as typed and the brand code; an empty image is none', () => {
    const brand = new DiaperBrand('NORDA', 'Norda', null);
    const built = buildType({ ...draftOf(stored()), name: ' Night 2 ', brand }, stored());
    expect(built).toMatchObject({ id: -10, name: ' Night 2 ', brandCode: 'NORDA', image: null });
    // The draft carries neither flag; buildType sets both to false.
    expect([built.official, built.hidden]).toEqual([false, false]);
    expect(buildType(fresh(), null).id).toBe(-1);
  });

  it('drops control characters, zero-width spaces and direction overrides from the name', () => {
    const name = 'Ni\u0000gh\u001bt\u200b \u202eMax\u2066\ufeff\u0085';
    // The ordinary space between the words must survive the cleaning.
    expect(buildType({ ...fresh(), name }, null).name).toBe('Night Max');
  });
});

describe('helpers', () => {
  it('a type is used when a worn diaper is of it, by object or by id', () => {
    const type = stored();
    // Another object with another id does not match. In the next check the object is again a
    // different one, so the match comes from the equal id -10.
    expect(isTypeUsed([{ diapers: [{ type: stored({ id: -11 }) }] }], type)).toBe(false);
    expect(isTypeUsed([{ diapers: [{ type: stored() }] }], type)).toBe(true);
  });

  it('brands sort by name, by code units', () => {
    const names = sortedBrands([
      new DiaperBrand('B', 'beta', null),
      new DiaperBrand('A', 'Zeta', null),
      new DiaperBrand('C', 'Alpha', null),
    ]).map((b) => b.name);
    // Capitals come before small letters in code units, so "Zeta" precedes "beta", which an
    // alphabetical sort for readers would reverse. Sorting by code instead of name would put
    // "Alpha" last.
    expect(names).toEqual(['Alpha', 'Zeta', 'beta']);
  });
});
