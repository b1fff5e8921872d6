// A test-only page of the browser-test build: the type and change widgets in their states.
import { AppServicesProvider, type AppServices } from '../app_services';
import { Box, Typography } from '@mui/material';
import { purple } from '@mui/material/colors';
import { useState, type ReactNode } from 'react';
import { database } from '../database/my_database';
import { Change } from '../object/change';
import { ChangePeriod } from '../object/change_period';
import { ChangeState } from '../object/change_state';
import { DiaperBrand } from '../object/diaper_brand';
import { DiaperChange } from '../object/diaper_change';
import { DiaperType } from '../object/diaper_type';
import { DiaperTypeElement } from '../object/diaper_type_element';
import { DiaperTypeVariant } from '../object/diaper_type_variant';
import { DiaperUsage } from '../object/diaper_usage';
import { DTType } from '../object/dt_type';
import { KeyedMap } from '../object/keyed_map';
import { TypeInfo } from '../object/type_info';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { DiaperProvider } from '../providers/diaper_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { DateTime, Duration } from '../utils/date_time';
import { HistoryChangeWidget } from './history/history_change_widget';
import {
  MessyLevelSelector,
  StateToggleButtons,
  WetnessLevelSelector,
} from './history/state_level_selectors';
import { ButtonSizeTypeWidget } from './types/button_size_type_widget';
import { TypeCardWidget } from './types/type_card_widget';
import { TypeImageWidget } from './types/type_image_widget';

/** The path of the widget gallery. */
export const DEV_WIDGETS_PATH = '/__dev/widgets';
/** Where the gallery's pictures come from; the browser test answers these addresses. */
export const GALLERY_PICTURE_HOST = 'https://pictures.velloq.test';

/**
 * The name becomes the file name, so `moon` gives a path ending in `/moon.png`; each picture needs
 * its own name to be told apart by address.
 */
const picture = (name: string) => `${GALLERY_PICTURE_HOST}/${name}.png`;
const brand = new DiaperBrand('NORDA', 'Norda');

/**
 * The sign of `id` decides `official`: 101 gives true and -10 gives false. The other fields are
 * the same for all the samples, so they differ just in id, name, picture and variants.
 */
function makeType(id: number, name: string, image: string | null, variants: DiaperTypeVariant[]) {
  return new DiaperType({
    id,
    name,
    brand,
    usage: DiaperUsage.disposable,
    image,
    availableSizes: ['S', 'M', 'L'],
    official: id > 0,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants,
  });
}

/**
 * With `image` false the variant has a name but a null picture.
 */
const variant = (id: string, image: boolean) =>
  new DiaperTypeVariant(id, `Print ${id}`, image ? picture(id) : null);
/**
 * The full case: a picture of its own and one for each of its three variants.
 */
const night = makeType(101, 'Night Pro', picture('night'), [
  variant('moon', true),
  variant('star', true),
  variant('sun', true),
]);
/**
 * Five variants of which `a` alone has a picture, for a variant strip with gaps.
 */
const sparse = makeType(102, 'Day Slim', picture('day'), [
  variant('a', true),
  ...['b', 'c', 'd', 'e'].map((id) => variant(id, false)),
]);
/**
 * It has its own picture here and a second one, `mine`, in the type info set up below.
 */
const custom = makeType(103, 'With my picture', picture('official'), []);
/**
 * The empty case: no picture, no variants, and a negative id, so it is not official.
 */
const bare = makeType(-10, 'No picture', null, []);

/** The gallery's own services: settings in memory and the catalog state it shows, never stored. */
function setUpServices(): AppServices {
  const settings = new SettingsProvider(new MemoryPreferencesStore());
  const provider = new DiaperProvider(database());
  // The constructor is given the database alone, so the settings are attached by hand, and to the
  // same object that the widgets get from the context.
  provider.settingsProvider = settings;
  provider.types = [night, sparse, custom, bare];
  provider.typeInfos = [new TypeInfo(custom, null, null, picture('mine'), new KeyedMap())];
  // The same type and variant as the card under "Type cards", which is drawn with `showFavorite`.
  provider.favoriteTypes.add(new DiaperTypeElement(night, night.variants[0]));
  // Just two services are filled in, and the cast keeps the compiler from telling. A widget added
  // to the gallery that reads another service would find undefined, so that service must be added
  // here first.
  return { settings, diapers: provider } as unknown as AppServices;
}

/**
 * Takes fractions of an hour and rounds to whole minutes: 1.5 becomes 90 minutes before now. Each
 * call reads the clock anew.
 */
const at = (hoursAgo: number) =>
  DateTime.now().subtract(new Duration({ minutes: Math.round(hoursAgo * 60) }));

/**
 * The change is made first and its diapers are assigned afterwards, because each `DiaperChange`
 * needs a reference back to it.
 */
function changeOf(fields: ConstructorParameters<typeof Change>[0], worn: DiaperType[]): Change {
  const change = new Change(fields);
  // Orders count from 1 in the order of `worn`, so a type listed twice gets two entries. The first
  // variant is taken: `moon` for the night type, `a` for the sparse one, and undefined for a type
  // without variants.
  change.diapers = worn.map(
    (type, i) =>
      new DiaperChange({ type, size: 'M', change, order: i + 1, variantId: type.variants[0]?.id }),
  );
  return change;
}

/**
 * The title serves as both the visible heading and the accessible name, so a section can be found
 * by its name as a region. Two sections with one title could not be told apart that way.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 3 }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'flex-start' }}>
        {children}
      </Box>
    </Box>
  );
}

export function WidgetGallery() {
  // The function itself is passed, not its result, so the services are kept across redraws.
  // Building them in the body would give the widgets a fresh provider after each click.
  const [services] = useState(setUpServices);
  // The source of truth for the selectors: their handlers replace this object, and the change they
  // show is built from it.
  const [levels, setLevels] = useState<{
    state: ChangeState;
    wetness: number | null;
    messyLevel: number | null;
  }>({ state: ChangeState.wet, wetness: 2, messyLevel: null });
  // Fixed when the gallery mounts; otherwise the start would move with the clock at each redraw.
  const [startTime] = useState(() => at(1));
  // Made anew at each render from `levels`, so nothing may be stored on it: a value set on this
  // object is gone at the next draw.
  const change = new Change({ startTime, ...levels });
  const [reports, setReports] = useState<string[]>([]);
  // Appends through the updater form, so two reports made before a redraw are both kept. The
  // joined list shows the calls in their order.
  const setReported = (what: string) => setReports((all) => [...all, what]);
  // Three rows held in state, so their times stay put. The first ran from 5 to 2 hours ago and
  // wears five diapers, the night type being both the first and the fifth; the second has no end
  // time; the third has ended and wears nothing.
  const [changes] = useState(() => [
    changeOf(
      {
        startTime: at(5),
        endTime: at(2),
        state: ChangeState.wetMessy,
        wetness: 4,
        messyLevel: 2,
        leak: true,
        messyOverflow: true,
        changePeriod: ChangePeriod.night,
        tags: ['night', 'travel'],
        note: 'New pack',
      },
      [night, sparse, custom, bare, night],
    ),
    changeOf({ startTime: at(1.5), state: ChangeState.wet, changePeriod: ChangePeriod.day }, [
      sparse,
    ]),
    changeOf({ startTime: at(9), endTime: at(8), state: ChangeState.dry }, []),
  ]);
  return (
    <AppServicesProvider value={services}>
      <Box component="main" sx={{ p: 2, maxWidth: 900 }}>
        <Typography variant="h5" component="h1" sx={{ mb: 2 }}>
          Widgets
        </Typography>
        <Section title="Type pictures">
          <div data-testid="cached-picture">
            <TypeImageWidget type={night} size={100} />
          </div>
          <TypeImageWidget type={night} size={100} showVariants />
          <TypeImageWidget type={sparse} size={100} showVariants />
          <TypeImageWidget type={night} variant={night.variants[1]} size={64} />
          <TypeImageWidget type={custom} size={64} />
          <TypeImageWidget type={bare} size={64} />
        </Section>
        <Section title="Size buttons">
          <ButtonSizeTypeWidget size="M" color="#659AF0" count={3} total={10} price={0.85} />
          <ButtonSizeTypeWidget size="L" color="#D43737" count={-888} total={10} />
          <ButtonSizeTypeWidget size="b" color={purple[500]} type={DTType.booster} count={4} />
          <ButtonSizeTypeWidget size="XL" color="#659AF0" count={12} price={1.2} compact />
        </Section>
        <Section title="Type cards">
          <Box sx={{ width: '100%' }}>
            <TypeCardWidget
              type={night}
              variant={night.variants[0]}
              showFavorite
              onOpen={() => setReported('open')}
              bottom={
                <div>
                  <ButtonSizeTypeWidget size="M" color="#659AF0" count={3} total={10} />
                  <ButtonSizeTypeWidget size="L" color="#D43737" count={0} />
                </div>
              }
            />
          </Box>
        </Section>
        <Section title="State and levels">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <StateToggleButtons
              change={change}
              onChange={(state) => {
                // The spread keeps both levels as they are, so changing the state does not reset
                // them.
                setLevels({ ...levels, state });
                setReported(state.restValue);
              }}
            />
            <WetnessLevelSelector
              level={change.wetness}
              onChange={(level) => {
                // Level 0 is stored as null, meaning no level, yet reported as the number
                // received. Choosing 0 thus leaves `wetness` null and adds "wetness 0" to the
                // list.
                setLevels({ ...levels, wetness: level === 0 ? null : level });
                setReported(`wetness ${level}`);
              }}
            />
            <MessyLevelSelector
              level={change.messyLevel}
              onChange={(level) => {
                // The same rule as for wetness. From the starting values, choosing 2 stores
                // `messyLevel` 2, leaves `wetness` at 2 and reports "messy 2".
                setLevels({ ...levels, messyLevel: level === 0 ? null : level });
                setReported(`messy ${level}`);
              }}
            />
            <Typography data-testid="reported">{reports.join(', ')}</Typography>
          </Box>
        </Section>
        <Section title="History rows">
          <Box sx={{ width: '100%' }}>
            <HistoryChangeWidget change={changes[0]} conflict />
            <HistoryChangeWidget change={changes[1]} />
            <HistoryChangeWidget change={changes[2]} />
            <HistoryChangeWidget change={changes[0]} imageSize={50} titleSize={18} hideDetails />
          </Box>
        </Section>
      </Box>
    </AppServicesProvider>
  );
}
