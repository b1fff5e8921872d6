import { onWebPlatform } from '../platform/capability';
import { QueryExecutor } from './executor';
import { GeneratedDatabase } from './generated_database';
import type { MigrationStrategy } from './migration';
import { and } from './columns';
import {
  repairChangeRangeBeforeRead,
  repairChangesBeforeRead,
  schemaMigration,
} from './migrations';
import type { SelectOptions } from './query_runner';
import type { AnyTable, RecordOfTable, TableDefinition } from './table';
import { appDatabasePath, engineMayStart, startDatabaseWorkerAhead } from './worker_start';
import { ChangeTable } from './tables/change_table';
import { CustomInformationDataTable } from './tables/custom_information_data_table';
import { CustomInformationTable } from './tables/custom_information_table';
import { DiaperBrandTable } from './tables/diaper_brand_table';
import { DiaperChangeTable } from './tables/diaper_change_table';
import { DiaperStockTable } from './tables/diaper_stock_table';
import { DiaperTypeProposalTable } from './tables/diaper_type_proposal_table';
import { DiaperTypeTable } from './tables/diaper_type_table';
import { DisposableDiaperStockTable } from './tables/disposable_diaper_stock_table';
import { FavoriteTypeTable } from './tables/favorite_type_table';
import { FavoriteTypeV1Table } from './tables/favorite_type_v1_table';
import { InAppNotificationTable } from './tables/in_app_notificaton';
import { NotificationTable } from './tables/notification_table';
import { ReusableDiaperStockTable } from './tables/reusable_diaper_stock_table';
import { SettingsTable } from './tables/settings_table';
import { SharedHistoryAccessTable } from './tables/shared_history_access_table';
import { SharedStockAccessTable } from './tables/shared_stock_access_table';
import { StockTable } from './tables/stock_table';
import { TypeInfoTable } from './tables/type_info_table';
import { UserRatingTable } from './tables/user_rating_table';

/** The typed layer's statement logging stays off. */
export const logStatements = false;

/**
 * The connection: an executor that opens itself on the first statement. In the browser the
 * engine runs in a dedicated worker on the OPFS file; in Node it is the same engine in memory.
 * Calling this opens no file.
 */
export function createConnection(): QueryExecutor {
  // In the browser the worker starts now (unless the page started it already, or there is no
  // file yet) and loads the engine while the first frame is drawn.
  if (onWebPlatform()) startDatabaseWorkerAhead();
  return new QueryExecutor(async () => {
    // Each engine loads only where it runs: the main thread of a page never loads SQLite itself.
    if (!onWebPlatform()) return (await import('./memory_engine')).MemoryEngine.open();
    await engineMayStart();
    const { WorkerEngine } = await import('./worker_engine');
    return WorkerEngine.open(appDatabasePath);
  });
}

/** The schema's tables in accessor order, which is also the order a new file creates them in. */
const tableDefinitions: readonly TableDefinition[] = [
  DiaperTypeTable,
  DiaperBrandTable,
  StockTable,
  DisposableDiaperStockTable,
  ReusableDiaperStockTable,
  DiaperStockTable,
  SettingsTable,
  ChangeTable,
  DiaperChangeTable,
  DiaperTypeProposalTable,
  SharedHistoryAccessTable,
  FavoriteTypeTable,
  FavoriteTypeV1Table,
  NotificationTable,
  SharedStockAccessTable,
  TypeInfoTable,
  UserRatingTable,
  CustomInformationTable,
  CustomInformationDataTable,
  InAppNotificationTable,
] as unknown as readonly TableDefinition[];

/** The migration strategy: the schema's creation, upgrade ladder and before-open step. */
let migrationStrategy: MigrationStrategy = schemaMigration;

/** Puts the schema's migration strategy in place; only before the database first opens. */
export function useMigrationStrategy(strategy: MigrationStrategy): void {
  migrationStrategy = strategy;
}

/** The app's one database. Creating it opens nothing and creates no table. */
export class MyDatabase extends GeneratedDatabase {
  constructor(executor: QueryExecutor = createConnection()) {
    super(executor);
  }

  get schemaVersion(): number {
    return 59;
  }

  get tableDefinitions(): readonly TableDefinition[] {
    return tableDefinitions;
  }

  override get migration(): MigrationStrategy {
    return migrationStrategy;
  }

  private changeRepair: Promise<void> | undefined;

  /** The first read of the history waits for the clean-up of its old texts (once per process). */
  override async select<T extends AnyTable>(
    table: T,
    options: SelectOptions<T> = {},
  ): Promise<RecordOfTable<T>[]> {
    if (
      table.actualTableName === this.changeTable.actualTableName &&
      migrationStrategy === schemaMigration
    )
      await (this.changeRepair ??= repairChangesBeforeRead(this));
    return super.select(table, options);
  }

  /**
   * The history's rows whose ids lie between `low` and `high`, cleaned of old texts just before
   * they are read, in the same message. A reader that goes through the table range by range
   * so needs no clean-up of the whole table first: a scan of every row, at start, that a tap's
   * write would wait behind.
   */
  selectChangeRange(low: number, high: number) {
    const table = this.changeTable;
    if (migrationStrategy === schemaMigration && this.changeRepair === undefined)
      void repairChangeRangeBeforeRead(this, low, high);
    return super.select(table, {
      where: (t) => and(t.id.isBiggerOrEqualTo(low), t.id.isSmallerOrEqualTo(high)),
    });
  }

  get diaperTypeTable() {
    return this.table(DiaperTypeTable);
  }
  get diaperBrandTable() {
    return this.table(DiaperBrandTable);
  }
  get stockTable() {
    return this.table(StockTable);
  }
  get disposableDiaperStockTable() {
    return this.table(DisposableDiaperStockTable);
  }
  get reusableDiaperStockTable() {
    return this.table(ReusableDiaperStockTable);
  }
  get diaperStockTable() {
    return this.table(DiaperStockTable);
  }
  get settingsTable() {
    return this.table(SettingsTable);
  }
  get changeTable() {
    return this.table(ChangeTable);
  }
  get diaperChangeTable() {
    return this.table(DiaperChangeTable);
  }
  get diaperTypeProposalTable() {
    return this.table(DiaperTypeProposalTable);
  }
  get sharedHistoryAccessTable() {
    return this.table(SharedHistoryAccessTable);
  }
  get favoriteTypeTable() {
    return this.table(FavoriteTypeTable);
  }
  get favoriteTypeV1Table() {
    return this.table(FavoriteTypeV1Table);
  }
  get notificationTable() {
    return this.table(NotificationTable);
  }
  get sharedStockAccessTable() {
    return this.table(SharedStockAccessTable);
  }
  get typeInfoTable() {
    return this.table(TypeInfoTable);
  }
  get userRatingTable() {
    return this.table(UserRatingTable);
  }
  get customInformationTable() {
    return this.table(CustomInformationTable);
  }
  get customInformationDataTable() {
    return this.table(CustomInformationDataTable);
  }
  get inAppNotificationTable() {
    return this.table(InAppNotificationTable);
  }
}

let instance: MyDatabase | undefined;

/** The single `MyDatabase` of the run, created on first access. */
export function database(): MyDatabase {
  return (instance ??= new MyDatabase());
}
