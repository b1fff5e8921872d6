/*
 * Sends the same typed names down three roads to the database and checks what the tables hold
 * afterwards. Each road pairs a save with a reader of the stored names, so one test body serves
 * them all. That body reads the names before and after the save: an accepted name has to be among
 * the new ones, while a refused one has to leave the list unchanged and show a single message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Change } from '../../object/change';
import { DiaperType } from '../../object/diaper_type';
import { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { DateTime } from '../../utils/date_time';
import { Messenger } from '../../utils/messenger';
import { makeKit, types, type Kit } from '../../../test/kits/stock_test_kit';

let kit: Kit;
let messenger: Messenger;
beforeEach(async () => {
  kit = await makeKit({});
  messenger = new Messenger();
  messenger.attachHost();
  kit.provider.configureHttp({ messenger: () => messenger });
});
afterEach(() => kit.close());

/** A road a typed name takes to the file: the operation, and the names the file then holds. */
interface Road {
  save(text: string): Promise<boolean>;
  stored(): Promise<string[]>;
}

/**
 * Functions, because `kit` is only set in `beforeEach`: the table of tests is built from the keys
 * alone, and a road is opened inside its test.
 */
const roads: Record<string, () => Promise<Road>> = {
  'a stock added': () =>
    Promise.resolve({
      save: (text) => kit.provider.addStock(text, null),
      stored: async () => (await kit.db.select(kit.db.stockTable)).map((r) => r.name),
    }),
  'a custom type and its variant': () =>
    Promise.resolve({
      save: async (text) =>
        (await kit.provider.createType(
          new DiaperType({
            ...types.custom,
            id: 0,
            name: text,
            variants: [new DiaperTypeVariant('v-1', text)],
          }),
          false,
          { doRemote: false },
        )) !== null,
      // One save yields two names here, the type's and its variant's; official types are left out.
      stored: async () =>
        (await kit.db.select(kit.db.diaperTypeTable))
          .filter((r) => !r.official)
          .flatMap((r) => [
            r.name,
            ...(JSON.parse(r.variants) as { name: string }[]).map((v) => v.name),
          ]),
    }),
  'a tag of a change': async () => {
    const change = new Change({ startTime: DateTime.parse('2026-03-10T08:00:00'), tags: [] });
    change.addDiaper(types.night, 'M', null, null, null);
    // Saved and loaded back first, since `editChange` needs the id of a stored change.
    await kit.provider.saveSpecificChanges(false, [change], { doRemote: false });
    await kit.provider.loadChange({ doRemote: false });
    const id = kit.provider.changes[0].id ?? 0;
    return {
      save: (text) => kit.provider.editChange(id, { tags: [text] }, { doRemote: false }),
      stored: async () => (await kit.db.select(kit.db.changeTable)).flatMap((r) => r.tags ?? []),
    };
  },
};

describe('names the user types are stored clean, and refused past 100 characters', () => {
  // The last entry is the name expected in the table, or null for a refusal. 100 letters plus one
  // zero-width character are 101 typed, yet pass: the length that counts is the one after
  // dropping.
  const cases: [string, string, string | null][] = [
    ['direction, zero-width and control characters', 'Ann\u202Eevil\u200B\u0000', 'Annevil'],
    ['100 characters', 'n'.repeat(100), 'n'.repeat(100)],
    ['101 characters', 'n'.repeat(101), null],
    ['101 characters of which one is dropped', `${'n'.repeat(100)}\u200B`, 'n'.repeat(100)],
  ];
  it.each(Object.keys(roads).flatMap((road) => cases.map((c) => [road, ...c] as const)))(
    '%s: %s',
    async (road, _what, typed, kept) => {
      const { save, stored } = await roads[road]();
      const before = await stored();
      expect(await save(typed)).toBe(kept !== null);
      const after = await stored();
      if (kept === null) {
        expect(after).toEqual(before);
        expect(messenger.messages.map((m) => m.text)).toEqual(['Unknown error...']);
      } else {
        expect(after.filter((n) => !before.includes(n))).toContain(kept);
        // `toContain` is content with one clean name; this also catches a variant left uncleaned
        // beside a clean type.
        for (const dropped of ['\u202E', '\u200B', '\u0000'])
          expect(after.join()).not.toContain(dropped);
      }
    },
  );

  it('a custom type named with spaces only stays savable', async () => {
    const { save, stored } = await roads['a custom type and its variant']();
    expect(await save('   ')).toBe(true);
    expect(await stored()).toEqual(['   ', '   ']);
  });
});
