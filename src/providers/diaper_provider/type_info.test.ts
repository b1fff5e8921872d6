/*
 * Exercises the per-type information of a DiaperProvider (note, low-stock threshold, own pictures)
 * against a database and a test server, with and without cloud sync. Most cases build an entry
 * with `info`, save or edit it through a provider, then compare three places: the list in memory,
 * the rows in the database and the bodies the server received. Those places are shared through
 * module variables that `registerServerSuite` fills, so calling `provider` again gives empty
 * memory over the same stored rows, like a restart. Failures are provoked by server faults and by
 * SQL triggers that abort writes.
 */
import { describe, expect, it } from 'vitest';
import { fixture, fixtureCatalog } from '../../../test/fixtures/load';
import { serverTypeInfos, typeInfoRoutes } from '../../../test/server/routes/type_info';
import type { TestServer } from '../../../test/server/server';
import { MyDatabase } from '../../database/my_database';
import type { TypeInfoTableData } from '../../database/tables/type_info_table';
import { wholeRow } from '../../database/tables/whole_row';
import { TextCustomInformation } from '../../object/custom_information';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { KeyedMap } from '../../object/keyed_map';
import { TypeInfo } from '../../object/type_info';
import { MemoryCrashReporter } from '../../platform/crash_reporter/memory';
import { MemoryPreferencesStore } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { Messenger } from '../../utils/messenger';
import { SettingsProvider } from '../settings_provider';
import { RandomExclusions } from '../settings_provider/random_exclusions';
import { DiaperProvider } from './diaper_provider';
import { registerServerSuite, type ServerSuite } from '../../../test/kits/type_test_kit';
import './custom_information';
import './favorite';
import './type_info';
import './type_info_moves';

const USER = 'user-9';

let server: TestServer;
let db: MyDatabase;
let prefs: MemoryPreferencesStore;
let reporter: MemoryCrashReporter;
let log: ServerSuite['log'];
// The parentheses around the assignment make it an expression; without them the brace would open a
// function body. The helpers read these variables when they are called, so they work on the suite
// handed over last.
registerServerSuite([typeInfoRoutes], USER, (s) => ({ server, db, prefs, reporter, log } = s));

/** A provider on `db` with the fixture catalog; a second call is the app started again. */
function provider(cloud: boolean): DiaperProvider {
  // The promise is dropped because this helper is synchronous, so the flag has to be in the store
  // without waiting by the time the settings are read.
  void prefs.setBool('cloud', cloud);
  const settings = new SettingsProvider(prefs, '1', '1.0.0', {
    secureStorage: new MemorySecureStorage(),
  });
  const p = new DiaperProvider(db, '42', '1.2.0');
  p.settingsProvider = settings;
  p.configureHttp({ baseUrl: server.baseUrl, crashReporter: () => reporter });
  // The catalog is assigned directly instead of loaded, so it causes no request that a test would
  // have to discount. It must be filled before a load, because rows and server entries whose type
  // is not in this list are skipped.
  p.types = fixtureCatalog().types;
  return p;
}

/**
 * Throws on an unknown id, so a changed fixture fails here with the id in the message and not
 * later on an undefined type.
 */
const type = (p: DiaperProvider, id: number): DiaperType => {
  const t = p.types.find((x) => x.id === id);
  if (!t) throw new Error(`no type ${id}`);
  return t;
};

/**
 * Builds a new entry on each call, with threshold 3 and a fixed note and picture. `images` is
 * keyed by variant id, while the entry wants variant objects as keys, so each id is looked up
 * first and an unknown one throws.
 */
function info(p: DiaperProvider, id: number, images: Record<string, string> = {}): TypeInfo {
  const t = type(p, id);
  const variants = new KeyedMap(
    Object.entries(images).map(([variantId, image]) => {
      const variant = t.variantById(variantId);
      if (!variant) throw new Error(`no variant ${variantId}`);
      return [variant, image] as const;
    }),
  );
  return new TypeInfo(t, 3, 'Runs small', 'https://img.example.test/12.jpg', variants);
}

/**
 * Entries hold whole type and variant objects; the REST form reduces them to ids and plain values
 * that can be compared and printed.
 */
const restOf = (p: DiaperProvider) => p.typeInfos.map((t) => t.toRest());
const rows = () => db.select(db.typeInfoTable);
const posted = (path: string) => server.requestsTo(path, 'POST').map((r) => r.json);
/**
 * The form of an entry with nothing in it. It is also what the server receives when an entry is
 * deleted: a POST with the fields emptied, not a DELETE request.
 */
const cleared = (typeId: number) => ({
  typeId,
  thresholdLowStock: null,
  note: null,
  customImage: null,
  customVariantImage: {},
});

describe.each([false, true])('with cloud sync %s', (cloud) => {
  it('saves, reloads and clears an entry for good', async () => {
    const p = provider(cloud);
    const entry = info(p, 12, { blue: 'https://img.example.test/12-blue.jpg' });
    await p.saveTypeInfo(entry, true);
    // Edited in place and saved again: still one entry, one row.
    const held = p.getTypeInfo(type(p, 12));
    // The provider keeps the very object it was given, so the note set through `held` also changes
    // `entry`. The later comparisons with `entry` therefore expect 'Fits well'.
    expect(held).toBe(entry);
    held.note = 'Fits well';
    await p.saveTypeInfo(held, true);
    expect(p.typeInfos).toHaveLength(1);
    expect(await rows()).toEqual([entry.toDB()]);

    // A second provider starts with no entries in memory, so what it shows after the load comes
    // from the row or, with cloud sync, from the server too. The two sources must still give one
    // entry.
    const again = provider(cloud);
    await again.loadDiaperTypeInfo();
    expect(restOf(again)).toEqual([entry.toRest()]);

    await again.deleteTypeInfo(again.getTypeInfo(type(again, 12)));
    expect(again.typeInfos).toEqual([]);
    expect(await rows()).toEqual([]);
    // Loading again must not revive the deleted entry, neither from the database nor from what the
    // server answers after it was cleared.
    await again.loadDiaperTypeInfo();
    await provider(cloud).loadDiaperTypeInfo();
    expect(again.typeInfos).toEqual([]);

    if (cloud) {
      // Three uploads in order: the first save, the edited save and the deletion. `entry` was
      // changed in place after the first one, so its original note has to be put back for that
      // comparison.
      expect(posted('/rest/user-diaper-type-info')).toEqual([
        { ...entry.toRest(), note: 'Runs small' },
        entry.toRest(),
        cleared(12),
      ]);
      const request = server.requestsTo('/rest/user-diaper-type-info', 'POST')[0];
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['x-user-id']).toBe(USER);
      // Names repeat, one per request, hence the set. The deletion adds no name of its own because
      // its upload runs as 'saveTypeInfoRemote'.
      expect(new Set(reporter.transactions.map((t) => t.name))).toEqual(
        new Set(['saveTypeInfoRemote', 'loadDiaperTypeInfoRemote']),
      );
      expect(reporter.transactions.every((t) => t.finished)).toBe(true);
    } else {
      expect(server.requests).toEqual([]);
    }
  });

  it('answers an empty entry for a type without information and stores nothing', async () => {
    const p = provider(cloud);
    // `getTypeInfo` answers an entry even when none is held, but does not add it to `typeInfos`.
    // Deleting such an entry must send nothing, even with cloud sync on.
    const empty = p.getTypeInfo(type(p, 48));
    expect(empty.toRest()).toEqual(cleared(48));
    expect(p.typeInfos).toEqual([]);
    await p.deleteTypeInfo(empty);
    expect(server.requests).toEqual([]);
  });
});

describe('local load', () => {
  it('skips rows of unknown types and variant images of unknown variants, once per type', async () => {
    const table = db.typeInfoTable;
    const stored: TypeInfoTableData[] = [
      {
        typeId: 12,
        thresholdLowStock: 4,
        note: null,
        customImage: null,
        customVariantImage: {
          blue: 'https://img.example.test/b.jpg',
          gone: 'https://img.example.test/g.jpg',
        },
      },
      {
        typeId: 999,
        thresholdLowStock: null,
        note: 'gone',
        customImage: null,
        customVariantImage: {},
      },
    ];
    // The rows are inserted directly because they name a type and a variant the catalog does not
    // have, which `info` would refuse to build.
    for (const row of stored) await db.insert(table, wholeRow(table, row));
    const p = provider(false);
    await p.loadDiaperTypeInfo({ doRemote: false });
    // The second load guards against duplicates: type 12 must still appear once. Its 'gone'
    // picture and the row of type 999 are left out both times.
    await p.loadDiaperTypeInfo({ doRemote: false });
    expect(restOf(p)).toEqual([
      { ...stored[0], customVariantImage: { blue: 'https://img.example.test/b.jpg' } },
    ]);
    // Rows are rewritten only by a save.
    expect(await rows()).toEqual(stored);
  });
});

describe('server merge', () => {
  it('adds server entries in memory only and drops unknown types and variants', async () => {
    serverTypeInfos(server, USER).set(0, { typeId: 0 });
    // Replaces the server's next answer to this GET with the fixture; `times: 1` leaves later
    // requests to the normal route.
    server.fault('GET', '/rest/user-diaper-type-info', {
      body: JSON.stringify(fixture('type_infos.json')),
      times: 1,
    });
    const p = provider(true);
    // Gives type 48 a threshold of 2 in memory and in its row without telling the server, so only
    // the answer loaded next can take it out of memory.
    await p.saveTypeInfo(new TypeInfo(type(p, 48), 2), false, { doRemote: false });
    await p.loadDiaperTypeInfo();
    expect(restOf(p)).toEqual([
      {
        typeId: 12,
        thresholdLowStock: 4,
        note: 'Runs small',
        customImage: 'https://img.example.test/mine/12.jpg',
        customVariantImage: { blue: 'https://img.example.test/mine/12-blue.jpg' },
      },
    ]);
    // Type 48 came back cleared from the server; the row this device wrote stays.
    expect((await rows()).map((r) => r.typeId)).toEqual([48]);
  });

  it('keeps what was merged before a malformed object', async () => {
    // The threshold 'four' is not a number, so reading stops at the second object. Type 12 is
    // already merged by then and stays; type 7 comes after the failure and is not reached.
    server.fault('GET', '/rest/user-diaper-type-info', {
      body: JSON.stringify([
        { typeId: 12, note: 'first' },
        { typeId: 48, thresholdLowStock: 'four' },
        { typeId: 7, note: 'never read' },
      ]),
      times: 1,
    });
    const p = provider(true);
    await p.loadDiaperTypeInfo();
    expect(p.typeInfos.map((t) => [t.type.id, t.note])).toEqual([[12, 'first']]);
    expect(log.records.some((r) => r.message === 'Fail when load type info')).toBe(true);
    expect(reporter.events.length).toBeGreaterThan(0);
  });

  it('uploads the whole list, an empty one too', async () => {
    const p = provider(true);
    // Nothing is held yet, so this sends an empty array instead of skipping the request. After the
    // local-only save the second upload carries one entry, which gives the two bodies expected
    // below.
    await p.saveTypeInfosRemote();
    await p.saveTypeInfo(info(p, 12), false, { doRemote: false });
    await p.saveTypeInfosRemote();
    expect(posted('/rest/user-diaper-type-info/many')).toEqual([[], [info(p, 12).toRest()]]);
  });

  it('keeps the entry and its row when the upload fails', async () => {
    // The connection is dropped for the upload only. The local write does not depend on it, so the
    // entry stays in memory and in its row.
    server.fault('POST', '/rest/user-diaper-type-info', { drop: true, times: 1 });
    const p = provider(true);
    await p.saveTypeInfo(info(p, 12), true);
    expect(restOf(p)).toEqual([info(p, 12).toRest()]);
    expect(await rows()).toHaveLength(1);
  });
});

describe('a failed local write', () => {
  it('uploads nothing and leaves memory as stored', async () => {
    const p = provider(true);
    await p.saveTypeInfo(info(p, 12), false);
    const stored = info(p, 12).toRest();
    // Forgets the upload of the first, successful save, so that the check for no uploads covers
    // just the two refused ones.
    server.requests.length = 0;
    // Updates and inserts are both refused, so the write fails whichever statement a save uses.
    await db.customStatement(
      "CREATE TRIGGER refuse_write BEFORE UPDATE ON typeinfo BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await db.customStatement(
      "CREATE TRIGGER refuse_insert BEFORE INSERT ON typeinfo BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    let notified = 0;
    p.addListener(() => notified++);

    // Changed in place, as the type page does, and a new entry for another type.
    p.getTypeInfo(type(p, 12)).note = 'Lost at restart';
    // `getTypeInfo` hands out the held object, so memory already carries the new note before this
    // save. The failed write has to put the old note back, and the entry for type 48 saved next
    // has to leave the list again.
    await p.saveTypeInfo(p.getTypeInfo(type(p, 12)), true);
    await p.saveTypeInfo(new TypeInfo(type(p, 48), 2), true);

    expect(posted('/rest/user-diaper-type-info')).toEqual([]);
    expect(restOf(p)).toEqual([stored]);
    // One report and one notification for each of the two failed saves: listeners must hear of a
    // failure too, since the values they show were rolled back.
    expect(reporter.events).toHaveLength(2);
    expect(notified).toBe(2);
  });
});

describe('the edits of the type pages', () => {
  // Refusing inserts is enough although type 12 already has a row: saving an existing entry goes
  // through an INSERT as well. The trigger name has to match the DROP TRIGGER in the test below.
  const refuseWrites = async () => {
    await db.customStatement(
      "CREATE TRIGGER refuse_insert BEFORE INSERT ON typeinfo BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
  };

  // Each row gives a title, the edit, and the fields expected to differ afterwards. A null in the
  // edit clears that value, while a field left out keeps what it had.
  it.each([
    ['the note', { note: 'Soft' }, { note: 'Soft' }],
    ['the threshold', { thresholdLowStock: null }, { thresholdLowStock: null }],
    [
      'the picture',
      { customImage: 'https://img.example.test/new.jpg' },
      { customImage: 'https://img.example.test/new.jpg' },
    ],
    [
      'a variant picture set',
      { variantImage: { variantId: 'pink', image: 'https://img.example.test/pink.jpg' } },
      {
        customVariantImage: {
          blue: 'https://img.example.test/12-blue.jpg',
          pink: 'https://img.example.test/pink.jpg',
        },
      },
    ],
    [
      'a variant picture removed',
      { variantImage: { variantId: 'blue', image: null } },
      { customVariantImage: {} },
    ],
  ])(
    '%s: stored and sent, or left whole and told when the write fails',
    async (_, edit, changed) => {
      const p = provider(true);
      const messenger = new Messenger();
      messenger.attachHost();
      p.configureHttp({ messenger: () => messenger });
      await p.saveTypeInfo(info(p, 12, { blue: 'https://img.example.test/12-blue.jpg' }), false);
      const before = restOf(p);
      // The spread is shallow, so `customVariantImage` is replaced as a whole. That is why the row
      // that sets pink also has to list the blue picture that was there before.
      const expected = [{ ...before[0], ...changed }];
      server.requests.length = 0;

      await refuseWrites();
      // With the write refused, the edit answers false, the entry keeps its earlier values, the
      // single row stays and one red message is shown.
      expect(await p.editTypeInfo(12, edit)).toBe(false);
      expect([restOf(p), (await rows()).length]).toEqual([before, 1]);
      expect(messenger.messages.map((m) => m.color)).toEqual(['red']);
      await db.customStatement('DROP TRIGGER refuse_insert');

      // The same edit is asked again once writes work, which shows that the refused attempt left
      // nothing behind to block it.
      expect(await p.editTypeInfo(12, edit)).toBe(true);
      expect(restOf(p)).toEqual(expected);
      expect((await rows()).map((r) => r.note)).toEqual([expected[0].note]);
      // The edit may answer before its upload has reached the server, so the request is polled for
      // instead of being read at once.
      await expect.poll(() => posted('/rest/user-diaper-type-info')).toEqual(expected);
    },
  );

  it('an unknown type or variant changes nothing', async () => {
    const p = provider(false);
    expect(await p.editTypeInfo(999, { note: 'x' })).toBe(false);
    // Removing a picture from an unknown variant is refused as well, although there would be
    // nothing to remove. Neither call may leave an empty entry or row behind.
    expect(await p.editTypeInfo(12, { variantImage: { variantId: 'none', image: null } })).toBe(
      false,
    );
    expect([p.typeInfos, await rows()]).toEqual([[], []]);
  });
});

describe('lost connections', () => {
  it.each([
    { step: 'the load', method: 'GET', path: '/rest/user-diaper-type-info', shown: false },
    { step: 'a save', method: 'POST', path: '/rest/user-diaper-type-info', shown: true },
    { step: 'the upload', method: 'POST', path: '/rest/user-diaper-type-info/many', shown: true },
  ])('$step shows the red message: $shown', async ({ method, path, shown }) => {
    const messenger = new Messenger();
    messenger.attachHost();
    const p = provider(true);
    p.configureHttp({ messenger: () => messenger });
    // Without `times` the connection stays broken for this method and path. The three calls below
    // run in every case, but only the one matching the fault fails, so at most one message is
    // expected. A failed load shows none.
    server.fault(method, path, { drop: true });
    await p.loadDiaperTypeInfo();
    await p.saveTypeInfo(info(p, 12), false);
    await p.saveTypeInfosRemote();
    expect(messenger.messages.map((m) => m.color)).toEqual(shown ? ['red'] : []);
  });
});

describe('custom image addresses', () => {
  // Only http and https addresses are kept; other schemes and text that is no address become null
  // or leave the variant map.
  it.each([
    ['https://img.example.test/a.jpg', true],
    ['http://img.example.test/a.jpg', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.jpg', false],
    ['data:image/png;base64,AAAA', false],
    ['not an address', false],
  ])('%s is kept: %s', async (address, kept) => {
    const p = provider(true);
    const entry = new TypeInfo(type(p, 12), null, null, address);
    // The address goes in both as the type's picture and as a variant's, because the two are
    // stored apart and each has to be checked.
    entry.customVariantImage.set(type(p, 12).variants[0], address);
    await p.saveTypeInfo(entry, false);
    const expected = kept ? address : null;
    // Reads the object that was passed in: the save drops a refused address from the entry itself,
    // so memory, row and upload agree.
    expect([entry.customImage, entry.customVariantImage.size]).toEqual([expected, kept ? 1 : 0]);
    expect((await rows())[0].customImage).toBe(expected);
    expect(posted('/rest/user-diaper-type-info')[0]).toMatchObject({ customImage: expected });

    // The same address received from the server.
    server.fault('GET', '/rest/user-diaper-type-info', {
      body: JSON.stringify([{ typeId: 12, note: 'n', customVariantImage: { pink: address } }]),
      times: 1,
    });
    await p.loadDiaperTypeInfo();
    expect(p.getTypeInfo(type(p, 12)).customVariantImage.size).toBe(kept ? 1 : 0);
  });
});

describe('convertTypeInfoWithoutVariant', () => {
  it('moves note, threshold, custom values, the type favourite and the exclusion', async () => {
    const p = provider(false);
    const [oldType, newType] = [type(p, 7), type(p, 48)];
    await p.saveTypeInfo(
      new TypeInfo(oldType, 6, 'Old note', 'https://img.example.test/7.jpg'),
      false,
    );
    const field = TextCustomInformation.build({ name: 'Fit' });
    p.customInformations.push(field);
    const value = field.toDataRaw('snug', oldType);
    // The value is put in memory and also written as a row, since the conversion has to move both;
    // they are checked separately below.
    p.customInformationDatas.push(value);
    await p.saveSpecificCustomInformationData([value]);
    await p.addToFavorite(new DiaperTypeElement(oldType), false);
    await p.settingsProvider.setRandomExclusions(
      new RandomExclusions({ excludesTypes: [oldType] }),
    );

    // The successor is passed before the type it replaces; swapping them would move the
    // information the wrong way.
    await p.convertTypeInfoWithoutVariant(false, newType, oldType);

    // The threshold of 6 and the note move over, but the picture does not: it belongs to the old
    // type, so `customImage` stays null.
    expect(restOf(p)).toEqual([{ ...cleared(48), thresholdLowStock: 6, note: 'Old note' }]);
    // The old type's row is gone, not just emptied, so a later load finds nothing for type 7.
    expect((await rows()).map((r) => r.typeId)).toEqual([48]);
    expect(p.customInformationDatas.map((d) => [d.type.id, d.raw])).toEqual([[48, 'snug']]);
    const valueRows = await db.select(db.customInformationDataTable);
    expect(valueRows.map((r) => [r.type_id, r.raw])).toEqual([[48, 'snug']]);
    // Favourites are element objects, so they are compared by their string form. The old type's
    // element must be replaced, not kept beside the new one.
    expect([...p.favoriteTypes].map((e) => e.toString())).toEqual([
      new DiaperTypeElement(newType).toString(),
    ]);
    expect(p.settingsProvider.randomExclusions.excludesTypes.map((t) => t.id)).toEqual([48]);
  });

  it('clears the replaced type on the server and sends the successor', async () => {
    const p = provider(true);
    const [oldType, newType] = [type(p, 7), type(p, 48)];
    await p.saveTypeInfo(new TypeInfo(oldType, 6, 'Old note'), false, { doRemote: false });
    await p.convertTypeInfoWithoutVariant(true, newType, oldType);
    // The first save stayed local, so these two uploads come from the conversion alone: the old
    // type is emptied first, then the successor is sent with the moved values.
    expect(posted('/rest/user-diaper-type-info')).toEqual([
      cleared(7),
      { ...cleared(48), thresholdLowStock: 6, note: 'Old note' },
    ]);
  });
});
