import { quoteName, type GeneratedColumn } from './columns';
import type { QueryRunner } from './query_runner';
import { columnDefinition, createTableStatement, type AnyTable } from './table';

export interface OpeningDetails {
  /** The stored version before this opening; null for a new file. */
  readonly versionBefore: number | null;
  readonly versionNow: number;
}

/** The schema tool given to creation and upgrade; every statement runs inside the opening. */
export class Migrator {
  constructor(
    /** Runs statements inside the opening: use it, not the database object, in migrations. */
    readonly database: QueryRunner,
    private readonly allTables: readonly AnyTable[],
  ) {}

  /** Creates every table of the schema, in schema order. */
  async createAll(): Promise<void> {
    for (const table of this.allTables) await this.createTable(table);
  }

  createTable(table: AnyTable): Promise<void> {
    return this.database.customStatement(createTableStatement(table));
  }

  /** Adds a column with its current definition; fails when the column exists. */
  addColumn(table: AnyTable, column: GeneratedColumn): Promise<void> {
    return this.database.customStatement(
      `ALTER TABLE ${quoteName(table.aliasedName)} ADD COLUMN ${columnDefinition(column)};`,
    );
  }

  deleteTable(name: string): Promise<void> {
    return this.database.customStatement(`DROP TABLE IF EXISTS ${quoteName(name)};`);
  }

  /**
   * Brings a table to its current definition, keeping its rows. A column of the current
   * definition that the old table lacks fails the copy (quoted names never read as text),
   * and the whole rebuild is undone.
   */
  rebuildTable(table: AnyTable): Promise<void> {
    const name = table.actualTableName;
    const temporary = table.createAlias(`tmp_for_copy_${name}`);
    const columns = table.$columns.map((c) => quoteName(c.name)).join(', ');
    return this.database.transaction(async (tx) => {
      await tx.customStatement(createTableStatement(temporary));
      await tx.customStatement(
        `INSERT INTO ${quoteName(temporary.aliasedName)} (${columns}) SELECT ${columns} FROM ${quoteName(name)};`,
      );
      await tx.customStatement(`DROP TABLE ${quoteName(name)};`);
      await tx.customStatement(
        `ALTER TABLE ${quoteName(temporary.aliasedName)} RENAME TO ${quoteName(name)};`,
      );
    });
  }
}

/** What an opening runs: creation for a new file, upgrade for an older one, then before-open. */
export interface MigrationStrategy {
  /** Defaults to creating every table. */
  readonly onCreate?: (m: Migrator) => Promise<void>;
  readonly onUpgrade?: (m: Migrator, from: number, to: number) => Promise<void>;
  readonly beforeOpen?: (details: OpeningDetails, database: QueryRunner) => Promise<void>;
  /**
   * Runs creation or upgrade, before-open and the version write in one transaction (the
   * default), so a failed upgrade leaves the file as it was. A file already at the version
   * runs before-open alone, outside any transaction.
   */
  readonly inOneTransaction?: boolean;
}
