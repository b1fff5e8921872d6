// The page of reminder_page_browser.mjs: the reminder settings page with 50 reminders, half of
// them tied to diaper types, drawn at once.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppServicesProvider, type AppServices } from '../src/app_services';
import { database } from '../src/database/my_database';
import type { NotificationTableData } from '../src/database/tables/notification_table';
import { AppNavigatorProvider } from '../src/navigation';
import { DiaperBrand } from '../src/object/diaper_brand';
import { DiaperType } from '../src/object/diaper_type';
import { NotificationType } from '../src/object/notification_type';
import { MemoryLocalNotifications } from '../src/platform/local_notifications/memory';
import { MemoryPreferencesStore } from '../src/platform/preferences/memory';
import { DiaperProvider } from '../src/providers/diaper_provider';
import { NotificationProvider } from '../src/providers/notification_provider';
import { SettingsProvider } from '../src/providers/settings_provider';
import { createTestRouter } from '../src/router';
import { SettingsNotificationsPage } from '../src/pages/settings/general/settings_notifications_page';
import { testDiaperType } from '../test/kits/diaper_type_test_kit';
import { connectPreferenceReaders } from '../src/providers/preference_readers';

// Texts and times follow the page's settings service, as in the app.
connectPreferenceReaders();

const count = 50;

function makeTypes(): DiaperType[] {
  // Ids run from 1 to 10. An even index gets a brand and an odd one gets null, so the odd ids have
  // a brand and the even ids have none.
  return Array.from({ length: 10 }, (_, i) =>
    testDiaperType({
      id: i + 1,
      brand: i % 2 === 0 ? new DiaperBrand(`B${i}`, `Brand ${i}`) : null,
    }),
  );
}

function rows(): NotificationTableData[] {
  const kinds = NotificationType.values;
  // An even index has no type. An odd one gets (i % 10) + 1, so 1 gives 2, 9 gives 10 and 11 gives
  // 2 again, which keeps each typeId inside the ten ids of `makeTypes`. Durations climb from 60 to
  // 403, so no two reminders share one.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    type: kinds[i % kinds.length],
    duration: 60 + i * 7,
    title: `Reminder ${i + 1}`,
    description: 'It has been %time%',
    typeId: i % 2 === 0 ? null : (i % 10) + 1,
  }));
}

async function measure(runs: number): Promise<number[]> {
  const settings = SettingsProvider.instance ?? new SettingsProvider(new MemoryPreferencesStore());
  const provider = DiaperProvider.instance ?? new DiaperProvider(database());
  provider.types = makeTypes();
  const stored = rows();
  // The table is a stub: `selectAll` answers the same 50 rows, and the three writes resolve
  // without storing anything, so no database work enters the figures.
  const service = new NotificationProvider(
    {
      selectAll: () => Promise.resolve(stored),
      insert: () => Promise.resolve(0),
      update: () => Promise.resolve(),
      deleteById: () => Promise.resolve(),
    },
    { localNotifications: new MemoryLocalNotifications(), wearingState: () => provider },
  );
  await service.ready;
  const navigator = createTestRouter('/settings/general/notifications');
  const host = document.getElementById('root');
  if (!host) throw new Error('no root');
  const root = createRoot(host);
  // The services the page reads, as the app's start-up hands them over.
  const services = {
    settings,
    diapers: provider,
    notifications: service,
  } as unknown as AppServices;
  // This one element serves each draw. React can skip work when it is handed the element it
  // already shows, which is why the loop renders null in between.
  const page = (
    <AppServicesProvider value={services}>
      <AppNavigatorProvider value={navigator}>
        <SettingsNotificationsPage />
      </AppNavigatorProvider>
    </AppServicesProvider>
  );
  const times: number[] = [];
  // With 20 runs this loops 23 times and keeps the last 20 times.
  for (let i = 0; i < runs + 3; i++) {
    // Emptying the root makes the next draw a full mount. Reading `offsetHeight` then forces the
    // pending layout now, before the clock starts, so that the clearing is not counted.
    flushSync(() => root.render(null));
    void host.offsetHeight;
    const t = performance.now();
    // `flushSync` makes React commit before it returns, where a plain `render` would only schedule
    // the work. The height read after it brings the layout into the measured time.
    flushSync(() => root.render(page));
    void host.offsetHeight;
    // The first draws warm the engine up.
    if (i >= 3) times.push(performance.now() - t);
  }
  // The last draw is still mounted here, so its tiles can be counted. A page that drew too few or
  // too many reminders throws instead of reporting times.
  const tiles = host.querySelectorAll('[data-testid^="reminder-"]').length;
  if (tiles !== count) throw new Error(`drew ${tiles} reminders instead of ${count}`);
  root.unmount();
  return times;
}

(globalThis as { __reminderPageBench?: (runs: number) => Promise<number[]> }).__reminderPageBench =
  measure;
