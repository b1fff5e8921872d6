/*
 * Checks how the catalog of brands and types is filled, refreshed and saved, and how types deleted
 * on another device get hidden. Most tests start from a kit whose 30 types are already loaded,
 * change the server state, a table row or the types in memory, run one provider call, and then
 * compare memory, table rows, log and requests. Memory and rows are checked separately because a
 * load writes both, and one could be right while the other is stale. Rows are compared as text of
 * the form "id:name", with ":hidden" added for a hidden type.
 */
import { describe, expect, it } from 'vitest';
import { catalogState, userTypes } from '../../../test/server/routes/catalog';
import type { TestServer } from '../../../test/server/server';
import { DiaperType } from '../../object/diaper_type';
import { registerKitServer, type Kit } from '../../../test/kits/stock_test_kit';
import {
  catalogServer,
  emptyCatalogKit,
  fixtureCatalogKit,
  typeOf,
  typeRows,
} from '../../../test/kits/type_test_kit';

let server: TestServer;
let kit: Kit;
registerKitServer(catalogServer, { server: (s) => (server = s), kit: () => kit });

/**
 * With `official` false the result counts as a custom type, the kind that `checkDeletedDiaperType`
 * may hide.
 */
const customJson = (id: number, name: string, hidden = false) => ({
  id,
  name,
  image: null,
  availableSizes: ['M'],
  official: false,
  brand_code: 'PAWS',
  usage: 'DISPOSABLE',
  type: 'DIAPER',
  fasteners: [],
  style: null,
  target: [],
  hidden,
  discontinued: false,
  variants: [],
});

describe('catalog load', () => {
  it('fills an empty device from the server, brands before types', async () => {
    kit = await emptyCatalogKit({ server });
    const p = kit.provider;
    // Brands must be in memory first, because each type is linked to its brand while it is being
    // read.
    await p.loadBrands();
    await p.loadTypes(false);
    expect(p.brands.map((b) => b.code)).toEqual(['NORDA', 'LUNE', 'PAWS', 'TIDY', 'GENERIC']);
    expect(p.types).toHaveLength(30);
    expect(typeOf(kit, 113).brand?.name).toBe('Pawprint');
    expect(await typeRows(kit)).toHaveLength(30);
    expect(kit.notified()).toBe(0);
  });

  it('refreshing a loaded device merges by code and id without duplicates', async () => {
    kit = await fixtureCatalogKit({ server });
    const p = kit.provider;
    const state = catalogState(server);
    state.brands[0] = { ...state.brands[0], name: 'Norda' };
    const renamed = state.types.findIndex((t) => t.id === 103);
    state.types[renamed] = { ...state.types[renamed], name: 'Day Slim+' };
    // A type the server no longer lists is kept, since a refresh replaces and adds but does not
    // remove: 30 held types plus the new 131 make the 31 expected below.
    state.types = state.types.filter((t) => t.id !== 130);
    state.types.push({ ...state.types[0], id: 131, name: 'Night Max 3', brand_code: 'NOPE' });

    await p.loadBrands();
    await p.loadTypes(true);
    expect(p.brands.filter((b) => b.code === 'NORDA').map((b) => b.name)).toEqual(['Norda']);
    expect(
      (await kit.db.select(kit.db.diaperBrandTable)).find((b) => b.code === 'NORDA')?.name,
    ).toBe('Norda');
    expect(p.types.map((t) => t.id).slice(-3)).toEqual([129, 130, 131]);
    expect(p.types).toHaveLength(31);
    expect(typeOf(kit, 103).name).toBe('Day Slim+');
    // The brand was replaced by a new object, and the type read afterwards is linked to that one.
    // Loading types before brands would leave the old name here.
    expect(typeOf(kit, 103).brand?.name).toBe('Norda');
    // An unknown brand code does not reject the type; it is kept with a null brand.
    expect(typeOf(kit, 131).brand).toBeNull();
    const rows = await typeRows(kit);
    expect(rows).toContain('103:Day Slim+');
    expect(rows).toContain('130:Max Plus');
    expect(rows).toContain('131:Night Max 3');
    expect(kit.notified()).toBe(1);
  });

  it('reads the tables only without doRemote, skipping an unreadable row', async () => {
    kit = await fixtureCatalogKit({ server });
    // Written as raw SQL so that the broken JSON reaches the table without passing through the
    // type's own conversion.
    await kit.db.customUpdate('UPDATE DiaperType SET variants = ? WHERE id = ?', ['[{', 104]);
    // Emptied in place so that the types below can only come from the table; otherwise 104 would
    // still be held from the kit's load.
    kit.provider.types.length = 0;
    await kit.provider.loadTypes(false, { doRemote: false });
    expect(kit.provider.types.map((t) => t.id)).not.toContain(104);
    expect(kit.provider.types).toHaveLength(29);
    expect(kit.log.text()).toContain('error Fail to load type');
    expect(kit.reporter.events).toHaveLength(1);
    expect(server.requests).toEqual([]);
  });

  // The two faults take different paths. A status other than 200 is logged by the loader itself,
  // while a body that fails to parse is thrown again after the read and logged under the
  // operation's `failLog`.
  it.each([
    ['a refusal', { status: 500 }, 'Error when load types status=500'],
    ['a body that is not JSON', { malformed: true }, 'Fail when cloud load type'],
  ])('keeps the catalog on %s', async (_name, fault, logged) => {
    kit = await fixtureCatalogKit({ server });
    server.fault('GET', '/rest/diaper-type', fault);
    await kit.provider.loadTypes(false);
    expect(kit.provider.types).toHaveLength(30);
    expect(kit.log.text()).toContain(logged);
  });

  it('applies the elements before a malformed one and drops the rest', async () => {
    kit = await fixtureCatalogKit({ server });
    const state = catalogState(server);
    // Reading stops at the element without sizes. The list then holds one type, which is written
    // and placed before the error is thrown again, so 102 keeps its old name.
    state.types = [
      { ...state.types[0], name: 'Renamed' },
      { id: 140, name: 'no sizes' },
      { ...state.types[1], name: 'Never seen' },
    ];
    await kit.provider.loadTypes(false);
    expect([typeOf(kit, 101).name, typeOf(kit, 102).name]).toEqual(['Renamed', 'Night Max 2']);
    expect(kit.log.text()).toContain('Fail when cloud load type');
  });

  it('saving rewrites existing rows, never the placeholder nor a type without a row', async () => {
    kit = await fixtureCatalogKit({});
    const p = kit.provider;
    typeOf(kit, 107).hidden = true;
    // The placeholder is filtered out by its id before the write. Type 150 does get an update, but
    // no row has that id, so nothing changes and no row is added.
    p.types.push(DiaperType.unknown(), new DiaperType({ ...typeOf(kit, 101), id: 150 }));
    await p.saveTypes();
    const rows = await typeRows(kit);
    expect(rows).toContain('107:Classic:hidden');
    expect(rows.some((r) => r.startsWith('-999') || r.startsWith('150'))).toBe(false);
  });
});

describe('deleted custom types', () => {
  it('sends nothing without cloud sync', async () => {
    kit = await fixtureCatalogKit({ server });
    await kit.provider.checkDeletedDiaperType();
    expect(server.requests).toEqual([]);
  });

  it('hides a custom type deleted elsewhere once, and never an official or unknown one', async () => {
    kit = await fixtureCatalogKit({ server, cloud: true });
    userTypes(server, 'user-1').push(customJson(5000, 'Mine'), customJson(5001, 'Gone', true));
    await kit.provider.loadTypes(false);
    // One id for each case: 101 is official, 5000 is to be hidden, 5001 is hidden already and
    // 77777 is not in the catalog. Three of the four are skipped.
    catalogState(server).deleted.set('user-1', [101, 5000, 5001, 77777]);

    await kit.provider.checkDeletedDiaperType();
    expect(typeOf(kit, 5000).hidden).toBe(true);
    expect(typeOf(kit, 101).hidden).toBe(false);
    expect(await typeRows(kit)).toContain('5000:Mine:hidden');
    // `toMatchObject` also compares array lengths, so this proves that a single deletion was sent.
    expect(server.requestsTo('/rest/diaper-type/user', 'DELETE').map((r) => r.json)).toMatchObject([
      { id: 5000, hidden: true },
    ]);
    // Counted here so that the second check can be shown to add no further request to this path.
    const syncs = server.requestsTo('/rest/changes').length;

    // At the next resume the same answer finds nothing left to do.
    await kit.provider.checkDeletedDiaperType();
    expect(server.requestsTo('/rest/diaper-type/user', 'DELETE')).toHaveLength(1);
    expect(server.requestsTo('/rest/changes')).toHaveLength(syncs);
    expect(kit.notified()).toBe(0);
  });
});
