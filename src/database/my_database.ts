import { onWebPlatform } from '../platform/capability';
import { QueryExecutor } from './executor';
import { GeneratedDatabase } from './generated_database';
import type { MigrationStrategy } from './migration';
import type { TableDefinition } from './table';

/** The database file's name. */
export const databaseFileName = 'velloq.db';

/** The typed layer's statement logging stays off. */
export const logStatements = false;

/**
 * The connection: an executor that opens itself on the first statement. In the browser the
 * engine runs in a dedicated worker on the OPFS file; in Node it is the same engine in memory.
 * Calling this does no input or output.
 */
export function createConnection(): QueryExecutor {
  return new QueryExecutor(async () => {
    // Each engine loads only where it runs: the main thread of a page never loads SQLite itself.
    if (!onWebPlatform()) return (await import('./memory_engine')).MemoryEngine.open();
    const { WorkerEngine } = await import('./worker_engine');
    return WorkerEngine.open(`/${databaseFileName}`);
  });
}

/**
 * The schema's tables in accessor order, which is also the order a new file creates them in.
 * Each table's definition is added here, with its accessor on `MyDatabase`:
 * `get changeTable() { return this.table(changeTableDefinition); }`.
 */
const tableDefinitions: TableDefinition[] = [];

/** The migration strategy; the schema's creation and upgrade steps plug in here. */
let migrationStrategy: MigrationStrategy = {};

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
}

let instance: MyDatabase | undefined;

/** The single `MyDatabase` of the run, created on first access. */
export function database(): MyDatabase {
  return (instance ??= new MyDatabase());
}
