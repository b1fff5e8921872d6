import { bench, describe } from 'vitest';
import { catalogJson } from '../test/fixtures/catalog';
import { DiaperBrand } from '../src/object/diaper_brand';
import { DiaperType } from '../src/object/diaper_type';
import { DiaperTypeElement } from '../src/object/diaper_type_element';
import { makeKit } from '../test/kits/stock_test_kit';
import { logger } from '../src/utils/logger';

// The stock-list search while the user types: a three-letter pattern over 3,000 types (each
// without variant and in each of its variants). Target: under 8 ms per query, one frame at 120 Hz.
const typeCount = 3_000;
const options = { iterations: 200, warmupIterations: 20, time: 1000, warmupTime: 200 };

const words = ['Night', 'Day', 'Max', 'Dry', 'Comfort', 'Ultra', 'Soft', 'Plus', 'Care', 'Active'];
const prints = ['Blue print', 'Pink print', 'Stars', 'Waves', 'Plain', 'Dots'];

// Benchmarks run no hooks: the catalog is built once, when the file loads.
const kit = await makeKit({});
kit.log.restore();
logger.setSinks([]);
const json = catalogJson();
const brands = json.brands.map((b) => DiaperBrand.fromRest(b));
const types = Array.from({ length: typeCount }, (_, i) => {
  const base = json.types[i % json.types.length];
  const variants = Array.from({ length: i % 3 }, (_, v) => ({
    id: `v${i}-${v}`,
    name: prints[(i + v) % prints.length],
    image: null,
    discontinued: false,
  }));
  const name = `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`;
  const type = DiaperType.fromMap({ ...base, id: 1000 + i, name, variants });
  type.brand = brands.find((b) => b.code === type.brandCode) ?? null;
  return type;
});
const elements = types.flatMap((t) => [
  new DiaperTypeElement(t),
  ...t.variants.map((v) => new DiaperTypeElement(t, v)),
]);
const patterns = ['nig', 'pin', 'tid', 'com', 'xqz'];
let next = 0;

describe(`catalog search over ${typeCount} types (${elements.length} elements)`, () => {
  bench(
    'three-letter pattern (filterBySearch) (target under 8 ms)',
    () => {
      const found = kit.provider.filterBySearch(elements, patterns[next++ % patterns.length]);
      if (found.length > elements.length) throw new Error('more results than elements');
    },
    options,
  );
});
