// The page of stock_tab_browser.mjs: the stock tab on a large profile (4 stocks, 500 items,
// 20,000 changes) with the database on its worker; the first render, a tap on a size until the
// button shows its new count, and search keystrokes.
import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { closeAllDialogs } from '../src/components/dialog_host';
import { prefetchDeferredParts } from '../src/components/deferred';
import { StockPage } from '../src/pages/stock/stock_page';
import { loadTextSearch } from '../src/providers/diaper_provider/type_search';
import { logger } from '../src/utils/logger';
import { searchControler } from '../src/utils/shared_objects';
import { largeProfileSize } from './large_profile';
import { loadLargeProfile, phoneHost, screenTree } from './large_profile_screen';
import { connectPreferenceReaders } from '../src/providers/preference_readers';

// Texts and times follow the page's settings service, as in the app.
connectPreferenceReaders();

/** From the render call to the cards in the page, and to the next frame. */
async function firstRenderOf(host: HTMLElement, root: Root, tree: ReactNode) {
  const t = performance.now();
  flushSync(() => root.render(tree));
  while (!host.querySelector('[aria-label^="Use diaper"]')) await frame();
  const render = performance.now() - t;
  await frame();
  return { render, paint: performance.now() - t };
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function measure(taps: number) {
  logger.setSinks([]);
  // Taps start a change at once, so each one measures the same road.
  const { services } = await loadLargeProfile({
    deviceId: 'bench',
    actionButtonStartNewChange: 'never',
  });

  const host = phoneHost();
  const root = createRoot(host);
  const tree = screenTree(services, <StockPage />);
  // Once cold (nothing of the screen drawn before in this page), then as the app meets it, after
  // the shell has drawn its first screens.
  const cold = await firstRenderOf(host, root, tree);
  flushSync(() => root.unmount());
  const warmRuns: { render: number; paint: number }[] = [];
  let root2 = createRoot(host);
  for (let i = 0; i < 7; i++) {
    if (i > 0) {
      flushSync(() => root2.unmount());
      root2 = createRoot(host);
    }
    warmRuns.push(await firstRenderOf(host, root2, tree));
  }
  warmRuns.sort((a, b) => a.render - b.render);
  const warm = warmRuns[Math.floor(warmRuns.length / 2)];

  // The long list hands over to its virtualiser once that arrives: the taps come after that.
  await prefetchDeferredParts();
  await frame();
  await frame();
  const tap: number[] = [];
  // The diapers the list's size buttons show; a card may be drawn anew by the tap's redraw (the
  // virtualiser reuses its rows), so the whole list is watched, not the tapped card.
  const shown = () =>
    [...host.querySelectorAll<HTMLElement>('[aria-label^="Use diaper"]')].reduce(
      (sum, b) => sum + Number(b.dataset.count),
      0,
    );
  for (let i = 0; i < taps; i++) {
    const button = [...host.querySelectorAll<HTMLElement>('[aria-label^="Use diaper"]')].find(
      (b) => Number(b.dataset.count) > 1,
    );
    if (!button) throw new Error('No size button with diapers left');
    const before = shown();
    const t = performance.now();
    await new Promise<void>((resolve) => {
      const seen = new MutationObserver(() => {
        if (shown() === before - 1) {
          seen.disconnect();
          resolve();
        }
      });
      seen.observe(host, { subtree: true, attributes: true, childList: true });
      button.click();
    });
    tap.push(performance.now() - t);
    // Let the road ask its question, then answer it with no answer.
    while (!document.querySelector('[role="dialog"]')) await frame();
    closeAllDialogs();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  // The search field fetches its matcher as it opens, before the first letter.
  await loadTextSearch();
  const keystroke: number[] = [];
  const text = 'Model 12';
  for (let round = 0; round < 3; round++) {
    for (let k = 1; k <= text.length; k++) {
      const t = performance.now();
      flushSync(() => {
        searchControler.text = text.slice(0, k);
      });
      keystroke.push(performance.now() - t);
    }
    flushSync(() => searchControler.clear());
  }
  root2.unmount();
  return { size: largeProfileSize, cold, warm, tap, keystroke };
}

(globalThis as { __stockTabBench?: typeof measure }).__stockTabBench = measure;
