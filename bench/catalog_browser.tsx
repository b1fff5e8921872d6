// The page of catalog_browser.mjs: the catalog tab over 3,000 types of 30 brands, drawn in
// Chromium at phone size, with its first render, its search keystrokes and a scroll to the end.
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppServicesProvider, type AppServices } from '../src/app_services';
import { MyDatabase } from '../src/database/my_database';
import { DiaperBrand } from '../src/object/diaper_brand';
import { DiaperType } from '../src/object/diaper_type';
import { DiaperTypeVariant } from '../src/object/diaper_type_variant';
import { DiaperUsage } from '../src/object/diaper_usage';
import { DTType } from '../src/object/dt_type';
import { MemoryPreferencesStore } from '../src/platform/preferences/memory';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory';
import { DiaperProvider } from '../src/providers/diaper_provider';
import { SettingsProvider } from '../src/providers/settings_provider';
import { CatalogPage } from '../src/pages/catalog/catalog_page';
import { lightTheme } from '../src/theme';
import { logger } from '../src/utils/logger';
import { searchControler } from '../src/utils/shared_objects';
import { connectPreferenceReaders } from '../src/providers/preference_readers';

// Texts and times follow the page's settings service, as in the app.
connectPreferenceReaders();

/**
 * These figures leave the page through Playwright's evaluate, so they are kept to plain numbers
 * and arrays.
 */
interface Figures {
  types: number;
  brands: number;
  firstRender: number;
  keystrokes: number[];
  longTasks: number[];
  scrolled: number;
}

const words = ['Night', 'Day', 'Max', 'Dry', 'Comfort', 'Ultra', 'Soft', 'Plus', 'Care', 'Active'];
const prints = ['Blue print', 'Pink print', 'Stars', 'Waves', 'Plain', 'Dots'];

/**
 * Everything follows from the index, so equal counts give the same catalog on each run and timings
 * stay comparable.
 */
function catalog(typeCount: number, brandCount: number) {
  // The initial letter wraps after 26 brands while the number keeps names distinct: brand 0 is
  // "ANight 0", brand 26 "ASoft 26".
  const brands = Array.from(
    { length: brandCount },
    (_, b) =>
      new DiaperBrand(`B${b}`, `${String.fromCharCode(65 + (b % 26))}${words[b % 10]} ${b}`),
  );
  // Type 3 is named "Dry Day 3". Variant counts cycle through 0, 1 and 2, so 3,000 types carry
  // 3,000 variants; each ninth type is a reusable cover.
  const types = Array.from({ length: typeCount }, (_, i) => {
    const type = new DiaperType({
      id: 1000 + i,
      name: `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`,
      brand: brands[i % brandCount],
      usage: i % 9 === 0 ? DiaperUsage.reusable : DiaperUsage.disposable,
      type: i % 9 === 0 ? DTType.cover : DTType.diaper,
      availableSizes: ['S', 'M', 'L'],
      official: true,
      fasteners: [],
      target: [],
      hidden: false,
      discontinued: i % 11 === 0,
      variants: Array.from(
        { length: i % 3 },
        (_, v) => new DiaperTypeVariant(`v${i}-${v}`, prints[(i + v) % prints.length]),
      ),
    });
    return type;
  });
  return { brands, types };
}

/**
 * Resolves inside the animation frame callback, which runs before that frame is painted.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function measure(typeCount: number, brandCount: number): Promise<Figures> {
  logger.setSinks([]);
  const settings = new SettingsProvider(new MemoryPreferencesStore({}), '1', '1.0.0', {
    secureStorage: new MemorySecureStorage(),
  });
  await settings.whenReady();
  const provider = new DiaperProvider(new MyDatabase(), '1', '1.0.0');
  provider.settingsProvider = settings;
  const { brands, types } = catalog(typeCount, brandCount);
  // The lists are filled directly, so the figures hold no loading of a catalog from the database.
  provider.brands.push(...brands);
  provider.types.push(...types);
  // Only these two services exist here. The cast hides that from the compiler, so a catalog
  // component that starts using another one would find it undefined.
  const services = { settings, diapers: provider } as unknown as AppServices;

  const longTasks: number[] = [];
  // The browser reports tasks of 50 ms or more, and delivers the entries asynchronously. The array
  // is therefore emptied between phases only after a frame has been awaited.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });

  const root = createRoot(document.getElementById('root')!);
  let scroller: HTMLElement | null = null;
  const t0 = performance.now();
  // Without flushSync React would schedule the render and return at once. The measured time covers
  // the synchronous render and commit plus the wait for the next frame.
  flushSync(() =>
    root.render(
      <AppServicesProvider value={services}>
        <ThemeProvider theme={lightTheme()}>
          <CssBaseline />
          <Box
            ref={(el: HTMLElement | null) => {
              scroller = el;
            }}
            sx={{ position: 'fixed', inset: 0, overflowY: 'auto' }}
          >
            <CatalogPage />
          </Box>
        </ThemeProvider>
      </AppServicesProvider>,
    ),
  );
  await nextFrame();
  const firstRender = performance.now() - t0;
  await nextFrame();
  // Drops the long tasks of the first render.
  longTasks.length = 0;

  // The keystrokes of a user typing, then erasing, a search.
  const keystrokes: number[] = [];
  // Sixteen texts over three rounds give 48 samples. The list ends with an empty search, so the
  // scroll below runs over the unfiltered catalog.
  const texts = [
    'n',
    'ni',
    'nig',
    'nigh',
    'night',
    'nigh',
    'nig',
    'ni',
    'n',
    '',
    'c',
    'co',
    'com',
    'co',
    'c',
    '',
  ];
  for (let round = 0; round < 3; round++) {
    for (const text of texts) {
      const t = performance.now();
      // React updates caused by the new text are rendered before flushSync returns, so they fall
      // inside the sample; the wait for the next frame stays outside it.
      flushSync(() => {
        searchControler.text = text;
      });
      keystrokes.push(performance.now() - t);
      await nextFrame();
    }
  }

  // The whole list, a screen at a time, one step per frame.
  await nextFrame();
  // From here on only tasks seen while scrolling count, since this array is what the longest-task
  // target is judged by.
  longTasks.length = 0;
  // TypeScript doesn't see the assignment made in the ref callback and would narrow the variable
  // to null, hence the cast.
  const box = scroller as HTMLElement | null;
  let scrolled = 0;
  if (box) {
    // The browser clamps scrollTop at the end of the list, so an unchanged position means the
    // bottom is reached. The position is compared after a frame, which lets rows drawn on demand
    // extend the list. The guard stops a list that keeps growing.
    for (let guard = 0; guard < 5000; guard++) {
      const before = box.scrollTop;
      box.scrollTop = before + box.clientHeight;
      await nextFrame();
      if (box.scrollTop === before) break;
      scrolled++;
    }
  }
  // Gives entries from the last scroll step a frame to arrive before the result is copied.
  await nextFrame();
  root.unmount();
  return {
    types: typeCount,
    brands: brandCount,
    firstRender,
    keystrokes,
    longTasks: [...longTasks],
    scrolled,
  };
}

// The harness polls for this global and calls it once it is defined, so the name must match the
// globalName in the script.
(globalThis as { __catalogBench?: typeof measure }).__catalogBench = measure;
