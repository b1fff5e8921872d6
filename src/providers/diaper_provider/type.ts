// The catalog: loading and syncing brands and types, custom and replaced types, search and package lookup.
import { selectReadableRows } from '../../database/readable_rows';
import type { DiaperTypeTableData } from '../../database/tables/diaper_type_table';
import { wholeRow } from '../../database/tables/whole_row';
import { DiaperBrand } from '../../object/diaper_brand';
import { DiaperType } from '../../object/diaper_type';
import { JsonReader, asJsonArray } from '../../object/json_fields';
import { logger } from '../../utils/logger';
import { runTurn, writeRows } from './road';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { linkBrand, putType, typePlacer, typeRow } from './type_rows';
import './type_search';

interface CatalogLoadOptions {
  /** Also refresh from the server; default true. */
  doRemote?: boolean;
}

declare module './diaper_provider' {
  // Members of this feature (DiaperProviderType); see diaper_provider.ts for the pattern.
  interface DiaperProvider {
    /** Brands from the table (memory wins on a clash), then from the server when `doRemote`. */
    loadBrands(options?: CatalogLoadOptions): Promise<void>;
    /** Brands from the server: each replaces the brand of the same code, and its row. */
    loadBrandRemote(): Promise<void>;
    /** Types from the table (each row on its own), then from the server when `doRemote`. */
    loadTypes(notify: boolean, options?: CatalogLoadOptions): Promise<void>;
    /** Types from the server: each replaces the type of the same id, and its row. */
    loadTypesRemote(): Promise<void>;
    /** Hides the custom types that the server reports as deleted on another device. */
    checkDeletedDiaperType(): Promise<void>;
    /** Rewrites the row of every type in `types`; a type without a row gets none. */
    saveTypes(): Promise<void>;
  }
}

/** Logs and reports a failure of the catalog's reads or writes. */
export function reportFailure(provider: DiaperProvider, message: string, error: unknown): void {
  logger.error(message, error);
  provider.httpOptions.crashReporter().captureException(error, { tags: { feature: 'catalog' } });
}

/**
 * Takes read type rows into the catalog: each replaces the type of the same id, or is added;
 * with `keepHeld`, a type memory holds stays as it is (the objects the stocks point to) and the
 * catalog is left in the table's order, by id, when it was so before.
 */
export function takeTypeRows(
  provider: DiaperProvider,
  records: readonly DiaperTypeTableData[],
  keepHeld = false,
): void {
  const place = typePlacer(provider);
  const held = keepHeld ? new Set(provider.types.map((t) => t.id)) : undefined;
  const byId = keepHeld && provider.types.every((t, i, all) => i === 0 || all[i - 1].id < t.id);
  for (const row of records) {
    if (held?.has(row.id)) continue;
    try {
      place(linkBrand(provider, DiaperType.fromDB(row)));
    } catch (error) {
      reportFailure(provider, 'Fail to load type', error);
    }
  }
  if (byId) provider.types.sort((a, b) => a.id - b.id);
}

extendDiaperProvider({
  async loadBrands(options = {}) {
    const db = this.database;
    const { records } = await selectReadableRows(db, db.diaperBrandTable);
    // The catalog is taken as one turn of the road: no operation sees it half placed.
    await runTurn(
      this,
      'loadBrands',
      () => {
        for (const row of records) {
          const brand = DiaperBrand.fromDB(row);
          if (!this.brands.some((b) => b.equals(brand))) this.brands.push(brand);
        }
      },
      { notify: false, failure: 'throw' },
    );
    if (options.doRemote ?? true) await this.loadBrandRemote();
    logger.info(`Load ${this.brands.length} brands`);
  },

  async loadBrandRemote() {
    await this.restOperation({
      name: 'loadBrandRemote',
      failLog: 'Fail when cloud load brand',
      showError: false,
      send: async (span) => {
        const answer = await this.sendRest({
          method: 'GET',
          path: '/diaper-brand',
          headers: this.cloudHeaders({}, span),
        });
        if (answer.status !== 200) {
          this.reportFailedAnswer(
            { failLog: 'Fail when cloud load brand', showError: false },
            span,
            answer,
          );
          return false;
        }
        const table = this.database.diaperBrandTable;
        // What was read before a bad element is applied, in one turn; then the error is thrown.
        const read: DiaperBrand[] = [];
        let bad: unknown = null;
        try {
          for (const json of asJsonArray(answer.json(), 'GET /rest/diaper-brand'))
            read.push(DiaperBrand.fromRest(json));
        } catch (error) {
          bad = error;
        }
        if (read.length > 0)
          await writeRows(this, 'loadBrandsRemote', (rows, turn) => {
            const brandRows = read.map((brand) => wholeRow(table, brand.toDB()));
            rows.send((tx) =>
              brandRows.map((row) => tx.insert(table, row, { mode: 'insertOrReplace' })),
            );
            turn.committed(() => {
              for (const brand of read) {
                const index = this.brands.findIndex((b) => b.equals(brand));
                if (index < 0) this.brands.push(brand);
                else this.brands[index] = brand;
              }
            });
          });
        if (bad !== null) throw bad;
        return true;
      },
    });
  },

  async loadTypes(notify, options = {}) {
    try {
      const db = this.database;
      const { records } = await selectReadableRows(db, db.diaperTypeTable);
      await runTurn(this, 'loadTypes', () => takeTypeRows(this, records), {
        notify: false,
        failure: 'throw',
      });
    } catch (error) {
      reportFailure(this, 'Fail to load type', error);
    }
    if (options.doRemote ?? true) await this.loadTypesRemote();
    if (notify) this.notifyListeners();
  },

  async loadTypesRemote() {
    await this.restOperation({
      name: 'loadTypesRemote',
      failLog: 'Fail when cloud load type',
      showError: false,
      send: async (span) => {
        const answer = await this.sendRest({
          method: 'GET',
          path: '/diaper-type',
          headers: this.cloudHeaders({}, span),
        });
        if (answer.status !== 200) {
          logger.error(`Error when load types status=${answer.status}`);
          return false;
        }
        // What was read before a bad element is applied, in one turn; then the error is thrown.
        const read: DiaperType[] = [];
        let bad: unknown = null;
        try {
          for (const json of asJsonArray(answer.json(), 'GET /rest/diaper-type'))
            read.push(linkBrand(this, DiaperType.fromMap(json)));
        } catch (error) {
          bad = error;
        }
        if (read.length > 0)
          await writeRows(this, 'loadTypesRemote', (rows, turn) => {
            for (const type of read) {
              const held = this.types.find((t) => t.id === type.id);
              // A custom type deleted here stays deleted even while the server still lists it
              // (its deletion may not have reached the server).
              if (held?.hidden === true && !held.official && !type.official) type.hidden = true;
            }
            rows.send((tx) => read.map((type) => typeRow(this, tx, type)));
            turn.committed(() => {
              for (const type of read) putType(this, type);
            });
          });
        if (bad !== null) throw bad;
        return true;
      },
    });
  },

  async checkDeletedDiaperType() {
    if (!this.hasCloud) return;
    await this.restOperation({
      name: 'checkDeletedDiaperType',
      failLog: 'Error when replace type',
      showError: false,
      send: async (span) => {
        const answer = await this.sendRest({
          method: 'GET',
          path: '/diaper-type/user/deleted',
          headers: this.cloudHeaders({}, span),
        });
        if (answer.status !== 200) return false;
        const list = asJsonArray(answer.json(), 'GET /rest/diaper-type/user/deleted');
        for (const json of list) {
          const id = JsonReader.of(json, 'deleted type').int('diaperTypeId');
          const type = this.types.find((t) => t.id === id);
          // Already hidden: done at an earlier check. Official: not the user's to delete.
          if (type === undefined || type.hidden || type.official) continue;
          await this.deleteCustomType(type, false);
        }
        return true;
      },
    });
  },

  async saveTypes() {
    logger.info('Save types');
    const table = this.database.diaperTypeTable;
    await writeRows(this, 'saveTypes', (rows) => {
      const updates = this.types
        .filter((type) => type.id !== DiaperType.unknownId)
        .map((type) => ({ id: type.id, row: wholeRow(table, type.toDB()) }));
      if (updates.length > 0)
        rows.send((tx) =>
          updates.map(({ id, row }) => tx.update(table, row, (t) => t.id.equals(id))),
        );
    });
  },
});
