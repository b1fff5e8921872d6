// The page of change_periods_browser.mjs: the data section's "set all change periods" on a
// history whose changes have no period, with the database on its worker in the browser.
import { fillChangePeriods } from '../src/pages/settings/main/settings_data_logic';
import { startChangeHistory } from './start_change_history';
import { connectPreferenceReaders } from '../src/providers/preference_readers';

// Texts and times follow the page's settings service, as in the app.
connectPreferenceReaders();

async function measure(
  historySize: number,
  runs: number,
  pragmas: string[] = [],
): Promise<number[]> {
  const { f } = await startChangeHistory(historySize, pragmas);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const c of f.provider.changes) c.changePeriod = null;
    const t = performance.now();
    const filled = fillChangePeriods(f.provider.changes);
    await f.provider.saveChangePeriods(filled);
    times.push(performance.now() - t);
    if (filled.length !== historySize) throw new Error(`filled ${filled.length} changes`);
  }
  return times;
}

(globalThis as { __changePeriodsBench?: typeof measure }).__changePeriodsBench = measure;
