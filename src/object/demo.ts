import { DisposableDiaperStock } from './diaper_stock';
import { DiaperType } from './diaper_type';
import { DiaperUsage } from './diaper_usage';
import { DTType } from './dt_type';
import { Stock } from './stock';
import { DateTime } from '../utils/date_time';

/** The example type shown faded on the empty stock tab; one record for the whole run. */
export const demoType: DiaperType = new DiaperType({
  id: -9999,
  name: 'A diaper',
  availableSizes: ['M', 'L'],
  usage: DiaperUsage.disposable,
  type: DTType.diaper,
  official: false,
  hidden: true,
  discontinued: false,
  fasteners: [],
  target: [],
  variants: [],
});

/** A new example stock of `demoType` (sizes M 9/10 and L 3/10), shown faded on the empty history tab. */
export function demoStock(): Stock {
  const now = DateTime.now();
  const type = demoType;
  const stock = new Stock('', 'Demo', now, { principal: false });
  for (const [size, left] of [
    ['M', 9],
    ['L', 3],
  ] as const) {
    stock.add(
      new DisposableDiaperStock({
        id: '',
        stock,
        type,
        size,
        totalCount: 10,
        left,
        putBack: false,
        createdAt: now,
        updatedAt: now,
      }),
    );
  }
  return stock;
}
