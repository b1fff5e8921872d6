// Putting diapers of a catalog type into a stock: the count dialog that fits the type, the adding,
// and the green message that reports it.
import { scaffoldMessengerKey } from '../global_handles';
import { I18N } from '../l10n/i18n';
import {
  DisposableDiaperStock,
  ReusableDiaperStock,
  UNLIMITED_COUNT,
  type AbstractDiaperStock,
} from '../object/diaper_stock';
import type { DiaperType } from '../object/diaper_type';
import type { DiaperTypeVariant } from '../object/diaper_type_variant';
import { DiaperUsage } from '../object/diaper_usage';
import type { Stock } from '../object/stock';
import { crashReporter } from '../platform/crash_reporter';
import { DiaperProvider, ownStock } from '../providers/diaper_provider';
import { DateTime } from '../utils/date_time';
import type { Messenger } from '../utils/messenger';
import { showDialogReusableStockCount, showDialogStockCount } from './stock_count_dialog';

/** One item: a type in one size and variant. */
export interface StockItemKey {
  type: DiaperType;
  size: string;
  variantId: string | null;
}

function itemsOf(stock: Stock, type: DiaperType): readonly AbstractDiaperStock[] {
  return stock.diapers.get(type) ?? [];
}

/** The stock's unlimited packs of that type, size and variant. */
export function unlimitedPacks(stock: Stock, key: StockItemKey): DisposableDiaperStock[] {
  return itemsOf(stock, key.type).filter(
    (i): i is DisposableDiaperStock =>
      i instanceof DisposableDiaperStock &&
      i.totalCount === UNLIMITED_COUNT &&
      i.size === key.size &&
      i.variantId === key.variantId,
  );
}

/** For each stock, whether it holds an unlimited pack of the item (never for a reusable type). */
export function infiniteByStock(stocks: readonly Stock[], key: StockItemKey): Map<string, boolean> {
  const disposable = key.type.usage === DiaperUsage.disposable;
  return new Map(stocks.map((s) => [s.id, disposable && unlimitedPacks(s, key).length > 0]));
}

/** The per-diaper price of the newest priced pack of the type in that size, whatever its stock and variant. */
export function lastKnownPrice(
  stocks: readonly Stock[],
  type: DiaperType,
  size: string,
): number | null {
  let newest: AbstractDiaperStock | null = null;
  for (const stock of stocks) {
    for (const item of itemsOf(stock, type)) {
      if (item.size !== size || item.price === null) continue;
      if (newest === null || newest.createdAt.isBefore(item.createdAt)) newest = item;
    }
  }
  return newest?.price ?? null;
}

/**
 * The diapers left of the type and variant in the stock, over all sizes. Unlimited packs have no
 * count to add up and are left out.
 */
export function disposableTotal(stock: Stock, type: DiaperType, variantId: string | null): number {
  let total = 0;
  for (const item of itemsOf(stock, type)) {
    if (!(item instanceof DisposableDiaperStock) || item.variantId !== variantId) continue;
    if (item.totalCount === UNLIMITED_COUNT) continue;
    total += item.left;
  }
  return total;
}

export function reusableTotal(stock: Stock, type: DiaperType, variantId: string | null): number {
  return itemsOf(stock, type).filter(
    (i) => i instanceof ReusableDiaperStock && i.variantId === variantId,
  ).length;
}

function green(messenger: Messenger | null, text: string): void {
  messenger?.show(text, 'green');
}

/** Switches the unlimited count of the item off in the stock and reports what is left. */
export async function disableInfiniteStock(
  provider: DiaperProvider,
  stock: Stock,
  key: StockItemKey,
): Promise<void> {
  const messenger = scaffoldMessengerKey.current;
  // A failure is told by the service.
  if (!(await provider.disableInfiniteDiaperStock(stock.id, key.type, key.variantId, key.size)))
    return;
  const total = disposableTotal(ownStock(provider, stock), key.type, key.variantId);
  green(messenger, I18N.current.stock_infinity_disable(total));
}

/**
 * Adds one disposable pack (-888: unlimited), dated now, and reports it. A counted pack for a
 * stock that holds the item unlimited ends the unlimited count in the same write.
 */
export async function addDisposableDiaperSock(
  provider: DiaperProvider,
  stock: Stock,
  key: StockItemKey,
  count: number,
  pricePerDiaper: number | null,
  infinite: ReadonlyMap<string, boolean>,
): Promise<void> {
  const messenger = scaffoldMessengerKey.current;
  const wasInfinite = infinite.get(stock.id) === true;
  const added = await provider.addDisposableDiaperStock(
    stock.id,
    key.type,
    key.size,
    key.variantId,
    count,
    pricePerDiaper,
    false,
    DateTime.now(),
    true,
    { endUnlimited: wasInfinite && count !== UNLIMITED_COUNT },
  );
  // A failure is told by the service.
  if (!added) return;
  const l = I18N.current;
  const total = disposableTotal(ownStock(provider, stock), key.type, key.variantId);
  if (count === UNLIMITED_COUNT) green(messenger, l.stock_infinity_enabled);
  else if (wasInfinite) green(messenger, l.stock_infinity_disable(total));
  else green(messenger, l.stock_count_added(count, total));
}

/** Adds that many reusable diapers in one write and reports them. */
export async function addReusableDiaperSock(
  provider: DiaperProvider,
  stock: Stock,
  key: StockItemKey,
  count: number,
  needWash: boolean,
): Promise<void> {
  const messenger = scaffoldMessengerKey.current;
  const added = await provider.addReusableDiaperStock(
    stock.id,
    key.type,
    key.size,
    key.variantId,
    needWash,
    { count },
  );
  // A failure is told by the service.
  if (!added) return;
  const total = reusableTotal(ownStock(provider, stock), key.type, key.variantId);
  green(messenger, I18N.current.stock_count_added(count, total));
}

function report(error: unknown): void {
  crashReporter().captureException(error);
}

/**
 * Opens the count dialog that fits the type and adds what the user confirms; returns when the
 * dialog has closed (the adding may still run, and reports itself).
 */
export async function dialogAddDiaperCount(
  provider: DiaperProvider,
  size: string,
  type: DiaperType,
  variant: DiaperTypeVariant | null,
  options: { predefinedCount?: number | null } = {},
): Promise<void> {
  crashReporter().addBreadcrumb({ category: 'navigation', data: { openDialog: 'dialogCount' } });
  const key: StockItemKey = { type, size, variantId: variant?.id ?? null };
  const title = I18N.current.catalog_number_of_diapers_add;
  if (type.usage === DiaperUsage.reusable) {
    await showDialogReusableStockCount({
      title,
      onConfirm: (stock, count, needWash) =>
        void addReusableDiaperSock(provider, stock, key, count, needWash).catch(report),
    });
    return;
  }
  const infinite = infiniteByStock(provider.stocks, key);
  await showDialogStockCount({
    title,
    showPrice: true,
    infiniteByStock: infinite,
    lastPrice: lastKnownPrice(provider.stocks, type, size),
    allowInfinite: true,
    predefinedCount: options.predefinedCount,
    onConfirm: (stock, count, price) =>
      void addDisposableDiaperSock(provider, stock, key, count, price, infinite).catch(report),
    onDisableInfinite: (stock) => void disableInfiniteStock(provider, stock, key).catch(report),
  });
}
