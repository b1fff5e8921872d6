// The page of stats_browser.mjs: the statistics of 20,000 changes built in the browser, and the
// statistics tab's first paint over them.
import { createRoot } from 'react-dom/client';
import { AppServicesProvider, type AppServices } from '../src/app_services';
import { StatsData, StatsPeriod } from '../src/object/stats_data';
import { StatsCalendarTab, StatsScrollContext } from '../src/components/stats/stats_calendar_tab';
import { useState } from 'react';
import type { StatsData as Stats } from '../src/object/stats_data';
import { StatsPage } from '../src/pages/stats/stats_page';
import { booster, cloth, makeFixture, superDry } from '../test/kits/change_test_fixture';
import { DateTime } from '../src/utils/date_time';
import { logger } from '../src/utils/logger';
import { statsHistory } from './stats_history';
import { connectPreferenceReaders } from '../src/providers/preference_readers';

// Texts and times follow the page's settings service, as in the app.
connectPreferenceReaders();

/** The calendar in a scroll box of the phone's height, as the statistics page gives it one. */
function ScrolledCalendar({ statsData }: { statsData: Stats }) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setBox} style={{ height: 800, overflowY: 'scroll' }}>
      <StatsScrollContext.Provider value={box}>
        <StatsCalendarTab statsData={statsData} />
      </StatsScrollContext.Provider>
    </div>
  );
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

/** Waits, a task at a time, until `host` holds `selector`; fails after 20 s. */
async function drawn(host: HTMLElement, selector: string): Promise<void> {
  const give = performance.now() + 20_000;
  while (!host.querySelector(selector)) {
    if (performance.now() > give) throw new Error(`Nothing matched ${selector} after 20 s`);
    await new Promise((r) => setTimeout(r, 0));
  }
}

async function measure(runs: number) {
  const f = await makeFixture();
  f.log.restore();
  logger.setSinks([]);
  const now = DateTime.now();
  f.provider.changes = statsHistory(now, { diapers: [superDry, cloth], booster });
  // The whole history is there, as once the app's load is over.
  f.provider.historyLoaded = true;
  const data: Record<string, number[]> = { all: [], lastYear: [] };
  for (let i = 0; i < runs + 5; i++) {
    for (const period of [StatsPeriod.all, StatsPeriod.lastYear]) {
      const t = performance.now();
      const stats = new StatsData(f.provider, undefined, f.settings, period, now);
      void [stats.averageChangePerDay, stats.tags, stats.ratioInDiaper];
      if (i >= 5) data[period]!.push(performance.now() - t);
    }
  }

  const services = { diapers: f.provider, settings: f.settings } as unknown as AppServices;
  const paint: number[] = [];
  const host = document.getElementById('root')!;
  for (let i = 0; i < Math.max(5, Math.floor(runs / 3)); i++) {
    const root = createRoot(host);
    await frame();
    const t = performance.now();
    root.render(
      <AppServicesProvider value={services}>
        <StatsPage />
      </AppServicesProvider>,
    );
    await drawn(host, 'section');
    await frame();
    paint.push(performance.now() - t);
    root.unmount();
  }
  // One view at a time over the same statistics: the calendar's latest month, the cost chart.
  const stats = new StatsData(f.provider, undefined, f.settings, StatsPeriod.all, now);
  const { PriceOverTimeStatsGraph } = await import('../src/components/stats/stats_graph_tab');
  const views: Record<string, { render: () => React.ReactNode; ready: string }> = {
    'calendar latest month': {
      render: () => <ScrolledCalendar statsData={stats} />,
      ready: 'section[aria-label]',
    },
    'cost chart': {
      render: () => <PriceOverTimeStatsGraph statsData={stats} dayInMilliseconds={86_400_000} />,
      ready: '.MuiLineChart-line',
    },
  };
  const viewPaint: Record<string, number[]> = {};
  for (const [name, view] of Object.entries(views)) {
    viewPaint[name] = [];
    for (let i = 0; i < 6; i++) {
      const root = createRoot(host);
      await frame();
      const t = performance.now();
      root.render(<AppServicesProvider value={services}>{view.render()}</AppServicesProvider>);
      await drawn(host, view.ready);
      await frame();
      viewPaint[name].push(performance.now() - t);
      root.unmount();
    }
  }
  return { historySize: f.provider.changes.length, data, paint, viewPaint };
}

declare global {
  var __statsBench: typeof measure | undefined;
}
globalThis.__statsBench = measure;
