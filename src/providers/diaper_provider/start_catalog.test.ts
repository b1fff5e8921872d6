import { describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../test/server/server';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { TypeInfo } from '../../object/type_info';
import { Change } from '../../object/change';
import {
  at,
  disposable,
  type Kit,
  registerKitServer,
  stock,
} from '../../../test/kits/stock_test_kit';
import {
  catalogServer,
  fixtureCatalogKit,
  restartMemory,
  typeOf,
} from '../../../test/kits/type_test_kit';
import { runTurn } from './road';

let server: TestServer;
let kit: Kit;
registerKitServer(catalogServer, { server: (s) => (server = s), kit: () => kit });

/** The app started again on the same database: memory is empty, the rows stay. */
function restart(): void {
  restartMemory(kit);
  kit.provider.favoriteTypes.clear();
  kit.provider.historyLoaded = false;
}

const ids = (types: readonly { id: number }[]) => types.map((t) => t.id);

/**
 * A user with a stock item of type 103, a favourite 104, type information on 105, an open
 * change wearing 106 and an older, ended change wearing 107; the file holds the whole catalog.
 */
async function user(): Promise<number[]> {
  kit = await fixtureCatalogKit({ server });
  const p = kit.provider;
  const home = stock('Home', { principal: true, order: 0 });
  disposable(home, typeOf(kit, 103));
  p.stocks.push(home);
  await p.saveSpecificStocks(false, [home], { doRemote: false });
  await p.addToFavorite(new DiaperTypeElement(typeOf(kit, 104)), false, { doRemote: false });
  await p.saveTypeInfo(new TypeInfo(typeOf(kit, 105), 3), false, { doRemote: false });
  const worn = (start: string, end: string | null, typeId: number) => {
    const c = new Change({
      startTime: at(start),
      endTime: end === null ? null : at(end),
      tags: [],
      updatedAt: at(start),
    });
    c.addDiaper(typeOf(kit, typeId), 'M', null, 0.5, null, 1, null);
    p.changes.push(c);
    return c;
  };
  const old = worn('2026-03-01T08:00:00', '2026-03-01T11:00:00', 107);
  const open = worn('2026-03-02T08:00:00', null, 106);
  await p.saveSpecificChanges(false, [old, open], { doRemote: false });
  return ids(p.types);
}

describe('the catalog of the start', () => {
  it('shows the types its first screen needs first, then holds the whole catalog in its order', async () => {
    const whole = await user();
    restart();
    const p = kit.provider;
    const first: { types: number[]; loaded: boolean; probe: Promise<number> }[] = [];
    p.addListener(() => {
      if (first.length > 0) return;
      first.push({
        types: ids(p.types),
        loaded: p.catalogLoaded,
        // A turn asked for now runs on the whole catalog.
        probe: runTurn(p, 'probe', () => p.types.length).then((o) => (o.ok ? o.value : -1)),
      });
    });
    await p.loadOfflineData();

    expect(first[0].types.sort()).toEqual([103, 104, 105, 106]);
    expect(first[0].loaded).toBe(false);
    expect(await first[0].probe).toBe(whole.length);
    expect(p.catalogLoaded).toBe(true);
    expect(ids(p.types)).toEqual(whole);
    // The stock and the open change keep the objects of the catalog; nothing is held twice.
    const item = p.stocks[0].flatDiapers[0];
    expect(item.type).toBe(p.getTypeById(103));
    expect(p.currentChange?.diapers[0].type).toBe(p.getTypeById(106));
    // The older change's diaper, of a type the first screen did not need, is in the history.
    expect(p.changes.map((c) => c.diapers.map((d) => d.type.id))).toEqual([[106], [107]]);
  });

  it('a wait for the whole catalog asked for before the rest is read reads it', async () => {
    const whole = await user();
    restart();
    const p = kit.provider;
    let waited: Promise<number[]> | undefined;
    p.addListener(() => {
      waited ??= p.whenCatalogLoaded().then(() => ids(p.types));
    });
    await p.loadOfflineData();
    expect(await waited).toEqual(whole);
    // With the whole catalog in, a wait waits for nothing.
    await p.whenCatalogLoaded();
    expect(ids(p.types)).toEqual(whole);
  });

  it('the screens hear of the rest of the catalog once the first screen is drawn', async () => {
    const whole = await user();
    restart();
    const p = kit.provider;
    let drawn!: () => void;
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
    const heard: (number | boolean)[][] = [];
    p.addListener(() => heard.push([p.types.length, p.catalogLoaded]));
    const load = p.loadOfflineData({ catalogAfter: firstScreen });
    // Taken as it arrives, so that a tap on the first screen waits for no read...
    await vi.waitFor(() => expect([p.types.length, p.catalogLoaded]).toEqual([whole.length, true]));
    expect(await p.whenCatalogLoaded().then(() => ids(p.types))).toEqual(whole);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // ...but the first screen, still being drawn, is not told: it would be drawn again at once.
    expect(heard).toEqual([[4, false]]);
    drawn();
    await load;
    expect(ids(p.types)).toEqual(whole);
    // The screens hear of the whole catalog with the flag already set.
    expect(heard.find(([count]) => count === whole.length)).toEqual([whole.length, true]);
  });
});
