/*
 * Checks that custom field definitions and their values per type stay in step across the
 * provider's memory, the local tables and the test server. Each test makes its own kit, seeds some
 * of those three places, runs provider operations, then compares short strings read back from
 * memory and rows, along with the requests the server recorded. The `server` and `kit` variables
 * are shared by the helpers, which read them at call time because both are assigned after the
 * module has loaded. Definitions are seeded and loaded before values, since a value is tied to its
 * definition.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  customInformationRoutes,
  customInformationState,
} from '../../../test/server/routes/custom_information';
import { startTestServer, type TestServer } from '../../../test/server/server';
import {
  BooleanCustomInformation,
  DateCustomInformation,
  TextCustomInformation,
  type AnyCustomInformation,
} from '../../object/custom_information';
import { CustomInformationType } from '../../object/custom_information_type';
import { I18N } from '../../l10n/i18n';
import { Messenger } from '../../utils/messenger';
import { at, makeKit, types, type Kit, registerKitServer } from '../../../test/kits/stock_test_kit';

let server: TestServer;
let kit: Kit;
// The kit is handed over as a function because nothing is assigned to `kit` at registration; each
// test assigns it later through `makeKit`. Passing the variable itself would capture undefined.
registerKitServer(() => startTestServer([customInformationRoutes]), {
  server: (s) => (server = s),
  kit: () => kit,
});

/**
 * A function rather than a constant, so that it looks up the state of whichever server is current
 * when a test calls it.
 */
const serverState = () => customInformationState(server);

/** The stored definitions as "id:kind:name", sorted. */
async function definitionRows(): Promise<string[]> {
  // Sorting makes the comparison independent of the order in which the table returns its rows.
  const rows = await kit.db.select(kit.db.customInformationTable);
  return rows.map((r) => `${r.id}:${r.type.name}:${r.name}`).sort();
}

/** The stored values as "type id:field id:raw", sorted. */
async function valueRows(): Promise<string[]> {
  // A null raw value turns into the text "null" here, so a cleared value reads "1:a:null" and
  // stays distinct from a row that is gone.
  const rows = await kit.db.select(kit.db.customInformationDataTable);
  return rows.map((r) => `${r.type_id}:${r.custom_information_id}:${r.raw}`).sort();
}

/**
 * Uses the same format and sorting as `definitionRows`, so memory and table can be compared with
 * one expected list or directly with each other.
 */
function memoryDefinitions(): string[] {
  return kit.provider.customInformations.map((d) => `${d.id}:${d.type.name}:${d.name}`).sort();
}

/** Stores definitions and puts nothing in memory, as a previous run would have left them. */
async function stored(...definitions: AnyCustomInformation[]): Promise<void> {
  // `doRemote: false` keeps the seeding off the server, so tests that count requests see none from
  // their own setup.
  await kit.provider.saveSpecificCustomInformation(definitions, false, { doRemote: false });
}

/**
 * The order matters: a value is matched to a definition already in memory, and one whose id is not
 * found there is skipped with a log line. Loading values first would leave them without
 * definitions.
 */
async function loadBoth(): Promise<void> {
  await kit.provider.loadCustomInformation();
  await kit.provider.loadCustomInformationData();
}

describe('loading and merging definitions', () => {
  // Each server entry takes a different path. "a" is newer than the stored one (5 March against 1
  // March) and replaces it; "b" is older (1 February) and loses. "c" is new. "Shop" comes without
  // an id. "e" is deleted. "f" and "g" have an unreadable date: "f" keeps its local name, while
  // "g", unknown locally, is still added.
  it('merges the server list into memory and the table over two loads without duplicates', async () => {
    kit = await makeKit({ server, cloud: true });
    const colour = TextCustomInformation.build({
      id: 'a',
      name: 'Colour',
      updatedAt: at('2026-03-01T10:00:00'),
    });
    const waterproof = BooleanCustomInformation.build({
      id: 'b',
      name: 'Waterproof',
      updatedAt: at('2026-03-01T10:00:00'),
    });
    // Given a stored value as well, so the test can show that deleting a definition from the
    // server's side leaves the value's row in place.
    const gone = TextCustomInformation.build({ id: 'e', name: 'Old field' });
    const kept = TextCustomInformation.build({
      id: 'f',
      name: 'Keep me',
      updatedAt: at('2026-03-01T10:00:00'),
    });
    await stored(colour, waterproof, gone, kept);
    await kit.provider.saveSpecificCustomInformationData(
      [colour.toData(types.night, 'blue'), gone.toData(types.night, 'x')],
      { doRemote: false },
    );
    // A value of a field this device does not know is skipped and kept.
    await kit.db.insert(
      kit.db.customInformationDataTable,
      kit.db.customInformationDataTable.record({
        type_id: 1,
        custom_information_id: 'unknown',
        raw: 'y',
        updatedAt: new Date(),
      }),
    );
    serverState().definitions.push(
      {
        id: 'a',
        type: 'text',
        name: 'Color',
        customData: { filterable: true },
        updatedAt: '2026-03-05T10:00:00.000',
      },
      {
        id: 'b',
        type: 'boolean',
        name: 'Older',
        customData: {},
        updatedAt: '2026-02-01T10:00:00.000',
      },
      {
        id: 'c',
        type: 'date',
        name: 'Bought',
        customData: null,
        updatedAt: '2026-03-02T10:00:00.000',
      },
      { type: 'text', name: 'Shop', customData: {}, updatedAt: '2026-03-02T10:00:00.000' },
      { id: 'e', deleted: true },
      { id: 'f', type: 'text', name: 'Server name', customData: {}, updatedAt: 'yesterday' },
      { id: 'g', type: 'text', name: 'Fresh', customData: {}, updatedAt: 'yesterday' },
    );

    await loadBoth();
    // The server sent no id for this entry, so the one it received is read back. The expected list
    // built from it is used again after the second load, which therefore must neither assign
    // another id nor add a second "Shop".
    const shop = kit.provider.customInformations.find((d) => d.name === 'Shop');
    const expected = [
      'a:text:Color',
      'b:boolean:Waterproof',
      'c:date:Bought',
      'f:text:Keep me',
      'g:text:Fresh',
      `${shop?.id}:text:Shop`,
    ].sort();
    expect(memoryDefinitions()).toEqual(expected);
    expect(await definitionRows()).toEqual(expected);
    // Copies of the arrays, so that a second load changing the provider's arrays in place cannot
    // change what it is compared with.
    const entries = [...kit.provider.customInformations];
    const values = [...kit.provider.customInformationDatas];

    await loadBoth();
    expect(memoryDefinitions()).toEqual(expected);
    expect(await definitionRows()).toEqual(expected);
    // Nothing newer came in: the entries are the same records.
    expect(kit.provider.customInformations).toEqual(entries);
    // Compares by identity, which `toEqual` does not: a load that rebuilt equal records would pass
    // the check above and fail here.
    kit.provider.customInformations.forEach((d, i) => expect(d).toBe(entries[i]));
    expect(kit.provider.customInformationDatas).toHaveLength(values.length);

    // The value of the renamed field shows the server's name and options.
    const [colourValue] = kit.provider.customInformationDatas;
    expect([colourValue.customInformation.name, colourValue.raw]).toEqual(['Color', 'blue']);
    expect(kit.provider.customInformations.find((d) => d.id === 'a')?.customData).toEqual({
      filterable: true,
    });
    // The deleted field's value stays stored, as does the one of the unknown field.
    expect(kit.provider.customInformationDatas.map((v) => v.customInformation.id)).toEqual(['a']);
    // Three rows remain although memory holds one value: "e" lost its definition and "unknown"
    // never had one. Loading leaves such rows out of memory without deleting them.
    expect(await valueRows()).toEqual(['1:a:blue', '1:e:x', '1:unknown:y']);
    expect(kit.log.text()).toContain('No custom information found for id unknown');
    // Loading must not upload, even though the local "Waterproof" is newer than the server's
    // "Older".
    expect(server.requestsTo('/rest/customs-informations/many')).toEqual([]);
  });

  // Each case switches off one of the two conditions. The server is contacted when cloud sync is
  // on and `doRemote` is not false, so either one alone is enough to keep the request list empty.
  it.each([
    ['without cloud sync', false, true],
    ['without the server step', true, false],
  ])('loads the table only %s', async (_what, cloud, doRemote) => {
    kit = await makeKit({ server, cloud });
    await stored(DateCustomInformation.build({ id: 'd', name: 'Bought' }));
    await kit.provider.loadCustomInformation({ doRemote });
    await kit.provider.loadCustomInformationData({ doRemote });
    expect(memoryDefinitions()).toEqual(['d:date:Bought']);
    expect(server.requests).toEqual([]);
  });

  // The entries are merged in list order. "c" goes in, the unknown kind of "x" ends the merge, and
  // the valid "y" behind it is not reached. What was merged up to then must still be written to
  // the table.
  it('keeps and stores what merged before a malformed object, and reports it', async () => {
    kit = await makeKit({ server, cloud: true });
    serverState().definitions.push(
      {
        id: 'c',
        type: 'date',
        name: 'Bought',
        customData: {},
        updatedAt: '2026-03-02T10:00:00.000',
      },
      {
        id: 'x',
        type: 'colour',
        name: 'Bad',
        customData: {},
        updatedAt: '2026-03-02T10:00:00.000',
      },
      {
        id: 'y',
        type: 'text',
        name: 'After',
        customData: {},
        updatedAt: '2026-03-02T10:00:00.000',
      },
    );
    await kit.provider.loadCustomInformation();
    expect(memoryDefinitions()).toEqual(['c:date:Bought']);
    expect(await definitionRows()).toEqual(['c:date:Bought']);
    expect(kit.log.text()).toContain('Fail when load custom info');
    expect(kit.reporter.events).toHaveLength(1);
    // The transaction has to be finished on the failing path too, not just after a complete merge.
    expect(kit.reporter.transactions.map((t) => [t.name, t.finished])).toEqual([
      ['loadCustomInformationRemote', true],
    ]);
  });

  // A single malformed entry is enough to end the merge. For options, an array counts as
  // malformed, whereas null is accepted: entry "c" in the first test has null and is loaded.
  it.each([
    ['a "deleted" that is no boolean', { id: 'x', deleted: 'yes' }],
    ['no "updatedAt"', { id: 'x', type: 'text', name: 'N', customData: {} }],
    ['no "name"', { id: 'x', type: 'text', customData: {}, updatedAt: '2026-03-02T10:00:00' }],
    [
      'options that are no object',
      { id: 'x', type: 'text', name: 'N', customData: [], updatedAt: '2026-03-02T10:00:00' },
    ],
  ])('ends the merge on %s', async (_what, bad) => {
    kit = await makeKit({ server, cloud: true });
    serverState().definitions.push(bad as Record<string, unknown>);
    // The call resolves despite the bad entry; the failure shows up in the log and not as a
    // rejection the caller must handle.
    await kit.provider.loadCustomInformation();
    expect(memoryDefinitions()).toEqual([]);
    expect(kit.log.text()).toContain('Fail when load custom info');
  });
});

describe('saving and removing', () => {
  it.each([true, false])(
    'saves and removes definitions and values (cloud sync %s)',
    async (cloud) => {
      kit = await makeKit({ server, cloud });
      const field = BooleanCustomInformation.build({ id: 'w', name: 'Waterproof' });
      // Saving writes to the table and the server but memory is filled by the caller, hence the
      // push before each save.
      kit.provider.customInformations.push(field);
      await kit.provider.saveSpecificCustomInformation([field], true);
      // The save was called with true as its second argument, and exactly one notification is
      // expected from it.
      expect(kit.notified()).toBe(1);
      const value = field.toData(types.night, true);
      kit.provider.customInformationDatas.push(value);
      await kit.provider.saveSpecificCustomInformationData([value]);
      expect(await definitionRows()).toEqual(['w:boolean:Waterproof']);
      expect(await valueRows()).toEqual(['1:w:true']);
      // Serves both as the one element of the upload and as the body of the later DELETE. The
      // boolean travels as the text "true". No date is passed when the field and value are built,
      // so the expected stamp is the kit's own time.
      const restValue = {
        customInformationId: 'w',
        typeId: 1,
        raw: 'true',
        updatedAt: '2026-03-10T12:00:00.000',
      };
      if (cloud) {
        // The uploads can still be running when the saves return, so the server's state is polled
        // before the request bodies are read.
        await vi.waitFor(() => {
          expect(serverState().values.size).toBe(1);
          expect(serverState().definitions).toHaveLength(1);
        });
        expect(server.requestsTo('/rest/customs-informations/many')[0].json).toEqual([
          {
            id: 'w',
            type: 'boolean',
            name: 'Waterproof',
            customData: {},
            updatedAt: '2026-03-10T12:00:00.000',
          },
        ]);
        expect(server.requestsTo('/rest/customs-informations/data/many')[0].json).toEqual([
          restValue,
        ]);
      }

      // The value goes before its field. The DELETE requests are asserted below without polling,
      // so both removals must have completed their request by the time they resolve.
      await kit.provider.removeCustomInformationData(value);
      await kit.provider.removeCustomInformation(field);
      expect([kit.provider.customInformations, kit.provider.customInformationDatas]).toEqual([
        [],
        [],
      ]);
      expect([await definitionRows(), await valueRows()]).toEqual([[], []]);
      if (cloud) {
        expect(server.requestsTo('/rest/customs-informations/data', 'DELETE')[0].json).toEqual(
          restValue,
        );
        expect(serverState().values.size).toBe(0);
        // The server keeps a marker in place of the field. It has the same shape as entry "e" in
        // the merge test, which is how another load learns of the deletion.
        expect(serverState().definitions).toEqual([{ id: 'w', deleted: true }]);
        const sent = server.requestsTo('/rest/customs-informations', 'DELETE')[0];
        expect(sent.headers['content-type']).toBe('application/json');
        expect(sent.headers['x-user-id']).toBe('user-1');
      } else {
        expect(server.requests).toEqual([]);
      }
    },
  );

  it('uploads everything when joining cloud sync, and nothing when there is nothing', async () => {
    kit = await makeKit({ server, cloud: true });
    await kit.provider.saveCustomInformationRemote();
    await kit.provider.saveCustomInformationDataRemote();
    // With empty lists neither call may send a request, not even one carrying an empty array.
    expect(server.requests).toEqual([]);
    const a = TextCustomInformation.build({ id: 'a', name: 'Shop' });
    const b = DateCustomInformation.build({ id: 'b', name: 'Bought' });
    kit.provider.customInformations.push(a, b);
    kit.provider.customInformationDatas.push(a.toData(types.night, 'Corner'));
    await kit.provider.saveCustomInformationRemote();
    await kit.provider.saveCustomInformationDataRemote();
    expect(serverState().definitions.map((d) => d.id)).toEqual(['a', 'b']);
    // The server keys values by type id and field id, so the night type (id 1) with field "a"
    // becomes "1/a".
    expect([...serverState().values.keys()]).toEqual(['1/a']);
  });

  it('keeps the local change when an upload or a delete fails', async () => {
    kit = await makeKit({ server, cloud: true });
    // Two kinds of failure: the upload loses its connection, while the delete gets an answer with
    // an error status. Neither may reject the provider call, as both are awaited here without a
    // catch.
    server.fault('POST', '/rest/customs-informations/many', { drop: true });
    server.fault('DELETE', '/rest/customs-informations/data', { status: 500 });
    const field = TextCustomInformation.build({ id: 't', name: 'Shop' });
    await kit.provider.saveSpecificCustomInformation([field], false);
    // The save resolves before the failed upload has necessarily been logged, so the log is
    // polled.
    await vi.waitFor(() => expect(kit.log.text()).toContain('ClientException'));
    expect(await definitionRows()).toEqual(['t:text:Shop']);
    await kit.provider.removeCustomInformationData(field.toData(types.day, 'x'));
    expect(await definitionRows()).toEqual(['t:text:Shop']);
  });
});

describe('a removal whose row cannot be deleted', () => {
  // The removals are wrapped in functions because this table is built while the tests are being
  // collected, before a kit exists.
  it.each([
    [
      'a value',
      () => kit.provider.removeCustomInformationData(kit.provider.customInformationDatas[0]),
    ],
    ['a field', () => kit.provider.removeCustomInformation(kit.provider.customInformations[0])],
  ])('keeps %s in memory as the file still holds it', async (_what, remove) => {
    kit = await makeKit({});
    const field = TextCustomInformation.build({ id: 't', name: 'Shop' });
    kit.provider.customInformations.push(field);
    kit.provider.customInformationDatas.push(field.toData(types.day, 'Corner'));
    // Both rows must be stored before the triggers below are created, so that there is something
    // to delete and the delete reaches the trigger.
    await kit.provider.saveSpecificCustomInformation([field], false, { doRemote: false });
    await kit.provider.saveSpecificCustomInformationData(kit.provider.customInformationDatas, {
      doRemote: false,
    });
    // The engine refuses every delete of these rows, whichever statement of the write it is.
    for (const table of [kit.db.customInformationTable, kit.db.customInformationDataTable])
      await kit.db.customStatement(
        `CREATE TEMP TRIGGER "keep_${table.actualTableName}" BEFORE DELETE ON "${table.actualTableName}" ` +
          `BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
      );
    // Unlike a failed server request, a failed local write does reach the caller. Memory must then
    // still match the rows, so an entry may not be lost from memory when its row survives.
    await expect(remove()).rejects.toThrow();
    expect(memoryDefinitions()).toEqual(await definitionRows());
    expect(kit.provider.customInformationDatas.map((v) => `${v.type.id}:t:${v.raw}`)).toEqual(
      await valueRows(),
    );
  });
});

describe('leaving cloud sync', () => {
  it('keeping the account: every field and value is made anew under new ids', async () => {
    kit = await makeKit({ server, cloud: true });
    const waterproof = BooleanCustomInformation.build({ id: 'w', name: 'Waterproof' });
    waterproof.filterable = true;
    const shop = TextCustomInformation.build({ id: 't', name: 'Shop' });
    // Its value is put in memory but the field itself is not, so there is no new definition to
    // attach the value to and it is dropped.
    const notListed = TextCustomInformation.build({ id: 'n', name: 'Not listed' });
    kit.provider.customInformations.push(waterproof, shop);
    kit.provider.customInformationDatas.push(
      waterproof.toData(types.night, true),
      waterproof.toData(types.day, null),
      shop.toData(types.night, 'Corner'),
      notListed.toData(types.night, 'dropped'),
    );
    // Stores the definitions but not the values. The value rows checked at the end must therefore
    // have been written by the unlinking itself.
    await kit.provider.saveSpecificCustomInformation(kit.provider.customInformations, false, {
      doRemote: false,
    });
    // Moves the time forward so the remade values can be told apart by their stamp from those
    // created above.
    kit.clock.set('2026-03-11T09:00:00');

    await kit.provider.unlinkCustomInformationToCloudSync(true);
    const [newWaterproof, newShop] = kit.provider.customInformations;
    expect(newWaterproof.id).not.toBe('w');
    expect(newShop.id).not.toBe('t');
    expect([newWaterproof.name, newWaterproof.customData, newShop.name]).toEqual([
      'Waterproof',
      { filterable: true },
      'Shop',
    ]);
    // Each value must point to the remade field while keeping its type and raw content. The null
    // value for the day type (id 5) is carried over like the others.
    expect(
      kit.provider.customInformationDatas.map((v) => [v.customInformation, v.type.id, v.raw]),
    ).toEqual([
      [newWaterproof, 1, 'true'],
      [newWaterproof, 5, null],
      [newShop, 1, 'Corner'],
    ]);
    expect(kit.provider.customInformationDatas[0].updatedAt).toEqual(at('2026-03-11T09:00:00'));
    // Equality with memory also proves that the rows under the old ids "w" and "t" are gone.
    expect(await definitionRows()).toEqual(memoryDefinitions());
    expect(await valueRows()).toEqual(
      [`1:${newWaterproof.id}:true`, `5:${newWaterproof.id}:null`, `1:${newShop.id}:Corner`].sort(),
    );
    expect(server.requests).toEqual([]);
  });

  it('deleting the account: the server unlinks everything and the device keeps it all', async () => {
    kit = await makeKit({ server, cloud: true });
    const shop = TextCustomInformation.build({ id: 't', name: 'Shop' });
    kit.provider.customInformations.push(shop);
    await stored(shop);
    // With false the ids are kept and nothing is remade locally; the work is one request with an
    // empty body.
    await kit.provider.unlinkCustomInformationToCloudSync(false);
    expect(serverState().unlinkedAll).toBe(1);
    expect(server.requestsTo('/rest/customs-informations/unlink/all')[0].bodyText).toBe('');
    expect(memoryDefinitions()).toEqual(['t:text:Shop']);
    expect(await definitionRows()).toEqual(['t:text:Shop']);
  });
});

describe('the operations of the screens', () => {
  let messenger: Messenger;

  /** A text field "a" (filterable, in the catalog filter), a date field "d" sorting the stocks, a value of each for the night type. */
  async function seeded(): Promise<void> {
    kit = await makeKit({ server, cloud: true });
    messenger = new Messenger();
    messenger.attachHost();
    kit.provider.configureHttp({ messenger: () => messenger });
    const shop = TextCustomInformation.build({
      id: 'a',
      name: 'Shop',
      customData: { filterable: true },
    });
    const bought = DateCustomInformation.build({
      id: 'd',
      name: 'Bought',
      customData: { sortable: true },
    });
    // Memory and rows are seeded alike, because the operations below must change both together or
    // leave both as they were.
    kit.provider.customInformations.push(shop, bought);
    await stored(shop, bought);
    // The two builders take their arguments in opposite order: `toData` has the type first,
    // `toDataRaw` has the raw text first.
    const values = [
      shop.toData(types.night, 'Corner'),
      bought.toDataRaw('2026-01-02', types.night),
    ];
    kit.provider.customInformationDatas.push(...values);
    await kit.provider.saveSpecificCustomInformationData(values, { doRemote: false });
    // Sets up settings that refer to both fields, so that an operation which removes or alters a
    // field has references to clean up.
    await kit.settings.setFilterCustomsInformations(new Map([['a', ['Corner']]]));
    await kit.settings.setSortStockType('d');
    await kit.settings.setSortAsc(true);
    // Empties the server's own array, so the requests compared later come from the tested
    // operation alone.
    server.requests.length = 0;
  }

  const memoryValues = () =>
    kit.provider.customInformationDatas
      .map((v) => `${v.type.id}:${v.customInformation.id}:${v.raw}`)
      .sort();
  // Reduces the settings to what depends on fields: the ids used in the filter, and the sort as
  // "field:ascending", for example "d:true".
  const kept = () => ({
    filters: [...kit.settings.filterCustomsInformations.keys()],
    sort: `${kit.settings.sortType}:${kit.settings.sortAsc}`,
  });

  const MANY = 'POST /rest/customs-informations/many';
  const VALUES = 'POST /rest/customs-informations/data/many';
  // The order of these constants in the cases is checked as well: deleting a field sends its own
  // DELETE before that of its value, while changing its kind sends the value's DELETE before the
  // new definition.
  const DELETE = 'DELETE /rest/customs-informations';
  const DELETE_VALUE = 'DELETE /rest/customs-informations/data';

  // The columns are label, operation, then the expected definitions, values, settings and
  // requests. Changing the kind of "a" drops its value and its filter, even with `filterable`
  // still true. Making "d" unsortable keeps its value but resets the sort to "count:false".
  // Clearing a value keeps the row with null and sends an upload, not a DELETE.
  it.each([
    [
      'a new field',
      () =>
        kit.provider.editCustomInformation({
          id: 'n',
          kind: CustomInformationType.boolean,
          name: 'Soft',
          customData: {},
        }),
      ['a:text:Shop', 'd:date:Bought', 'n:boolean:Soft'],
      ['1:a:Corner', '1:d:2026-01-02'],
      { filters: ['a'], sort: 'd:true' },
      [MANY],
    ],
    [
      'a text field turned into a date field',
      () =>
        kit.provider.editCustomInformation({
          id: 'a',
          kind: CustomInformationType.date,
          name: 'Opened',
          customData: { filterable: true },
        }),
      ['a:date:Opened', 'd:date:Bought'],
      ['1:d:2026-01-02'],
      { filters: [], sort: 'd:true' },
      [DELETE_VALUE, MANY],
    ],
    [
      'the sorting date field no longer sortable',
      () =>
        kit.provider.editCustomInformation({
          id: 'd',
          kind: CustomInformationType.date,
          name: 'Bought',
          customData: {},
        }),
      ['a:text:Shop', 'd:date:Bought'],
      ['1:a:Corner', '1:d:2026-01-02'],
      { filters: ['a'], sort: 'count:false' },
      [MANY],
    ],
    [
      'deleting the filtered field',
      () => kit.provider.deleteCustomInformation('a'),
      ['d:date:Bought'],
      ['1:d:2026-01-02'],
      { filters: [], sort: 'd:true' },
      [DELETE, DELETE_VALUE],
    ],
    [
      'deleting the sorting field',
      () => kit.provider.deleteCustomInformation('d'),
      ['a:text:Shop'],
      ['1:a:Corner'],
      { filters: ['a'], sort: 'count:false' },
      [DELETE, DELETE_VALUE],
    ],
    [
      'a value set',
      () => kit.provider.setCustomInformationData(types.day.id, 'a', 'Market'),
      ['a:text:Shop', 'd:date:Bought'],
      ['1:a:Corner', '1:d:2026-01-02', '5:a:Market'],
      { filters: ['a'], sort: 'd:true' },
      [VALUES],
    ],
    [
      'a value cleared',
      () => kit.provider.setCustomInformationData(types.night.id, 'a', null),
      ['a:text:Shop', 'd:date:Bought'],
      ['1:a:null', '1:d:2026-01-02'],
      { filters: ['a'], sort: 'd:true' },
      [VALUES],
    ],
  ])(
    '%s: done in memory and rows at once, or not at all when the write fails',
    async (_, act, definitions, values, settings, sent) => {
      await seeded();
      // Taken from the rows and used for memory too, which holds because seeding leaves the two
      // equal.
      const before = {
        definitions: await definitionRows(),
        values: await valueRows(),
        settings: kept(),
      };
      // Armed after the snapshot, so it strikes during the operation and not while the rows are
      // being read. It is not reset before the second attempt, which must succeed, so it has been
      // used up by then.
      kit.engine.failStatement(2);
      // A baseline, since only the difference caused by the operation matters and not how often
      // seeding notified.
      const notified = kit.notified();
      // These operations report a failed write by resolving to false and showing a message, where
      // the plain removals tested above reject.
      expect(await act()).toBe(false);
      expect([memoryDefinitions(), memoryValues(), kept()]).toEqual([
        before.definitions,
        before.values,
        before.settings,
      ]);
      // If part of the write had gone through before the failing statement, it would show up here:
      // the rows have to be exactly the earlier ones.
      expect([await definitionRows(), await valueRows()]).toEqual([
        before.definitions,
        before.values,
      ]);
      expect(messenger.messages.map((m) => [m.text, m.color])).toEqual([
        [I18N.current.unknown_error, 'red'],
      ]);
      expect(kit.notified()).toBe(notified);
      // A failed local write must not reach the server, or the server would hold a change the
      // device lacks.
      expect(server.requests).toEqual([]);

      // Runs the very same operation again, which shows that the failed attempt left nothing
      // behind to disturb a retry.
      expect(await act()).toBe(true);
      expect([memoryDefinitions(), memoryValues(), kept()]).toEqual([
        definitions,
        values,
        settings,
      ]);
      // Rows and memory are held against the same expected lists, so neither can drift from the
      // other unnoticed.
      expect([await definitionRows(), await valueRows()]).toEqual([definitions, values]);
      expect(kit.notified()).toBe(notified + 1);
      // The server follows, after the rows are written.
      await vi.waitFor(() =>
        expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(sent),
      );
    },
  );
});
