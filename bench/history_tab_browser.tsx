// The page of history_tab_browser.mjs: the history tab on a large profile (20,000 changes) with
// the database on its worker: the row model, the first render, a scroll through the whole list,
// and a save that looks for the neighbours a moved time reaches.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { propagationCandidates } from '../src/pages/history/change_editor';
import { HistoryPage } from '../src/pages/history/history_page';
import { historyRows } from '../src/pages/history/history_rows';
import { Duration } from '../src/utils/date_time';
import { logger } from '../src/utils/logger';
import { largeProfileSize } from './large_profile';
import { loadLargeProfile, phoneHost, screenTree } from './large_profile_screen';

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
  const keep = Number(new URLSearchParams(location.search).get('keep') ?? 0);
  const { settings, provider, services } = await loadLargeProfile({ deviceId: 'bench' }, (db) =>
    keep > 0
      ? db.customStatement(`DELETE FROM "Change" WHERE "id" <= ${largeProfileSize.changes - keep}`)
      : Promise.resolve(),
  );

  const model: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t = performance.now();
    historyRows(provider.changes, settings.durationStreakBreak);
    model.push(performance.now() - t);
  }

  const host = phoneHost();
  const tree = screenTree(services, <HistoryPage />);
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
