// The upgrade steps of an older database file, from its version to the current one.
import { crashReporter } from '../platform/crash_reporter';
import { logger } from '../utils/logger';
import { quoteName, type GeneratedColumn } from './columns';
import type { Migrator } from './migration';
import { migrationTables } from './migrations';
import type { QueryRunner } from './query_runner';
import { createTableStatement, type AnyTable } from './table';

const errorText = (error: unknown): string => String(error);

/** One action of a ladder row. Creations and additions are data, so tools can read them. */
export type LadderStep =
  | { readonly kind: 'create'; readonly table: AnyTable }
  | {
      readonly kind: 'add';
      readonly table: AnyTable;
      readonly column: GeneratedColumn;
      /** The same addition as an earlier row's, for files that skipped it; usually a no-op. */
      readonly repeat?: true;
    }
  | { readonly kind: 'run'; readonly what: string; readonly run: (m: Migrator) => Promise<void> };

export interface LadderRow {
  /** The row runs when the old version is this or less. */
  readonly upTo: number;
  readonly steps: readonly LadderStep[];
  /** Errors of the row are swallowed and the ladder goes on. */
  readonly ignoreErrors?: true;
}

/**
 * True when the table has a column of exactly that name (case counts); false for a table that
 * does not exist.
 */
export async function columnExist(
  database: QueryRunner,
  columnName: string,
  tableName: string,
): Promise<boolean> {
  // A pragma takes no bound parameter; the name is one of the schema's own table names.
  const rows = await database.customSelect(`PRAGMA table_info(${tableName});`);
  return rows.some((row) => row.name === columnName);
}

/** Adds the column unless the table already has it. */
export async function safeAddColumn(
  m: Migrator,
  table: AnyTable,
  column: GeneratedColumn,
): Promise<void> {
  const tableName = table.actualTableName;
  const columnName = column.name;
  if (await columnExist(m.database, columnName, tableName)) {
    logger.info(`Not add column ${columnName} in ${tableName} because already exists`);
    return;
  }
  try {
    await m.addColumn(table, column);
    logger.info(`Column '${columnName}' added on ${tableName}`);
  } catch (error) {
    logger.info(`Error on add column ${errorText(error)}`, error);
    crashReporter().captureException(error, {
      contexts: { errorData: { tableName, columnName } },
    });
    throw error;
  }
}

/** Sets to null every `Change.wetness` that holds a text that is no number; never fails. */
export async function fixWetnessValueError(database: QueryRunner): Promise<void> {
  const t = migrationTables().change;
  try {
    const rows = await database.customSelect('select * from Change');
    await database.transaction(async (tx) => {
      // Every update is sent before any is awaited: they travel to the database as one batch.
      const sent: Promise<void>[] = [];
      for (const row of rows) {
        if (!('wetness' in row)) continue;
        const value = row.wetness;
        if (value === null || typeof value === 'number' || typeof value === 'bigint') continue;
        if (typeof value === 'string' && isRealText(value)) continue;
        const id = row.id;
        logger.info(`Update ${String(id)} to fix wetness`);
        sent.push(
          tx
            .customUpdate(
              `UPDATE ${quoteName(t.actualTableName)} SET ${quoteName(t.wetness.name)} = NULL WHERE ${quoteName(t.id.name)} = ?`,
              [id ?? null],
            )
            .then((n) => logger.info(`Update ${String(id)} to fix wetness : done ${n}`)),
        );
      }
      const outcomes = await Promise.allSettled(sent);
      const failed = outcomes.find((o) => o.status === 'rejected');
      if (failed) throw failed.reason;
    });
  } catch (error) {
    logger.info(`Error on debug, ${errorText(error)}`, error);
  }
}

/** A decimal real number, the way the old app's number parser read one. */
const realText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^(?:NaN|[+-]?Infinity)$/;

function isRealText(text: string): boolean {
  return realText.test(text.trim());
}

/**
 * Old version 40: `DiaperChange` gets its current key. The old table is renamed and its rows
 * copied into the current definition; the old table stays until the next row drops it.
 */
async function rebuildDiaperChangeByHand(m: Migrator): Promise<void> {
  const t = migrationTables().diaperChange;
  await m.database.customStatement('DROP TABLE IF EXISTS "DiaperChange_old";');
  await m.database.customStatement('ALTER TABLE "DiaperChange" RENAME TO "DiaperChange_old";');
  await m.createTable(t);
  const list = t.$columns.map((c) => quoteName(c.name)).join(', ');
  await m.database.customStatement(
    `INSERT INTO "DiaperChange" (${list}) select ${list} from "DiaperChange_old";`,
  );
}

/**
 * Brings a table that an earlier version defined differently to its current definition. The
 * columns both definitions share are carried over; when the old rows do not fit the current
 * definition, the table is made anew without them.
 */
async function replaceByCurrentDefinition(m: Migrator, table: AnyTable): Promise<void> {
  const name = table.actualTableName;
  const old = await m.database.customSelect(`PRAGMA table_info(${name});`);
  if (old.length === 0) {
    await m.createTable(table);
    return;
  }
  const oldNames = new Set(old.map((row) => row.name));
  const shared = table.$columns.filter((c) => oldNames.has(c.name)).map((c) => quoteName(c.name));
  try {
    await m.database.transaction(async (tx) => {
      const temporary = table.createAlias(`tmp_for_copy_${name}`);
      await tx.customStatement(`DROP TABLE IF EXISTS ${quoteName(temporary.aliasedName)};`);
      await tx.customStatement(createTableStatement(temporary));
      if (shared.length > 0) {
        const list = shared.join(', ');
        await tx.customStatement(
          `INSERT INTO ${quoteName(temporary.aliasedName)} (${list}) SELECT ${list} FROM ${quoteName(name)};`,
        );
      }
      await tx.customStatement(`DROP TABLE ${quoteName(name)};`);
      await tx.customStatement(
        `ALTER TABLE ${quoteName(temporary.aliasedName)} RENAME TO ${quoteName(name)};`,
      );
    });
  } catch (error) {
    logger.info(`Rows of ${name} do not fit its current definition and are dropped`, error);
    await m.deleteTable(name);
    await m.createTable(table);
  }
}

/** Old version 53: the favourites move to `FavoriteTypeTableV2`, each with a new id. */
async function copyOldFavourites(m: Migrator): Promise<void> {
  const { favorite, favoriteV1 } = migrationTables();
  const rows = await m.database.select(favoriteV1);
  // One batch: every insert is sent before any is awaited. The old favourite's variant stays.
  const sent = rows.map((row) =>
    m.database.insert(
      favorite,
      favorite.insertCompanion({ type_id: row.type_id, variant_id: row.variant_id }),
    ),
  );
  const outcomes = await Promise.allSettled(sent);
  const failed = outcomes.find((o) => o.status === 'rejected');
  if (failed) throw failed.reason;
}

function ladder(): readonly LadderRow[] {
  const t = migrationTables();
  const create = (table: AnyTable): LadderStep => ({ kind: 'create', table });
  const add = (table: AnyTable, column: GeneratedColumn): LadderStep => ({
    kind: 'add',
    table,
    column,
  });
  const again = (table: AnyTable, column: GeneratedColumn): LadderStep => ({
    kind: 'add',
    table,
    column,
    repeat: true,
  });
  const run = (what: string, body: (m: Migrator) => Promise<void>): LadderStep => ({
    kind: 'run',
    what,
    run: body,
  });
  return [
    { upTo: 1, steps: [create(t.settings)] },
    { upTo: 2, steps: [add(t.diaperBrand, t.diaperBrand.image)] },
    { upTo: 5, steps: [create(t.change), create(t.diaperChange)] },
    { upTo: 7, steps: [create(t.proposal)] },
    { upTo: 11, steps: [create(t.sharedHistory)] },
    { upTo: 12, steps: [create(t.favoriteV1)] },
    { upTo: 13, steps: [add(t.change, t.change.note), add(t.change, t.change.state)] },
    { upTo: 14, steps: [add(t.diaperType, t.diaperType.type)] },
    { upTo: 15, steps: [create(t.notification)] },
    { upTo: 16, steps: [add(t.diaperStock, t.diaperStock.updatedAt)] },
    { upTo: 17, steps: [create(t.sharedStock)] },
    { upTo: 18, steps: [create(t.typeInfo)] },
    { upTo: 19, steps: [add(t.change, t.change.tags)], ignoreErrors: true },
    {
      upTo: 20,
      steps: [add(t.diaperType, t.diaperType.style), add(t.diaperType, t.diaperType.target)],
    },
    { upTo: 23, steps: [add(t.diaperType, t.diaperType.hidden)] },
    {
      upTo: 24,
      steps: [
        add(t.diaperType, t.diaperType.discontinued),
        run('rebuild Change', async (m) => {
          await m.rebuildTable(t.change).catch(() => undefined);
        }),
      ],
    },
    {
      upTo: 25,
      steps: [
        add(t.notification, t.notification.title),
        add(t.notification, t.notification.description),
      ],
    },
    { upTo: 26, steps: [add(t.notification, t.notification.typeId)] },
    { upTo: 27, steps: [add(t.change, t.change.wetness)], ignoreErrors: true },
    {
      upTo: 30,
      steps: [
        run('rebuild Change', async (m) => {
          try {
            await m.rebuildTable(t.change);
          } catch (error) {
            logger.info('Error on alter table table', error);
            logger.info(errorText(error));
          }
        }),
      ],
    },
    {
      upTo: 31,
      steps: [
        again(t.change, t.change.wetness),
        run('repair wetness', (m) => fixWetnessValueError(m.database)),
      ],
    },
    {
      upTo: 32,
      steps: [add(t.diaperChange, t.diaperChange.price), add(t.diaperStock, t.diaperStock.prices)],
    },
    { upTo: 33, steps: [add(t.change, t.change.updatedAt)] },
    { upTo: 34, steps: [create(t.userRating)] },
    {
      upTo: 35,
      steps: [run('replace DiaperTypeProposal', (m) => replaceByCurrentDefinition(m, t.proposal))],
    },
    { upTo: 36, steps: [create(t.customInformation)] },
    { upTo: 37, steps: [create(t.customInformationData)] },
    { upTo: 38, steps: [create(t.inAppNotification)] },
    { upTo: 39, steps: [add(t.diaperChange, t.diaperChange.order)] },
    {
      upTo: 40,
      steps: [
        add(t.diaperChange, t.diaperChange.stock_id),
        add(t.diaperChange, t.diaperChange.abstract_diaper_stock_id),
        add(t.diaperChange, t.diaperChange.variant_id),
        add(t.diaperChange, t.diaperChange.shared_stock_access_id),
        run('rebuild DiaperChange', rebuildDiaperChangeByHand),
      ],
    },
    {
      upTo: 41,
      steps: [
        run('drop DiaperChange_old', (m) =>
          m.database.customStatement('DROP TABLE IF EXISTS "DiaperChange_old";'),
        ),
        create(t.stock),
        create(t.disposableStock),
      ],
    },
    { upTo: 42, steps: [add(t.change, t.change.messyLevel)] },
    { upTo: 43, steps: [add(t.stock, t.stock.order)] },
    { upTo: 44, steps: [again(t.diaperChange, t.diaperChange.stock_id)] },
    {
      upTo: 47,
      steps: [
        again(t.diaperChange, t.diaperChange.abstract_diaper_stock_id),
        add(t.diaperType, t.diaperType.usage),
        add(t.diaperType, t.diaperType.fasteners),
      ],
    },
    { upTo: 46, steps: [add(t.change, t.change.changePeriod)] },
    {
      upTo: 48,
      steps: [
        run('replace ReusableDiaperStockTable', (m) =>
          replaceByCurrentDefinition(m, t.reusableStock),
        ),
      ],
    },
    {
      upTo: 49,
      steps: [
        add(t.disposableStock, t.disposableStock.variantId),
        add(t.reusableStock, t.reusableStock.variantId),
        add(t.diaperType, t.diaperType.variants),
        again(t.diaperChange, t.diaperChange.variant_id),
      ],
    },
    { upTo: 50, steps: [again(t.diaperChange, t.diaperChange.shared_stock_access_id)] },
    { upTo: 51, steps: [add(t.change, t.change.leak), add(t.change, t.change.messyOverflow)] },
    {
      upTo: 53,
      steps: [create(t.favorite), run('copy the old favourites', copyOldFavourites)],
    },
    { upTo: 54, steps: [add(t.typeInfo, t.typeInfo.customImage)] },
    { upTo: 55, steps: [add(t.typeInfo, t.typeInfo.customVariantImage)] },
    { upTo: 56, steps: [add(t.sharedHistory, t.sharedHistory.receivePushNotification)] },
    {
      upTo: 57,
      steps: [
        add(t.disposableStock, t.disposableStock.addedAt),
        add(t.disposableStock, t.disposableStock.putBack),
      ],
    },
    { upTo: 58, steps: [add(t.stock, t.stock.thresholdLowStock)] },
  ];
}

let ladderRows: readonly LadderRow[] | undefined;
/** The upgrade ladder, in the order its rows run. */
export function upgradeLadder(): readonly LadderRow[] {
  return (ladderRows ??= ladder());
}

async function runStep(m: Migrator, step: LadderStep): Promise<void> {
  if (step.kind === 'create') await m.createTable(step.table);
  else if (step.kind === 'add') await safeAddColumn(m, step.table, step.column);
  else await step.run(m);
}

/** Runs the ladder rows for the old version `from`; `to` serves only in messages. */
export async function migrate(from: number, to: number, m: Migrator): Promise<void> {
  const reporter = crashReporter();
  const trace = reporter.startTransaction('Migrate', 'db.migrate');
  const data = { from, to };
  reporter.addBreadcrumb({ category: 'info', message: `Migrate from ${from} to ${to}`, data });
  if (from > to) {
    logger.warning(
      `The database file has version ${from}, newer than this app's ${to}: it is opened as it is`,
    );
  }
  try {
    for (const row of upgradeLadder()) {
      if (from > row.upTo) continue;
      if (row.ignoreErrors) {
        try {
          for (const step of row.steps) await runStep(m, step);
        } catch {
          // Already logged and reported by the column addition; the ladder goes on.
        }
      } else {
        for (const step of row.steps) await runStep(m, step);
      }
    }
  } catch (error) {
    const text = errorText(error);
    logger.info(`Error on migrate ${from} to ${to}`, error);
    logger.info(text);
    reporter.captureMessage(`Error on migratation ${text}`, { level: 'error' });
    reporter.captureException(error, { contexts: { errorData: { where: 'migration', from, to } } });
    reporter.addBreadcrumb({ category: 'error', message: `Error on migratation ${text}`, data });
    trace.setStatus('error');
    trace.finish();
    throw error;
  }
  trace.finish();
  reporter.addBreadcrumb({ category: 'info', message: `End migrate from ${from} to ${to}`, data });
  logger.info(`Migration onUpgrade old : ${from} new ${to}`);
}
