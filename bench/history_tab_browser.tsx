// The page of history_tab_browser.mjs: the history tab on a large profile (20,000 changes) with
// the database on its worker: the row model, the first render, scrolls through the whole list (a
// thumb's flings and a dragged scroll bar, frames timed by requestAnimationFrame), and a save that
// looks for the neighbours a moved time reaches.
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
import { connectPreferenceReaders } from '../src/providers/preference_readers';

// Texts and times follow the page's settings service, as in the app.
connectPreferenceReaders();

const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function firstRenderOf(host: HTMLElement, root: Root, tree: ReactNode) {
  const t = performance.now();
  flushSync(() => root.render(tree));
  while (!host.querySelector('[data-testid="history-change"]')) await frame();
  return performance.now() - t;
}

/** The display's frame interval: the median gap between frames while nothing happens. */
async function frameInterval() {
  const gaps: number[] = [];
  let last = await frame();
  for (let i = 0; i < 30; i++) {
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  return median(gaps);
}

/**
 * Frames shown and frames dropped while `step` moves the list once per frame, `frames` times:
 * a gap of n frame intervals between two frames drew one and dropped n - 1.
 */
async function steadyScroll(list: HTMLElement, interval: number, frames: number, step: () => void) {
  let shown = 0;
  let dropped = 0;
  let last = await frame();
  for (let i = 0; i < frames; i++) {
    step();
    const now = await frame();
    shown++;
    dropped += Math.max(0, Math.round((now - last) / interval) - 1);
    last = now;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
  }
  return { shown, dropped };
}

/** A fling through the list: how many stretches, how many frames each, how far a frame moves. */
const fling = { stretches: 20, frames: 60, pxPerFrame: 120 };

/**
 * Flings through the whole list as a thumb does, at 7,200 px/s (120 px a frame at 60 Hz): a
 * steady scroll of one second from each of 20 points spread from the top to the bottom. The
 * jump to each point is not counted; the frames of the scroll are.
 */
async function flingThroughList(list: HTMLElement, interval: number) {
  let shown = 0;
  let dropped = 0;
  const travel = fling.frames * fling.pxPerFrame;
  for (let k = 0; k < fling.stretches; k++) {
    const room = list.scrollHeight - list.clientHeight - travel;
    list.scrollTop = Math.round((room * k) / (fling.stretches - 1));
    for (let i = 0; i < 3; i++) await frame();
    const part = await steadyScroll(list, interval, fling.frames, () => {
      list.scrollTop += fling.pxPerFrame;
    });
    shown += part.shown;
    dropped += part.dropped;
  }
  return { shown, dropped };
}

/**
 * Drags the scroll bar from the top to the bottom in five seconds: every frame shows rows never
 * drawn before.
 */
async function dragThroughList(list: HTMLElement, interval: number) {
  list.scrollTop = 0;
  for (let i = 0; i < 3; i++) await frame();
  const frames = 300;
  const stride = Math.ceil((list.scrollHeight - list.clientHeight) / frames);
  return steadyScroll(list, interval, frames + 10, () => {
    list.scrollTop += stride;
  });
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

  const interval = await frameInterval();
  const fling = await flingThroughList(list, interval);
  const drag = await dragThroughList(list, interval);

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
    interval,
    fling,
    drag,
    save,
  };
}

(globalThis as { __historyTabBench?: typeof measure }).__historyTabBench = measure;
