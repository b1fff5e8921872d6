// Measures the catalog tab in Chromium at phone size, 3,000 types of 30 brands: its first
// render, one search keystroke (filter, fuzzy search, grouping, render) and a scroll through the
// whole list. Targets: under 150 ms, under 16 ms, no long task over 50 ms.
import { execFileSync } from 'node:child_process';
import {
  benchPort,
  envNumber,
  figure,
  series,
  median,
  phone,
  quantile,
  runPageBench,
  vite,
} from './browser_harness.mjs';

const config = 'bench/vite.catalog.config.ts';
execFileSync('node', [vite, 'build', '--config', config, '--logLevel', 'error'], {
  stdio: 'inherit',
});

const figures = await runPageBench({
  port: benchPort(4333),
  page: 'catalog_browser',
  globalName: '__catalogBench',
  args: [envNumber('TYPES', 3_000), envNumber('BRANDS', 30)],
  viewport: phone,
  // A first run warms the code up, as a second opening of the tab would be.
  warmUp: true,
  viteArgs: ['preview', '--config', config, '--host', 'localhost'],
  serverName: 'preview server',
});
if (process.env.DETAIL) console.log(figures.keystrokes.map((v) => v.toFixed(1)).join(' '));
const longest = figures.longTasks.length === 0 ? 0 : Math.max(...figures.longTasks);
figure('first render', { median: figures.firstRender, under: 150 });
series('search keystroke', figures.keystrokes, { under: 16 });
figure('longest task scrolling the list', { median: longest, atMost: 50 });
console.log(`catalog tab, ${figures.types} types of ${figures.brands} brands, 390x844:`);
console.log(
  `  first render               ${figures.firstRender.toFixed(1)} ms (target under 150 ms)`,
);
console.log(
  `  search keystroke           median ${median(figures.keystrokes).toFixed(1)} ms, p95 ${quantile(figures.keystrokes, 0.95).toFixed(1)} ms (target under 16 ms)`,
);
console.log(
  `  scroll through the list    ${figures.scrolled} screens, ${figures.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms (target none over 50 ms)`,
);
