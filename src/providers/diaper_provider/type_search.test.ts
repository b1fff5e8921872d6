/*
 * Exercises the catalog lookups through a provider built anew in each test: the fuzzy text search,
 * a type by id, and a package by barcode. The barcode tests talk to a test server that can be told
 * to fail, then check its requests and the kit's log. The fetched matcher is module state that no
 * test resets, so the later search tests rely on the first one having loaded it.
 */
import { describe, expect, it } from 'vitest';
import type { Fault, TestServer } from '../../../test/server/server';
import { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { DiaperUsage } from '../../object/diaper_usage';
import { searchControler } from '../../utils/shared_objects';
import { registerKitServer, type Kit } from '../../../test/kits/stock_test_kit';
import { textSearchLoaded } from './type_search';
import { catalogServer, fixtureCatalogKit } from '../../../test/kits/type_test_kit';

let server: TestServer;
let kit: Kit;
// The kit is passed as a function because each test assigns a new one after this line has run.
registerKitServer(catalogServer, { server: (s) => (server = s), kit: () => kit });

/** Every type of the catalog, without variant and in each of its variants. */
function elements(): DiaperTypeElement[] {
  // Each type stands directly before its variants; equal scores keep this order, so the expected
  // lists can depend on it.
  return kit.provider.types.flatMap((t) => [
    new DiaperTypeElement(t),
    ...t.variants.map((v) => new DiaperTypeElement(t, v)),
  ]);
}

const names = (found: DiaperTypeElement[]) =>
  found.map((e) => `${e.type.name}${e.variant ? `/${e.variant.name}` : ''}`);

describe('filterBySearch', () => {
  // First in this file: the fuzzy matcher has not been fetched yet.
  it('before the matcher arrives keeps the list, then tells its listeners and finds the matches', async () => {
    kit = await fixtureCatalogKit({});
    expect(textSearchLoaded()).toBe(false);
    // The listener must be in place before the first search, which starts the fetch. The matcher
    // is stored before listeners are notified, so the search after the wait can already use it.
    const notified = new Promise<void>((resolve) => kit.provider.addListener(resolve));
    const all = elements();
    expect(names(kit.provider.filterBySearch(all, 'ocean'))).toEqual(names(all));
    await notified;
    expect(names(kit.provider.filterBySearch(all, 'ocean'))).toEqual([
      'Night Max 2/Ocean print',
      'Ocean Paws',
      'Ocean Paws/Waves',
      'Ocean Paws/Fish',
    ]);
  });

  // Lower products rank first. The weights sum to 2.6, so a key score of 0, taken as
  // Number.EPSILON, contributes about 0.000001 for a name (share 1/2.6) but about 0.001 for a
  // brand name (share 0.5/2.6).
  it('ranks the fixture by where and in which key the pattern matches', async () => {
    kit = await fixtureCatalogKit({});
    const search = (pattern: string) => names(kit.provider.filterBySearch(elements(), pattern));
    // A variant name counts as much as a type name.
    expect(search('ocean')).toEqual([
      'Night Max 2/Ocean print',
      'Ocean Paws',
      'Ocean Paws/Waves',
      'Ocean Paws/Fish',
    ]);
    // A match at the start of a name beats one further in.
    expect(search('PAWS').slice(0, 3)).toEqual([
      'Paws Cloth Cover',
      'Paws Cloth Insert',
      'Space Paws',
    ]);
    // A brand-name match (weight 0.5) comes after every type-name match.
    expect(search('lune').at(-1)).toBe('Max Plus');
    expect(search('zzqx')).toEqual([]);
  });

  it('reads the shared search field and finds a type without brand or variant by name', async () => {
    kit = await fixtureCatalogKit({});
    const plain = new DiaperType({
      id: -10,
      name: 'Homemade',
      usage: DiaperUsage.disposable,
      availableSizes: ['M'],
      official: false,
      fasteners: [],
      target: [],
      hidden: false,
      discontinued: false,
      variants: [],
    });
    searchControler.text = 'homemade';
    // The search field is shared, so it is cleared even when the expectation fails; leftover text
    // would be the default pattern of later searches.
    try {
      expect(
        names(kit.provider.filterBySearch([...elements(), new DiaperTypeElement(plain)])),
      ).toEqual(['Homemade']);
    } finally {
      searchControler.clear();
    }
  });

  it('finds a type by id, or none', async () => {
    kit = await fixtureCatalogKit({});
    expect(kit.provider.getTypeById(113)?.name).toBe('Space Paws');
    expect(kit.provider.getTypeById(4242)).toBeNull();
  });
});

describe('searchByEAN', () => {
  it.each([
    ['a package with variant', '4006381333931', '102 Night Max 2/nm2-ocean M x12'],
    ['a package without variant or count', '4006381333948', '103 Day Slim/- L xnone'],
    ['an EAN-8 code', '96385074', '119 Tidy Night/tn-navy S x10'],
    ['an unknown code', '4006381339999', null],
    ['a type this catalog lacks', '4006381333955', null],
    ['a variant the type lacks', '4006381333962', null],
  ])('%s', async (_name, code, expected) => {
    kit = await fixtureCatalogKit({ server });
    const found = await kit.provider.searchByEAN(code);
    const text =
      found &&
      `${found.type.id} ${found.type.name}/${found.variant?.id ?? '-'} ${found.size} x${found.itemPerPackage ?? 'none'}`;
    expect(text).toBe(expected);
    expect(server.requestsTo(`/rest/diaper-package/ean/${code}`)).toHaveLength(1);
    // A missing type or variant must give a quiet null: an error thrown while reading the package
    // would be logged by lookupPackage and fail this check.
    expect(kit.log.records.filter((r) => r.level !== 'info')).toEqual([]);
  });

  // A status other than 200 returns null at once, and an unreadable body is caught inside the send
  // step, so both count as answers without a package. A dropped connection fails outside that
  // inner catch and comes back as 'error', which searchByEAN then folds into null.
  it.each<[string, Fault, string | null]>([
    ['no package on a 500', { status: 500 }, null],
    ['no package on a 200 that is not JSON', { malformed: true }, null],
    ['no package on a 200 that is not a package', { body: '{"ean": 12}' }, null],
    ['a failed look-up on a dropped connection', { drop: true }, 'error'],
  ])('tells %s', async (_name, fault, expected) => {
    kit = await fixtureCatalogKit({ server });
    server.fault('GET', '/rest/diaper-package/ean/{code}', fault);
    expect(await kit.provider.lookupPackage('4006381333931')).toBe(expected);
    expect(await kit.provider.searchByEAN('4006381333931')).toBeNull();
  });

  // Length alone is not enough: ' 40063813339' has 12 characters, within 8 to 14, but its leading
  // space fails the digits-only pattern.
  it.each([
    ['1234567'],
    ['123456789012345'],
    ['4006381a33931'],
    [' 40063813339'],
    ['../../user/1'],
    [''],
  ])('refuses %j without asking the server', async (code) => {
    kit = await fixtureCatalogKit({ server });
    expect(await kit.provider.searchByEAN(code)).toBeNull();
    expect(server.requests).toEqual([]);
    expect(kit.log.text()).toContain('Barcode refused: expected 8 to 14 digits');
  });

  it.each([
    ['an answer that is not JSON', { malformed: true }],
    ['a size of the wrong kind', { body: '{"diaperTypeId": 103, "variantId": null, "size": 3}' }],
  ])('gives none and logs on %s', async (_name, fault) => {
    kit = await fixtureCatalogKit({ server });
    server.fault('GET', '/rest/diaper-package/ean/{code}', fault);
    expect(await kit.provider.searchByEAN('4006381333948')).toBeNull();
    expect(kit.log.text()).toContain('Error when search package');
    // One event only: the inner catch reports the error and returns null, so the surrounding
    // restOperation sees a normal result.
    expect(kit.reporter.events).toHaveLength(1);
  });

  it('asks without cloud sync, with the app headers', async () => {
    kit = await fixtureCatalogKit({ server });
    await kit.provider.searchByEAN('4006381333948');
    const [request] = server.requestsTo('/rest/diaper-package/ean/4006381333948');
    expect(request.headers['x-vq-version-code']).toBe('7');
    expect(request.headers['content-type']).toBeUndefined();
  });
});
