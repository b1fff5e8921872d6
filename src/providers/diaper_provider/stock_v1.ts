// The old single-stock format and its conversion.
import { selectReadableRows } from '../../database/readable_rows';
import { I18N } from '../../l10n/i18n';
import { DisposableDiaperStock, UNLIMITED_COUNT } from '../../object/diaper_stock';
import { DiaperStockV1 } from '../../object/diaper_stock_v1';
import { asJsonArray } from '../../object/json_fields';
import { Stock } from '../../object/stock';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';

declare module './diaper_provider' {
  // Members of this feature (DiaperProviderStockV1); see diaper_provider.ts for the pattern.
  interface DiaperProvider {
    /**
     * Turns the old records (device and server) into disposable items of the principal stock,
     * once: nothing is added when a stock already holds an item. Never throws.
     */
    convertV1StockToV2(notify: boolean): Promise<void>;
    /** The readable rows of the old stock table whose type the catalog holds. */
    _loadDiaperStock(): Promise<DiaperStockV1[]>;
    /** The old records on the server; empty without cloud sync, and what was read on a failure. */
    _loadRemoteDiaperStock(): Promise<DiaperStockV1[]>;
    /** Whether the server still holds an old record. */
    hadRemoteV1Stock(): Promise<boolean>;
  }
}

const category = 'data.convert';

/** An old count as an item count: the unlimited mark stays, any other count below 0 is 0. */
export function convertedCount(count: number): number {
  return count < 0 && count !== UNLIMITED_COUNT ? 0 : count;
}

/** Server records in server order: each replaces the device record of its type when newer. */
function mergeRecords(device: DiaperStockV1[], server: readonly DiaperStockV1[]): DiaperStockV1[] {
  const merged = [...device];
  for (const record of server) {
    const index = merged.findIndex((r) => r.equals(record));
    if (index < 0) merged.push(record);
    else if (merged[index].updatedAt.isBefore(record.updatedAt)) merged[index] = record;
  }
  return merged;
}

function addItems(target: Stock, records: readonly DiaperStockV1[]): void {
  for (const record of records) {
    for (const [size, count] of record.counts) {
      const now = DateTime.now();
      const total = convertedCount(count);
      target.add(
        new DisposableDiaperStock({
          id: crypto.randomUUID(),
          stock: target,
          type: record.type,
          size,
          variantId: null,
          totalCount: total,
          left: total,
          price: record.prices.get(size) ?? null,
          putBack: false,
          addedAt: null,
          createdAt: now,
          updatedAt: now,
        }),
      );
    }
  }
}

async function convert(provider: DiaperProvider, notify: boolean): Promise<void> {
  const reporter = provider.httpOptions.crashReporter();
  logger.info('Convert to V2');
  reporter.addBreadcrumb({ message: 'Convert stock to v2', category });
  await provider.loadStock(false, { doRemote: true });
  if (provider.stocks.some((s) => s.isNotEmpty)) {
    logger.info('Already converted !');
    reporter.addBreadcrumb({ message: 'Already converted', category });
    if (notify) provider.notifyListeners();
    return;
  }
  const target =
    provider.stocks.find((s) => s.principal) ??
    new Stock(crypto.randomUUID(), I18N.current.stock_fisrt_stock_name, DateTime.now(), {
      principal: true,
    });
  const device = await provider._loadDiaperStock();
  const server = await provider._loadRemoteDiaperStock();
  addItems(target, mergeRecords(device, server));
  if (!provider.stocks.includes(target)) provider.stocks.push(target);
  await provider.saveSpecificStocks(false, [target]);
  logger.info('Convert to V2 ---- END');
  reporter.addBreadcrumb({ message: 'Finish convert stock v2', category });
  void provider.settingsProvider.setStockVersion();
  if (notify) provider.notifyListeners();
}

extendDiaperProvider({
  async convertV1StockToV2(notify) {
    try {
      await convert(this, notify);
    } catch (error) {
      const reporter = this.httpOptions.crashReporter();
      reporter.addBreadcrumb({ message: 'Error convert stock v2', category, level: 'error' });
      logger.error('Error when convert to v2', error);
      reporter.captureException(error, { tags: { feature: 'stockV1' } });
    }
  },

  async _loadDiaperStock() {
    const db = this.database;
    const { records } = await selectReadableRows(db, db.diaperStockTable);
    const out: DiaperStockV1[] = [];
    for (const row of records) {
      try {
        const updatedAt = row.updatedAt ? DateTime.fromDate(row.updatedAt) : null;
        const record = DiaperStockV1.fromTexts(
          this.types,
          row.type_id,
          row.counts,
          row.prices,
          updatedAt,
        );
        if (record !== null) out.push(record);
      } catch (error) {
        // One unreadable record must not block the conversion of all the others.
        logger.error(`Skipped unreadable old stock record of type ${row.type_id}`, error);
        this.httpOptions.crashReporter().captureException(error, { tags: { feature: 'stockV1' } });
      }
    }
    return out;
  },

  async _loadRemoteDiaperStock() {
    const out: DiaperStockV1[] = [];
    if (!this.hasCloud) return out;
    const clock = this.httpOptions.clock();
    const start = clock.now().getTime();
    if (this.settingsProvider.getUserId !== undefined) {
      await this.restOperation({
        name: '_loadRemoteDiaperStock',
        failLog: 'Fail when cloud load stock',
        showError: false,
        send: async (span) => {
          const answer = await this.sendRest({
            method: 'GET',
            path: '/diaper-stock',
            headers: this.cloudHeaders({}, span),
          });
          if (answer.status !== 200) return false;
          for (const json of asJsonArray(answer.json(), 'GET /rest/diaper-stock')) {
            const record = DiaperStockV1.fromRest(json, this.types);
            if (record !== null) out.push(record);
          }
          return true;
        },
      });
    }
    const elapsed = clock.now().getTime() - start;
    logger.info(`loadRemote ${elapsed} ms ${Math.trunc(elapsed / 1000)} ${elapsed}`);
    return out;
  },

  async hadRemoteV1Stock() {
    return (await this._loadRemoteDiaperStock()).length > 0;
  },
});
