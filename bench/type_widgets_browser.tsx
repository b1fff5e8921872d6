// The page of type_widgets_browser.mjs: 500 type pictures with their size chips drawn at once,
// and cached pictures read back from the picture cache.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppServicesProvider, type AppServices } from '../src/app_services';
import { ButtonSizeTypeWidget } from '../src/components/types/button_size_type_widget';
import { TypeImageWidget } from '../src/components/types/type_image_widget';
import { database } from '../src/database/my_database';
import { DiaperType } from '../src/object/diaper_type';
import { DiaperTypeVariant } from '../src/object/diaper_type_variant';
import { DiaperUsage } from '../src/object/diaper_usage';
import { KeyedMap } from '../src/object/keyed_map';
import { TypeInfo } from '../src/object/type_info';
import { pictureCache } from '../src/platform/picture_cache';
import { WebPictureCache } from '../src/platform/picture_cache/web';
import { MemoryPreferencesStore } from '../src/platform/preferences/memory';
import { DiaperProvider } from '../src/providers/diaper_provider';
import { SettingsProvider } from '../src/providers/settings_provider';
import { connectPreferenceReaders } from '../src/providers/preference_readers';

// Texts and times follow the page's settings service, as in the app.
connectPreferenceReaders();

const count = 500;
// Pictures are kept only with a web address, as the server gives them.
const picture = (i: number) => `${location.origin}/icons/icon-192.png?type=${i}`;

function makeTypes(): DiaperType[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new DiaperType({
        id: i + 1,
        name: `Type ${i + 1}`,
        usage: DiaperUsage.disposable,
        image: picture(i + 1),
        availableSizes: ['S', 'M', 'L'],
        official: true,
        fasteners: [],
        target: [],
        hidden: false,
        discontinued: false,
        variants: [new DiaperTypeVariant(`v${i}`, 'Print')],
      }),
  );
}

function List({ types }: { types: DiaperType[] }) {
  return (
    <div>
      {types.map((type) => (
        <div key={type.id} style={{ display: 'flex', alignItems: 'center', height: 72 }}>
          <TypeImageWidget type={type} size={64} />
          <ButtonSizeTypeWidget
            size="M"
            color="#659AF0"
            count={type.id % 30}
            total={30}
            price={0.8}
          />
          <ButtonSizeTypeWidget size="L" color="#D43737" count={-888} compact />
        </div>
      ))}
    </div>
  );
}

interface Figures {
  coldRender: number[];
  warmRender: number[];
  /** Style and layout of the drawn list, after React's commit. */
  layout: number[];
  cachedServe: number[];
}

async function measure(runs: number): Promise<Figures> {
  await caches.delete('vqCacheKey');
  if (!SettingsProvider.instance) new SettingsProvider(new MemoryPreferencesStore());
  const provider = DiaperProvider.instance ?? new DiaperProvider(database());
  const types = makeTypes();
  provider.types = types;
  // Some of the types carry the user's own picture, as in a real catalog.
  provider.typeInfos = types
    .filter((t) => t.id % 10 === 0)
    .map((t) => new TypeInfo(t, null, null, `${picture(t.id)}&mine`, new KeyedMap()));
  // The pictures read the user's own through the app's services, as in the app.
  const services = { diapers: provider } as unknown as AppServices;
  const host = document.getElementById('root');
  if (!host) throw new Error('no root');
  const root = createRoot(host);
  const layout: number[] = [];
  const draw = (): number => {
    flushSync(() => root.render(null));
    void host.offsetHeight;
    const t = performance.now();
    flushSync(() =>
      root.render(
        <AppServicesProvider value={services}>
          <List types={types} />
        </AppServicesProvider>,
      ),
    );
    const rendered = performance.now();
    void host.offsetHeight;
    layout.push(performance.now() - rendered);
    return rendered - t;
  };
  const coldRender = [draw()];
  // Every picture stored, then drawn from the cache.
  const cache = pictureCache();
  await Promise.all(
    types.map((t) =>
      cache.load(
        t.imageCacheKey,
        provider.typeInfos.find((i) => i.type === t)?.customImage ?? t.image ?? '',
      ),
    ),
  );
  const warmRender: number[] = [];
  for (let i = 0; i < runs; i++) warmRender.push(draw());

  // A new run of the app: each read goes to Cache Storage and makes its object URL.
  const fresh = new WebPictureCache(caches, { fetch: () => Promise.reject(new Error('offline')) });
  const cachedServe: number[] = [];
  for (const type of types.slice(0, 200)) {
    const source = provider.typeInfos.find((i) => i.type === type)?.customImage ?? type.image ?? '';
    const t = performance.now();
    await fresh.load(type.imageCacheKey, source);
    cachedServe.push(performance.now() - t);
  }
  root.unmount();
  return { coldRender, warmRender, layout, cachedServe };
}

(globalThis as { __typeWidgetsBench?: (runs: number) => Promise<Figures> }).__typeWidgetsBench =
  measure;
