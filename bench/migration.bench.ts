import { bench, describe } from 'vitest';
import {
  historyStatements,
  keptEngine,
  versionStatements,
  type KeptEngine,
} from '../test/fixtures/database_versions';
import { QueryExecutor } from '../src/database/executor';
import { MyDatabase } from '../src/database/my_database';
import { logger } from '../src/utils/logger';

// A version-30 file holding 10,000 changes with 20,000 worn diapers, upgraded to 59 through
// the app's opening. Target: under 2 s in the browser worker (bench/browser_migration.mjs).
const version = 30;
const changes = 10_000;
const perChange = 2;
const options = { iterations: 6, warmupIterations: 1, time: 0, warmupTime: 0 };

// Benchmarks run no hooks, and each run needs an unmigrated file: the files are made when
// the file loads, one per run, so the figure is the upgrade alone.
logger.setSinks([]);
const { statements } = versionStatements(version, {
  empty: true,
  extraStatements: historyStatements(version, changes, perChange),
});
const files: KeptEngine[] = [];
for (let i = 0; i < options.iterations + options.warmupIterations + 1; i++) {
  const engine = await keptEngine();
  await engine.exec(statements);
  files.push(engine);
}

describe(`upgrade a version ${version} file with ${changes} changes to 59`, () => {
  bench(
    'Node, in memory',
    async () => {
      const engine = files.pop();
      if (!engine) throw new Error('No unmigrated file left');
      const db = new MyDatabase(new QueryExecutor(() => Promise.resolve(engine)));
      const [row] = await db.customSelect('SELECT count(*) AS n FROM "DiaperChange"');
      if (row?.n !== changes * perChange) throw new Error(`${String(row?.n)} worn diapers`);
      await engine.dispose();
    },
    options,
  );
});
