import { afterEach, describe, expect, it } from 'vitest';
import {
  DiaperProvider,
  extendDiaperProvider,
  extendDiaperProviderOnFirstCall,
  isDiaperProviderStandIn,
  loadDiaperProviderFeatures,
  type DiaperProviderAsyncMember,
} from './diaper_provider';
import './index';
import { disposable, makeKit, stock, types, type Kit } from '../../../test/kits/stock_test_kit';

// Members of no feature: the loader below defines them as a feature file would.
const probe = 'probeScaled' as DiaperProviderAsyncMember;
const probeOther = 'probeOther' as DiaperProviderAsyncMember;
type Probe = (factor: number) => Promise<number>;

let kit: Kit | undefined;
afterEach(() => {
  kit?.close();
  kit = undefined;
  for (const name of [probe, probeOther]) Reflect.deleteProperty(DiaperProvider.prototype, name);
});

/** A loader whose first `failures` calls fail as a lost chunk fetch does, then defines `probe`. */
function flakyLoader(failures: number) {
  const calls = { count: 0 };
  const load = async () => {
    calls.count++;
    await Promise.resolve();
    if (calls.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    extendDiaperProvider({
      [probe]: async function (this: DiaperProvider, factor: number) {
        if (factor < 0) throw new RangeError(`negative factor ${factor}`);
        return this.types.length * factor;
      },
      [probeOther]: async function () {
        return 7;
      },
    } as object);
  };
  return { load, calls };
}

/** The members as the provider's import leaves them: the eager ones and the stand-ins. */
const atImport = new Set(Object.getOwnPropertyNames(DiaperProvider.prototype));

const standIns = () =>
  Object.getOwnPropertyNames(DiaperProvider.prototype).filter(isDiaperProviderStandIn);

const call = (provider: DiaperProvider, name: string, ...args: number[]) =>
  (provider as unknown as Record<string, Probe>)[name](args[0] ?? 0);

describe('members loaded on first call', () => {
  it('loads once for calls made together, runs the real member on the caller, then steps aside', async () => {
    kit = await makeKit({});
    const provider = kit.provider;
    const { load, calls } = flakyLoader(0);
    extendDiaperProviderOnFirstCall(load, [probe, probeOther]);
    expect(isDiaperProviderStandIn(probe)).toBe(true);

    const [scaled, other] = await Promise.all([
      call(provider, probe, 3),
      call(provider, probeOther),
    ]);
    expect([scaled, other]).toEqual([provider.types.length * 3, 7]);
    expect(calls.count).toBe(1);
    expect(isDiaperProviderStandIn(probe)).toBe(false);
    expect(isDiaperProviderStandIn(probeOther)).toBe(false);
    // The real member's own error reaches the caller as it is.
    await expect(call(provider, probe, -1)).rejects.toThrow(RangeError);
  });

  it('gives the real error through a stand-in too, and its first call notices nothing else', async () => {
    kit = await makeKit({});
    const { load } = flakyLoader(0);
    extendDiaperProviderOnFirstCall(load, [probe]);
    const error = await call(kit.provider, probe, -2).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RangeError);
    expect((error as Error).message).toBe('negative factor -2');
    expect(kit.notified()).toBe(0);
  });

  it('fails every waiting call when the load fails, and loads again on the next call', async () => {
    kit = await makeKit({});
    const { load, calls } = flakyLoader(1);
    extendDiaperProviderOnFirstCall(load, [probe, probeOther]);
    const failed = await Promise.allSettled([
      call(kit.provider, probe, 1),
      call(kit.provider, probeOther),
    ]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(String((failed[0] as PromiseRejectedResult).reason)).toMatch(/Failed to fetch/);
    expect(calls.count).toBe(1);
    expect(isDiaperProviderStandIn(probe)).toBe(true);

    await expect(call(kit.provider, probe, 2)).resolves.toBe(kit.provider.types.length * 2);
    expect(calls.count).toBe(2);
  });

  it('says which member a loaded file failed to define', async () => {
    kit = await makeKit({});
    extendDiaperProviderOnFirstCall(() => Promise.resolve(), [probe]);
    await expect(call(kit.provider, probe, 1)).rejects.toThrow(
      'DiaperProvider.probeScaled is not defined by its feature file',
    );
  });

  it("gives the stock tab's figures before any feature file loads, then the history's rest", async () => {
    // A file of the current stock format, as every start but the first after an old version.
    kit = await makeKit({ preferences: { stockVersion: 2 } });
    const provider = kit.provider;
    const home = stock('Home', { principal: true, order: 0 });
    disposable(home, types.day);
    provider.stocks.push(home);
    await provider.saveSpecificStocks(false, [home], { doRemote: false });
    provider.stocks.length = 0;
    const before = standIns();
    let atFirstFigures: string[] | undefined;
    provider.addListener(() => {
      atFirstFigures ??= standIns();
    });
    await provider.loadOfflineData();
    expect(provider.stocks.length).toBeGreaterThan(0);
    expect(atFirstFigures).toEqual(before);
    // The second stage's loads ran through their stand-ins and loaded their files.
    expect(isDiaperProviderStandIn('loadUserRating')).toBe(false);
    expect(isDiaperProviderStandIn('loadSharedStockAccess')).toBe(false);
    expect(isDiaperProviderStandIn('sendProposal')).toBe(true);
  });

  it('leaves no stand-in once every feature file is loaded, and names each member before', async () => {
    expect(standIns().length).toBeGreaterThan(0);
    await loadDiaperProviderFeatures();
    expect(standIns()).toEqual([]);
    // A member a feature file adds without a stand-in is missing until the file loads: only
    // members that none but the file itself, or code that imports it, calls may do so.
    const added = Object.getOwnPropertyNames(DiaperProvider.prototype).filter(
      (n) => !atImport.has(n),
    );
    expect(added.sort()).toEqual([
      'computeChangeToImport',
      'countAlreadyKnowCustomsTypes',
      'parseCommunityStatsData',
    ]);
  });
});
