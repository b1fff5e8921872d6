import { BatchRunner, runInOneBatch, runInTransaction } from './batch_runner';
import type { QueryExecutor } from './executor';
import { Migrator, type MigrationStrategy } from './migration';
import { QueryRunner, type StatementSender } from './query_runner';
import type { SqlEngine } from './sql_types';
import {
  bindTable,
  type AttachedDatabase,
  type ColumnsInput,
  type Table,
  type TableDefinition,
  type TableInfo,
} from './table';
import { Batcher } from './executor';

/**
 * A database: its tables, schema version and migration strategy over one executor.
 * Nothing is opened until the first statement.
 */
export abstract class GeneratedDatabase extends QueryRunner implements AttachedDatabase {
  abstract get schemaVersion(): number;
  /** The schema's tables, in creation order. */
  abstract get tableDefinitions(): readonly TableDefinition[];

  protected readonly sender: StatementSender;
  private readonly bound = new Map<TableDefinition, TableInfo>();

  constructor(readonly executor: QueryExecutor) {
    super();
    this.sender = executor;
    executor.setOpeningStep((engine) => this.runOpening(engine));
  }

  get migration(): MigrationStrategy {
    return {};
  }

  /** The descriptor of a table bound to this database, made on first use and kept. */
  table<C extends ColumnsInput, PK extends readonly (keyof C & string)[]>(
    definition: TableDefinition<C, PK>,
  ): Table<C, PK> {
    let table = this.bound.get(definition as unknown as TableDefinition);
    if (!table) {
      table = bindTable(definition, this) as unknown as TableInfo;
      this.bound.set(definition as unknown as TableDefinition, table);
    }
    return table as unknown as Table<C, PK>;
  }

  /** The schema entities: every table descriptor, in creation order. */
  get allTables(): readonly TableInfo[] {
    return this.tableDefinitions.map((d) => this.table(d) as unknown as TableInfo);
  }

  transaction<R>(body: (tx: QueryRunner) => Promise<R>): Promise<R> {
    return this.executor.exclusive((batcher) =>
      runInTransaction(batcher, body, () => this.executor.nextSavepoint()),
    );
  }

  /**
   * A transaction whose statements, with its BEGIN and COMMIT, travel as one batch: `build`
   * sends them all before it returns (see `runInOneBatch`).
   */
  transactionInOneBatch<R>(build: (tx: QueryRunner) => R): Promise<R> {
    return this.executor.exclusive((batcher) =>
      runInOneBatch(batcher, build, () => this.executor.nextSavepoint()),
    );
  }

  close(): Promise<void> {
    return this.executor.close();
  }

  private async runOpening(engine: SqlEngine): Promise<void> {
    const version = this.schemaVersion;
    if (!Number.isInteger(version) || version < 1)
      throw new RangeError(`Bad schema version ${version}`);
    const strategy = this.migration;
    const root = new BatchRunner(new Batcher((batch) => engine.run(batch)), false, () =>
      this.executor.nextSavepoint(),
    );
    const rows = await root.customSelect('PRAGMA user_version;');
    const before = Number(rows[0]?.user_version ?? 0);
    const work = async (db: QueryRunner): Promise<void> => {
      const migrator = new Migrator(db, this.allTables);
      if (before === 0) await (strategy.onCreate ?? ((m: Migrator) => m.createAll()))(migrator);
      else if (before !== version) await strategy.onUpgrade?.(migrator, before, version);
      await strategy.beforeOpen?.(
        { versionBefore: before === 0 ? null : before, versionNow: version },
        db,
      );
      // A file made by a newer app keeps its version. The version is this code's own integer
      // constant; pragmas take no bound parameter.
      if (before < version) await db.customStatement(`PRAGMA user_version = ${version};`);
    };
    // A file already at this version has nothing to create or upgrade: its before-open step
    // runs alone, without the round trips of an empty transaction on the start's path.
    const upToDate = before !== 0 && before >= version;
    if ((strategy.inOneTransaction ?? true) && !upToDate) await root.transaction(work);
    else await work(root);
  }
}
