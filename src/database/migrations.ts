import { I18N } from '../l10n/i18n';
import { crashReporter } from '../platform/crash_reporter';
import { preferences } from '../platform/preferences';
import { logger } from '../utils/logger';
import { quoteName } from './columns';
import type { MigrationStrategy, Migrator, OpeningDetails } from './migration';
import type { QueryRunner } from './query_runner';
import { bindTable } from './table';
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

/**
 * Descriptors for the schema steps: they only generate SQL, and every statement goes through
 * the migrator's runner of the opening.
 */
function schemaTables() {
  return {
    diaperType: bindTable(DiaperTypeTable, {}),
    diaperBrand: bindTable(DiaperBrandTable, {}),
    stock: bindTable(StockTable, {}),
    disposableStock: bindTable(DisposableDiaperStockTable, {}),
    reusableStock: bindTable(ReusableDiaperStockTable, {}),
    diaperStock: bindTable(DiaperStockTable, {}),
    settings: bindTable(SettingsTable, {}),
    change: bindTable(ChangeTable, {}),
    diaperChange: bindTable(DiaperChangeTable, {}),
    proposal: bindTable(DiaperTypeProposalTable, {}),
    sharedHistory: bindTable(SharedHistoryAccessTable, {}),
    favorite: bindTable(FavoriteTypeTable, {}),
    favoriteV1: bindTable(FavoriteTypeV1Table, {}),
    notification: bindTable(NotificationTable, {}),
    sharedStock: bindTable(SharedStockAccessTable, {}),
    typeInfo: bindTable(TypeInfoTable, {}),
    userRating: bindTable(UserRatingTable, {}),
    customInformation: bindTable(CustomInformationTable, {}),
    customInformationData: bindTable(CustomInformationDataTable, {}),
    inAppNotification: bindTable(InAppNotificationTable, {}),
  };
}

let boundTables: ReturnType<typeof schemaTables> | undefined;
/** The schema's descriptors, made on first use. */
export function migrationTables(): ReturnType<typeof schemaTables> {
  return (boundTables ??= schemaTables());
}

/** A new file: every table, the first principal stock, and the mark of the current stock model. */
async function onCreate(m: Migrator): Promise<void> {
  await m.createAll();
  const stock = migrationTables().stock;
  const name = I18N.current.stock_fisrt_stock_name;
  try {
    await m.database.insert(stock, stock.insertCompanion({ name, principal: true, order: 0 }));
  } catch (error) {
    throw new Error(`The first stock could not be created: ${String(error)}`, {
      cause: error,
    });
  }
  try {
    await preferences().setInt('stockVersion', 2);
  } catch (error) {
    logger.info('Failed to set keyStock version', error);
    crashReporter().captureException(error);
  }
}

async function beforeOpen(details: OpeningDetails, _database: QueryRunner): Promise<void> {
  const { versionBefore, versionNow } = details;
  logger.info(`Migration old : ${String(versionBefore)} new ${versionNow}`);
  if (versionBefore !== null && versionBefore !== versionNow) {
    crashReporter().addBreadcrumb({
      category: 'info',
      message: `Had Upgrade from ${versionBefore} to ${versionNow}`,
      data: { from: versionBefore, to: versionNow },
    });
  }
  // The clean-up of old "updatedAt" texts in the history waits for the history's first read
  // (`repairChangesBeforeRead`): it reads the whole history table, and the stock tab's first
  // figures, read right after the opening, need none of it.
}

/**
 * Sets `Change`.`updatedAt` to null where earlier versions wrote the text "updatedAt". Only the
 * history's reader sees that column, so this runs once per process, just before its first read.
 * Any error is ignored.
 */
export async function repairChangesBeforeRead(database: QueryRunner): Promise<void> {
  const t = migrationTables().change;
  const column = quoteName(t.updatedAt.name);
  await database
    .customUpdate(
      `UPDATE ${quoteName(t.actualTableName)} SET ${column} = NULL WHERE ${column} = ?`,
      ['updatedAt'],
    )
    .catch(() => undefined);
}

/**
 * The same clean-up for the rows whose ids lie between `low` and `high` only, sent at once (it
 * travels with the statements sent in the same tick). Any error is ignored.
 */
export function repairChangeRangeBeforeRead(
  database: QueryRunner,
  low: number,
  high: number,
): Promise<void> {
  const t = migrationTables().change;
  const column = quoteName(t.updatedAt.name);
  const id = quoteName(t.id.name);
  return database
    .customUpdate(
      `UPDATE ${quoteName(t.actualTableName)} SET ${column} = NULL WHERE ${column} = ? AND ${id} BETWEEN ? AND ?`,
      ['updatedAt', low, high],
    )
    .then(
      () => undefined,
      () => undefined,
    );
}

/** The schema's strategy: creation, the upgrade ladder and before-open, in one transaction. */
export const schemaMigration: MigrationStrategy = {
  onCreate,
  // Only an older file runs the steps: they load with the first upgrade.
  onUpgrade: async (m, from, to) => (await import('./migrations_ladder')).migrate(from, to, m),
  beforeOpen,
  inOneTransaction: true,
};
