/*
 * Follows custom types through creation, update, deletion and the moves between device and server.
 * A type made on the device gets a negative id and one accepted by the server gets the server's
 * id, so each move changes the id and must carry along the stock items and changes that name the
 * type. The tests therefore compare four things after a move: the types in memory, their rows, the
 * references in memory and the references in the tables. Faults set on the server show what must
 * stay untouched when a request fails.
 */
import { describe, expect, it } from 'vitest';
import { catalogState, userTypes } from '../../../test/server/routes/catalog';
import type { TestServer } from '../../../test/server/server';
import { wholeRow } from '../../database/tables/whole_row';
import { DiaperType } from '../../object/diaper_type';
import { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { DiaperUsage } from '../../object/diaper_usage';
import { registerKitServer, type Kit } from '../../../test/kits/stock_test_kit';
import './type_custom';
import { setTypeImageCache } from './type_image_cache';
import {
  catalogServer,
  fixtureCatalogKit,
  holdType,
  typeOf,
  typeReferences,
  typeRows,
} from '../../../test/kits/type_test_kit';

let server: TestServer;
let kit: Kit;
registerKitServer(catalogServer, { server: (s) => (server = s), kit: () => kit });

/**
 * Id 0 is a filler: creating the type gives it a local id or the server's one. Tests that need a
 * fixed id spread this object and set `id` after it, so that theirs wins.
 */
function mine(name = 'Mine', variants: DiaperTypeVariant[] = []): DiaperType {
  return new DiaperType({
    id: 0,
    name,
    brandCode: 'PAWS',
    usage: DiaperUsage.disposable,
    availableSizes: ['M', 'L'],
    official: false,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants,
  });
}

describe('local custom types', () => {
  // The next id is one below the lowest local id, starting at -10. With -10 and -14 held it is
  // -15: the gap between them is not filled.
  it.each([
    ['only official types', [], -10],
    ['-10 and -11 present', [-10, -11], -12],
    ['a gap above the lowest id', [-10, -14], -15],
  ])('the next local id with %s', async (_name, held, expected) => {
    kit = await fixtureCatalogKit({});
    const table = kit.db.diaperTypeTable;
    // These rows go straight into the table and the test does not load them into memory, so the
    // expected ids come out only if the table is taken into account.
    for (const id of held)
      await kit.db.insert(table, wholeRow(table, new DiaperType({ ...mine(), id }).toDB()));
    const created = await kit.provider.createType(mine(), false);
    expect(created?.id).toBe(expected);
    expect(created?.brand?.name).toBe('Pawprint');
    expect(kit.provider.types).toContain(created);
  });

  it('a deleted local type keeps its row and place, so its changes still show it', async () => {
    kit = await fixtureCatalogKit({});
    const created = await kit.provider.createType(mine(), false);
    if (created === null) throw new Error('not created');
    // Gives the type a stock item and a change that refer to it, so that the deletion below has
    // references to preserve.
    await holdType(kit, created);
    await kit.provider.deleteCustomType(created, true);
    // Deletion only marks the type as hidden. Removing it would leave the change below pointing at
    // a type that cannot be found.
    expect(typeOf(kit, -10).hidden).toBe(true);
    expect(await typeRows(kit)).toContain('-10:Mine:hidden');
    expect(kit.provider.changes[0].diapers[0].type.id).toBe(-10);
    expect(kit.notified()).toBe(1);
    // Deleted ids are never given again.
    expect((await kit.provider.createType(mine('Next'), false))?.id).toBe(-11);
  });

  it('clears the cached pictures of the type and each variant', async () => {
    kit = await fixtureCatalogKit({});
    const removed: string[] = [];
    // `void` discards the new length returned by `push`, so the promise resolves to nothing, as
    // the cache's signature expects.
    setTypeImageCache({ removeFile: (key) => Promise.resolve(void removed.push(key)) });
    const type = new DiaperType({
      ...mine('', [new DiaperTypeVariant('a', 'A'), new DiaperTypeVariant('b', 'B')]),
      id: -10,
    });
    await kit.provider.invalidTypeImageCache(type);
    // The double dash is the separator followed by the minus sign of id -10. Each variant has a
    // key of its own, so clearing just the type's key would leave the variant pictures cached.
    expect(removed).toEqual(['diaper--10', 'diaper--10-a', 'diaper--10-b']);
  });
});

describe('custom types with cloud sync', () => {
  it('a type created offline moves to the server with its stock items and changes', async () => {
    kit = await fixtureCatalogKit({ server, cloud: true });
    // With `doRemote` false the type is created as if offline: it gets -10 and no request is sent,
    // although cloud sync is on.
    const local = await kit.provider.createType(mine(), false, { doRemote: false });
    if (local === null) throw new Error('not created');
    expect(local.id).toBe(-10);
    await holdType(kit, local);
    expect(server.requests).toEqual([]);

    await kit.provider.sendCustomTypeToCloud();
    const [put] = server.requestsTo('/rest/diaper-type/user', 'PUT');
    // The upload still carries the local id; the server answers with 5000, and that becomes the
    // type's id on the device.
    expect(put.json).toMatchObject({ id: -10, name: 'Mine', brand_code: 'PAWS', official: false });
    expect(put.headers['content-type']).toBe('application/json');
    const cloud = typeOf(kit, 5000);
    expect(cloud.official).toBe(false);
    // Unlike a deletion, a move leaves nothing under the old id, neither in memory nor in the
    // table.
    expect(kit.provider.getTypeById(-10)).toBeNull();
    const rows = await typeRows(kit);
    expect(rows).toContain('5000:Mine');
    expect(rows.some((r) => r.startsWith('-10:'))).toBe(false);
    // Memory and rows must agree here. A reference left at -10 in a row would name a type that no
    // longer exists once the data is loaded again.
    expect(await typeReferences(kit)).toEqual({
      items: ['5000/null'],
      itemRows: ['5000/null'],
      diapers: ['5000/null'],
      diaperRows: ['5000/null'],
    });
  });

  it('a local type whose upload fails stays with its row and references', async () => {
    kit = await fixtureCatalogKit({ server, cloud: true });
    const local = await kit.provider.createType(mine(), false, { doRemote: false });
    if (local === null) throw new Error('not created');
    await holdType(kit, local);
    // Set after the local creation, so the fault hits the upload and not the creation.
    server.fault('PUT', '/rest/diaper-type/user', { status: 500 });
    await kit.provider.sendCustomTypeToCloud();
    expect(typeOf(kit, -10).name).toBe('Mine');
    expect(await typeRows(kit)).toContain('-10:Mine');
    // The references move only together with the type. Had they been rewritten before the server
    // answered, they would now name an id that was never given.
    expect((await typeReferences(kit)).itemRows).toEqual(['-10/null']);
    expect(kit.log.text()).toContain('Error when transefer local custom type to cloud');
  });

  it('creating waits for the server and notifies once it answered, whatever the flag', async () => {
    kit = await fixtureCatalogKit({ server, cloud: true });
    const created = await kit.provider.createType(mine(), false);
    expect(created?.id).toBe(5000);
    expect(kit.provider.types).toContain(created);
    expect(await typeRows(kit)).toContain('5000:Mine');
    // One notification arrives even though the flag passed above is false.
    expect(kit.notified()).toBe(1);
  });

  it.each([
    ['a refusal', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('creating gives none and adds nothing on %s', async (_name, fault) => {
    kit = await fixtureCatalogKit({ server, cloud: true });
    server.fault('PUT', '/rest/diaper-type/user', fault);
    // Here the flag is true and still nothing is notified, because a failed creation changes
    // nothing.
    expect(await kit.provider.createType(mine(), true)).toBeNull();
    expect(kit.provider.types).toHaveLength(30);
    expect(await typeRows(kit)).toHaveLength(30);
    expect(kit.notified()).toBe(0);
  });

  it('an update rewrites the row of the id the server answered with', async () => {
    kit = await fixtureCatalogKit({ server, cloud: true });
    const created = await kit.provider.createType(mine(), false);
    if (created === null) throw new Error('not created');
    // The update gets a new object and not the held one, so the catalog can change only through
    // `updateType`. That is what makes the refused update below a real check: the held name is
    // still the earlier one.
    expect(await kit.provider.updateType(new DiaperType({ ...created, name: 'Mine v2' }))).toBe(
      true,
    );
    expect(typeOf(kit, 5000).name).toBe('Mine v2');
    expect(await typeRows(kit)).toContain('5000:Mine v2');

    // Updates go out as POST and creations as PUT, so this fault concerns the update alone.
    server.fault('POST', '/rest/diaper-type/user', { status: 500 });
    expect(await kit.provider.updateType(new DiaperType({ ...created, name: 'Refused' }))).toBe(
      false,
    );
    expect(typeOf(kit, 5000).name).toBe('Mine v2');
  });

  it('a deleted type stays hidden even when the server never got the deletion', async () => {
    kit = await fixtureCatalogKit({ server, cloud: true });
    const created = await kit.provider.createType(mine(), false);
    if (created === null) throw new Error('not created');
    server.fault('DELETE', '/rest/diaper-type/user', { status: 500 });
    await kit.provider.deleteCustomType(created, false);
    // The server still lists the type as visible, so the load that follows receives it with
    // `hidden` false. The loader sees that the held custom type is hidden and copies that mark
    // onto the new one before writing it.
    expect(userTypes(server, 'user-1')[0].hidden).toBe(false);
    await kit.provider.loadTypes(false);
    expect(typeOf(kit, 5000).hidden).toBe(true);
    expect(await typeRows(kit)).toContain('5000:Mine:hidden');
  });

  it('leaving turns the cloud types into local ones with everything that names them', async () => {
    kit = await fixtureCatalogKit({ server, cloud: true });
    const a = await kit.provider.createType(mine('A'), false);
    const b = await kit.provider.createType(mine('B'), false);
    if (a === null || b === null) throw new Error('not created');
    // Only A gets references; B shows that a type nothing refers to is moved as well.
    await holdType(kit, a);
    await kit.provider.transferCloudCustomTypeToLocal();
    const p = kit.provider;
    expect(p.types.filter((t) => !t.official && t.id > 0)).toEqual([]);
    // Local ids are given in turn: 5000 becomes -10 and 5001 becomes -11.
    expect(p.types.filter((t) => !t.official).map((t) => `${t.id}:${t.name}`)).toEqual([
      '-10:A',
      '-11:B',
    ]);
    expect(typeOf(kit, -10).brand?.code).toBe('PAWS');
    expect(await typeReferences(kit)).toEqual({
      items: ['-10/null'],
      itemRows: ['-10/null'],
      diapers: ['-10/null'],
      diaperRows: ['-10/null'],
    });
    // The two creations used 5000 and 5001, so a next id of 5002 shows that the move to the device
    // created nothing on the server.
    expect(catalogState(server).nextId).toBe(5002);
  });
});
