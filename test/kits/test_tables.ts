// Small tables that exercise the layer in its tests and benchmark; the app's tables live elsewhere.
import { DiaperUsage } from '../../src/object/diaper_usage';
import { boolean, integer, real, text, timestamp } from '../../src/database/columns';
import { EnumNameConverter, MapConverter } from '../../src/database/converters';
import { QueryExecutor } from '../../src/database/executor';
import { GeneratedDatabase } from '../../src/database/generated_database';
import type { MigrationStrategy } from '../../src/database/migration';
import { defineTable, type TableDefinition } from '../../src/database/table';
import { ChangeTable } from '../../src/database/tables/change_table';

export const usageConverter = new EnumNameConverter('DiaperUsage', DiaperUsage.values);

/** Autoincrement key, nullable converters, booleans with their checks, a timestamp: the app's own. */
export const changeDefinition = ChangeTable;

/** A required integer, a non-nullable converter column. */
export const reminderDefinition = defineTable({
  name: 'ReminderTable',
  sqlName: 'reminder',
  columns: {
    id: integer().autoIncrement(),
    usage: text().map(usageConverter),
    duration: integer(),
    title: text().nullable(),
    customData: text().named('custom_data').map(MapConverter.instance),
  },
});

/** A composite key, with "order" as a column name. */
export const wornDefinition = defineTable({
  name: 'WornTable',
  sqlName: 'Worn',
  columns: {
    change_id: integer(),
    type_id: integer(),
    order: integer(),
    size: text(),
    price: real().nullable(),
  },
  primaryKey: ['change_id', 'type_id', 'order'],
});

/** A text key, a unique key, SQL and client defaults. */
export const favoriteDefinition = defineTable({
  name: 'FavoriteTable',
  sqlName: 'Favorite',
  columns: {
    id: text().clientDefault(() => crypto.randomUUID()),
    typeId: integer().named('type_id').customConstraint('REFERENCES Kind (id)'),
    variantId: integer().named('variant_id').nullable(),
    label: text().withDefault({ constant: "it's mine" }),
    pinned: boolean()
      .withDefault({ constant: false })
      .clientDefault(() => false),
    rank: integer().withDefault({ constant: 3 }),
    updatedAt: timestamp()
      .named('updated_at')
      .withDefault({ expression: "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)" }),
    securityToken: text().named('security_token'),
  },
  primaryKey: ['id'],
  uniqueKeys: [['typeId', 'variantId']],
});

const testDefinitions: TableDefinition[] = [
  changeDefinition,
  reminderDefinition,
  wornDefinition,
  favoriteDefinition,
] as unknown as TableDefinition[];

/** A database over the in-memory engine with the test tables. */
export class TestDatabase extends GeneratedDatabase {
  constructor(
    private readonly strategy: MigrationStrategy = {},
    private readonly version = 1,
    executor: QueryExecutor = new QueryExecutor(async () =>
      (await import('../../src/database/memory_engine')).MemoryEngine.open(),
    ),
  ) {
    super(executor);
  }

  get schemaVersion(): number {
    return this.version;
  }

  get tableDefinitions(): readonly TableDefinition[] {
    return testDefinitions;
  }

  override get migration(): MigrationStrategy {
    return this.strategy;
  }

  get changeTable() {
    return this.table(changeDefinition);
  }
  get reminderTable() {
    return this.table(reminderDefinition);
  }
  get wornTable() {
    return this.table(wornDefinition);
  }
  get favoriteTable() {
    return this.table(favoriteDefinition);
  }
}
