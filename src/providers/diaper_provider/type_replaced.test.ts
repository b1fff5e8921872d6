/*
 * Checks what handleReplacedType does to a user's data when the server lists type 101 as replaced
 * by 102. Tests build a fresh kit, adjust the server's catalog or make it fail, give the user data
 * where needed, and only then run the handler. Results are read from memory, database rows, the
 * log and the requests the server received. `server` and `kit` are shared by the helpers, so a
 * test must assign `kit` before calling them.
 */
import { describe, expect, it } from 'vitest';
import { catalogState } from '../../../test/server/routes/catalog';
import type { TestServer } from '../../../test/server/server';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { TypeInfo } from '../../object/type_info';
import { registerKitServer, type Kit } from '../../../test/kits/stock_test_kit';
import {
  catalogServer,
  fixtureCatalogKit,
  holdType,
  typeOf,
  typeReferences,
} from '../../../test/kits/type_test_kit';

let server: TestServer;
let kit: Kit;
// The kit is passed as a getter because it is assigned only later, inside each test.
registerKitServer(catalogServer, { server: (s) => (server = s), kit: () => kit });

const replacedRequests = () => server.requestsTo('/rest/diaper-type/replaced');

/** Type 101 held in a stock and a change of variant `variantId`, with a note, favourite and exclusion. */
async function userOf101(variantId: string | null): Promise<void> {
  const p = kit.provider;
  const old = typeOf(kit, 101);
  await holdType(kit, old, variantId);
  // Threshold 4 and the note show up in userData as '101:fits well:4'. With `doRemote` left out,
  // the save would go on to the server step too.
  await p.saveTypeInfo(new TypeInfo(old, 4, 'fits well'), false, { doRemote: false });
  await p.addToFavorite(new DiaperTypeElement(old), false, { doRemote: false });
  const exclusions = kit.settings.randomExclusions;
  exclusions.excludesTypes.push(old);
  await kit.settings.setRandomExclusions(exclusions);
}

/**
 * Reduces the state to plain ids and strings, so a snapshot taken earlier is not altered by a
 * later move and two can be compared by value.
 */
function userData() {
  const p = kit.provider;
  return {
    note: p.typeInfos.map((t) => `${t.type.id}:${t.note}:${t.thresholdLowStock}`),
    favorites: [...p.favoriteTypes].map((e) => e.type.id),
    excluded: kit.settings.randomExclusions.excludesTypes.map((t) => t.id),
  };
}

describe('replaced types', () => {
  it('without mapping everything of the replaced type moves to its replacement', async () => {
    kit = await fixtureCatalogKit({ server });
    delete catalogState(server).replaced[0].replacedVariantsMapping;
    await userOf101('nm-pink');
    await kit.provider.handleReplacedType();

    const refs = await typeReferences(kit);
    // Only the type id is compared: a whole-type move has no new variant, so planStockTypeMove
    // passes the item's old variant id on to its copy.
    expect(refs.items.map((r) => r.split('/')[0])).toEqual(['102']);
    expect(refs.itemRows.map((r) => r.split('/')[0])).toEqual(['102']);
    // The worn diaper keeps its print by name: "Pink print" of the new type.
    expect([refs.diapers, refs.diaperRows]).toEqual([['102/nm2-pink'], ['102/nm2-pink']]);
    expect(userData()).toEqual({ note: ['102:fits well:4'], favorites: [102], excluded: [102] });
    // The replaced type itself stays in the catalog.
    expect(typeOf(kit, 101).name).toBe('Night Max');
  });

  it('with a variant mapping only the mapped variants move; the note and favourite stay', async () => {
    kit = await fixtureCatalogKit({ server });
    // Only the first pair can be used: 'nm-gone' is unknown to type 101 and 'nm2-none' to type
    // 102.
    catalogState(server).replaced[0].replacedVariantsMapping = {
      'nm-blue': 'nm2-ocean',
      'nm-gone': 'nm2-pink',
      'nm-pink': 'nm2-none',
    };
    await userOf101('nm-blue');
    // A second holding, whose variant has no valid target, shows that such items stay with 101.
    await holdType(kit, typeOf(kit, 101), 'nm-pink');
    await kit.provider.handleReplacedType();

    const refs = await typeReferences(kit);
    expect(refs.items.sort()).toEqual(['101/nm-pink', '102/nm2-ocean']);
    expect(refs.itemRows.sort()).toEqual(['101/nm-pink', '102/nm2-ocean']);
    expect(refs.diapers.sort()).toEqual(['101/nm-pink', '102/nm2-ocean']);
    expect(refs.diaperRows.sort()).toEqual(['101/nm-pink', '102/nm2-ocean']);
    // planTypeMove moves note, threshold and favourite only when no old variant is given.
    expect(userData()).toEqual({ note: ['101:fits well:4'], favorites: [101], excluded: [101] });
    expect(kit.log.text()).toContain("No variant found on orignal type 101 with id 'nm-gone'");
    expect(kit.log.text()).toContain("No variant found on replacement type 102 with id 'nm2-none'");
  });

  it('rewrites and sends only the changes that wore the replaced type, keeping their shares', async () => {
    kit = await fixtureCatalogKit({ server, cloud: true });
    delete catalogState(server).replaced[0].replacedVariantsMapping;
    const { change: worn } = await holdType(kit, typeOf(kit, 101));
    // A change with an unrelated type, which must be absent from the upload below.
    await holdType(kit, typeOf(kit, 103));
    worn.diapers[0].sharedStockAccessId = 7;
    // Saved locally only, so this setup adds no POST to the requests counted below.
    await kit.provider.saveSpecificChanges(false, [worn], { doRemote: false });
    await kit.provider.handleReplacedType();
    const sent = server.requestsTo('/rest/changes', 'POST').map((r) => r.json);
    // Arrays must match in length here, so a second request or an extra change fails the test,
    // while additional fields are allowed.
    expect(sent).toMatchObject([
      { changes: [{ id: worn.id, diapers: [{ type_id: 102, sharedStockAccessId: 7 }] }] },
    ]);
  });

  it.each([
    ['a replaced type the user never had', { id: 9001 }],
    ['a replacing type the catalog lacks', { replacedById: 9002 }],
  ])('changes nothing for %s', async (_name, patch) => {
    kit = await fixtureCatalogKit({ server });
    Object.assign(catalogState(server).replaced[0], patch);
    await userOf101(null);
    const before = [await typeReferences(kit), userData()];
    await kit.provider.handleReplacedType();
    expect([await typeReferences(kit), userData()]).toEqual(before);
    // A check that finds nothing to move still counts as done and sets the time.
    expect(kit.provider.lastReplacedTypeCheck).not.toBeNull();
  });

  it('asks at most every 15 minutes, and again at once after a refusal', async () => {
    kit = await fixtureCatalogKit({ server });
    const p = kit.provider;
    server.fault('GET', '/rest/diaper-type/replaced', { status: 500, times: 1 });
    await p.handleReplacedType();
    // A failed request leaves the time unset, so the next call asks again without waiting.
    expect(p.lastReplacedTypeCheck).toBeNull();
    await p.handleReplacedType();
    expect(replacedRequests()).toHaveLength(2);

    // One second short of 15 minutes, so the count stays at 2; the further 1000 ms below reaches
    // exactly 15 minutes, which is already enough to ask again.
    kit.clock.advance(14 * 60_000 + 59_000);
    await p.handleReplacedType();
    expect(replacedRequests()).toHaveLength(2);
    expect(kit.log.text()).toContain('No load replaced type - debounce');
    kit.clock.advance(1000);
    await p.handleReplacedType();
    expect(replacedRequests()).toHaveLength(3);
  });
});
