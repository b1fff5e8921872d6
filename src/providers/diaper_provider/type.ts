// The catalog: loading and syncing brands and types, custom and replaced types, search and package lookup.
import { selectReadableRows } from '../../database/readable_rows';
import { wholeRow } from '../../database/tables/whole_row';
import { DiaperBrand } from '../../object/diaper_brand';
import { DiaperType } from '../../object/diaper_type';
import { JsonReader, asJsonArray } from '../../object/json_fields';
import { logger } from '../../utils/logger';
import { runTurn } from './road';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { linkBrand, putType, typePlacer, writeTypeRow } from './type_rows';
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

function reportFailure(provider: DiaperProvider, message: string, error: unknown): void {
  logger.error(message, error);
  provider.httpOptions.crashReporter().captureException(error, { tags: { feature: 'catalog' } });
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
        // One element at a time: what was applied before a bad element stays applied.
        for (const json of asJsonArray(answer.json(), 'GET /rest/diaper-brand')) {
          const brand = DiaperBrand.fromRest(json);
          const index = this.brands.findIndex((b) => b.equals(brand));
          if (index < 0) this.brands.push(brand);
          else this.brands[index] = brand;
          await this.database.insert(table, wholeRow(table, brand.toDB()), {
            mode: 'insertOrReplace',
          });
        }
        return true;
      },
    });
  },

  async loadTypes(notify, options = {}) {
    try {
      const db = this.database;
      const { records } = await selectReadableRows(db, db.diaperTypeTable);
      await runTurn(
        this,
        'loadTypes',
        () => {
          const place = typePlacer(this);
          for (const row of records) {
            try {
              place(linkBrand(this, DiaperType.fromDB(row)));
            } catch (error) {
              reportFailure(this, 'Fail to load type', error);
            }
          }
        },
        { notify: false, failure: 'throw' },
      );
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
        for (const json of asJsonArray(answer.json(), 'GET /rest/diaper-type')) {
          const type = linkBrand(this, DiaperType.fromMap(json));
          const held = this.types.find((t) => t.id === type.id);
          // A custom type deleted here stays deleted even while the server still lists it (its
          // deletion may not have reached the server).
          if (held?.hidden === true && !held.official && !type.official) type.hidden = true;
          putType(this, type);
          await writeTypeRow(this, type);
        }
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
    for (const type of [...this.types]) {
      if (type.id === DiaperType.unknownId) continue;
      const id = type.id;
      await this.database.update(table, wholeRow(table, type.toDB()), (t) => t.id.equals(id));
    }
  },
});
