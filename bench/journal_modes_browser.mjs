// Compares the journal settings of the database file in Chromium, on the database worker and
// its pool VFS: for each setting, the journal mode the engine really took, the commit of one
// changed row, and the start of a change (tap to rows committed) with 20,000 changes in the
// history and a stock of 125 items. Only settings that keep a commit safe on a crash are tried:
// no in-memory journal, no synchronous=OFF.
// Run by hand: node bench/journal_modes_browser.mjs   (RUNS, HISTORY, MODES=name,name to pick)
import {
  benchPort,
  envNumber,
  figure,
  measureInPage,
  median,
  quick,
  withViteAndChromium,
} from './browser_harness.mjs';

const runs = envNumber('RUNS', 20, 2);
const historySize = envNumber('HISTORY', 20_000, 2_000);

// The app's connection opens with its own settings; each list below is run after them, so the
// rollback journals go back to normal locking once they have left the write-ahead log.
const normal = 'pragma locking_mode = NORMAL';
const settings = {
  'delete/full': ['pragma journal_mode = DELETE', normal, 'pragma synchronous = FULL'],
  'truncate/full': ['pragma journal_mode = TRUNCATE', normal, 'pragma synchronous = FULL'],
  'persist/full': ['pragma journal_mode = PERSIST', normal, 'pragma synchronous = FULL'],
  'persist/normal': ['pragma journal_mode = PERSIST', normal, 'pragma synchronous = NORMAL'],
  'exclusive delete/full': ['pragma journal_mode = DELETE', 'pragma synchronous = FULL'],
  'exclusive truncate/full': ['pragma journal_mode = TRUNCATE', 'pragma synchronous = FULL'],
  'exclusive persist/full': ['pragma journal_mode = PERSIST', 'pragma synchronous = FULL'],
  'wal/full, normal locking': [
    'pragma journal_mode = DELETE',
    normal,
    'pragma journal_mode = WAL',
    'pragma synchronous = FULL',
  ],
  'exclusive wal/full': ['pragma journal_mode = WAL', 'pragma synchronous = FULL'],
  'exclusive wal/normal': ['pragma journal_mode = WAL', 'pragma synchronous = NORMAL'],
};
// The quick form tries the first setting only.
const picked = process.env.MODES
  ? process.env.MODES.split(',')
  : Object.keys(settings).slice(0, quick ? 1 : undefined);

await withViteAndChromium(
  {
    port: benchPort(4403),
    viteArgs: ['--host', 'localhost'],
    readyPath: '/bench/start_change_browser.html',
    waitMs: 30_000,
    name: 'dev server',
  },
  async (browser, origin) => {
    console.log(
      `browser worker, pool VFS, ${historySize} changes, a stock of 125 items, ${runs} runs each:`,
    );
    console.log(`  ${'asked'.padEnd(26)}${'got'.padEnd(28)}one-row commit   tap to rows committed`);
    for (const name of picked) {
      // Each page is a fresh browser context: a file of its own.
      const figures = await measureInPage(
        browser,
        origin,
        '/bench/start_change_browser.html',
        '__startChangeBench',
        [historySize, runs, settings[name]],
      );
      const got = Object.keys(figures.parts).find((k) => k.startsWith('journal ')) ?? '?';
      // A comparison of settings: no target of its own.
      figure(`${name}: tap to rows committed`, { median: median(figures.committed) });
      console.log(
        `  ${name.padEnd(26)}${got.replace('journal ', '').padEnd(28)}` +
          `${median(figures.parts.oneRowCommit).toFixed(1).padStart(6)} ms      ` +
          `${median(figures.committed).toFixed(1).padStart(6)} ms`,
      );
    }
  },
);
