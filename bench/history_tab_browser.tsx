// The page of history_tab_browser.mjs: the history tab on a large profile (20,000 changes) with
// the database on its worker: the row model, the first render, a scroll through the whole list,
// and a save that looks for the neighbours a moved time reaches.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppServicesProvider, type AppServices } from '../src/app_services';
import { DialogHost } from '../src/components/dialog_host';
import { MyDatabase } from '../src/database/my_database';
import { AppNavigatorProvider } from '../src/navigation';
import { propagationCandidates } from '../src/pages/history/change_editor';
import { HistoryPage } from '../src/pages/history/history_page';
import { historyRows } from '../src/pages/history/history_rows';
import { MemoryPreferencesStore } from '../src/platform/preferences/memory';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory';
import { DiaperProvider } from '../src/providers/diaper_provider';
import { SettingsProvider } from '../src/providers/settings_provider';
import { createTestRouter } from '../src/router';
import { Duration } from '../src/utils/date_time';
import { logger } from '../src/utils/logger';
import { largeProfileSize, largeProfileStatements } from './large_profile';

const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function firstRenderOf(host: HTMLElement, root: Root, tree: ReactNode) {
  const t = performance.now();
  flushSync(() => root.render(tree));
  while (!host.querySelector('[data-testid="history-change"]')) await frame();
  return performance.now() - t;
}

async function measure() {
  logger.setSinks([]);
  const db = new MyDatabase();
  await db.transaction((tx) =>
    Promise.all(largeProfileStatements(Date.now()).map((s) => tx.customSelect(s.sql, s.args))),
  );
  const keep = Number(new URLSearchParams(location.search).get('keep') ?? 0);
  if (keep > 0)
    await db.customStatement(
      `DELETE FROM "Change" WHERE "id" <= ${largeProfileSize.changes - keep}`,
    );
  const prefs = new MemoryPreferencesStore({ deviceId: 'bench' });
  const settings = new SettingsProvider(prefs, '1', '1.0.0', {
    secureStorage: new MemorySecureStorage(),
  });
  await settings.whenReady();
  const provider = new DiaperProvider(db, '1', '1.0.0');
  provider.settingsProvider = settings;
  await provider.loadOfflineData({ doNotifyListeners: false });

  const model: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t = performance.now();
    historyRows(provider.changes, settings.durationStreakBreak);
    model.push(performance.now() - t);
  }

  const services = { settings, diapers: provider } as unknown as AppServices;
  const host = document.getElementById('root')!;
  host.style.cssText = 'width: 390px; height: 844px; overflow-y: auto; position: relative';
  const tree = (
    <AppServicesProvider value={services}>
      <AppNavigatorProvider value={createTestRouter('/')}>
        <HistoryPage />
        <DialogHost />
      </AppNavigatorProvider>
    </AppServicesProvider>
  );
  const cold = await firstRenderOf(host, createRoot(host), tree);
  const renders: number[] = [];
  let shown = host;
  for (let i = 0; i < 5; i++) {
    // A new box each time, as the tab's box is new when the page first shows.
    const fresh = document.createElement('div');
    fresh.style.cssText = host.style.cssText;
    shown.replaceWith(fresh);
    shown = fresh;
    fresh.id = 'root';
    const root = createRoot(fresh);
    renders.push(await firstRenderOf(fresh, root, tree));
    if (i < 4) root.unmount();
  }
  const list = shown;

  // Down the whole list in 300 frames.
  const gaps: number[] = [];
  let last = await frame();
  const step = Math.max(1200, Math.ceil(list.scrollHeight / 300));
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += step;
    const now = await frame();
    gaps.push(now - last);
    last = now;
    if (gaps.length > 400) break;
  }
  const frameMs = median(gaps);
  const dropped = gaps.filter((g) => g > frameMs * 1.5).length;

  const save: number[] = [];
  const change = provider.changes[10];
  for (let i = 0; i < 10; i++) {
    const t = performance.now();
    propagationCandidates(provider.changes, change, {
      start: change.startTime,
      end: change.endTime,
    });
    await provider.saveSpecificChanges(false, [change], { doRemote: false });
    save.push(performance.now() - t);
  }
  return {
    size: largeProfileSize,
    rows: historyRows(provider.changes, settings.durationStreakBreak ?? new Duration()).length,
    model,
    cold,
    render: median(renders),
    frames: gaps.length,
    dropped,
    save,
  };
}

(globalThis as { __historyTabBench?: typeof measure }).__historyTabBench = measure;
