/*
 * Runs the notification provider against a real database and a local test server, with the clock,
 * crash reporter and preferences replaced by controllable ones. Most tests put rows in the table
 * or messages on the server, create a provider, wait for its first load and then compare the list,
 * the table, the log and the reports. The server is shared by the whole file and reset before each
 * test, while the database, reporter and log capture are made anew each time. The capabilities are
 * set before a provider exists because its constructor already reads the clock and starts loading.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  InAppNotification,
  InAppNotificationType,
  type InAppNotificationTableData,
} from '../object/in_app_notification';
import { MyDatabase } from '../database/my_database';
import { FixedClock, clockCapability } from '../utils/clock';
import { crashReporterCapability } from '../platform/crash_reporter';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import { DateTime } from '../utils/date_time';
import { logger } from '../utils/logger';
import { startTestServer, type TestServer } from '../../test/server/server';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { HttpClient } from './mixin_http_provider';
import { SettingsProvider } from './settings_provider';
import {
  inAppNotificationRoutes,
  inAppNotificationState,
} from '../../test/server/routes/in_app_notification';
import {
  InAppNotificationProvider,
  inAppNotificationStorage,
  type InAppNotificationStorage,
} from './in_app_notification_provider';

let server: TestServer;
let db: MyDatabase;
let storage: InAppNotificationStorage;
let reporter: MemoryCrashReporter;
let log: ReturnType<typeof logger.captureForTest>;
const clock = new FixedClock('2026-03-10T12:00:00');

/**
 * Passing null means no server: a default parameter replaces only `undefined`, so null gets
 * through and becomes an undefined `baseUrl`. The default is evaluated at each call, after
 * `beforeAll` has started the server.
 */
function rest(baseUrl: string | null = server.baseUrl): HttpClient {
  const http = new HttpClient();
  http.setupCloudHeaders('42', '1.2.0');
  http.configureHttp({
    baseUrl: baseUrl ?? undefined,
    // The user id here is the one the request test expects in the `x-user-id` header.
    credentials: () => ({ getUserId: 'device-1', secureToken: undefined }),
    crashReporter: () => reporter,
  });
  return http;
}

beforeAll(async () => {
  server = await startTestServer([inAppNotificationRoutes]);
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  // Set again for each test because the recap cases move the shared clock to January 2025.
  clock.set('2026-03-10T12:00:00');
  clockCapability.set(clock);
  reporter = new MemoryCrashReporter();
  crashReporterCapability.set(reporter);
  // Not kept in a variable: the provider reaches the settings through `SettingsProvider.instance`
  // when no language is passed.
  new SettingsProvider(new MemoryPreferencesStore({ deviceId: 'd' }));
  // A new file creates every table, the in-app one included; the log is read from here on.
  db = new MyDatabase();
  await db.customSelect('SELECT 1');
  // Capturing starts after the database is open, since several tests compare the complete log and
  // would fail on an extra line.
  log = logger.captureForTest();
  storage = inAppNotificationStorage(db);
});
afterEach(async () => {
  await db.close();
  log.restore();
  clockCapability.reset();
  crashReporterCapability.reset();
});

const local = (text: string) => DateTime.parse(text);

/**
 * A stored row. Its texts start in lower case ("title a") while those of `message` start with a
 * capital ("Title a"), so an assertion shows whether a text came from the table or the server.
 */
function row(
  id: string,
  more: Partial<InAppNotificationTableData> = {},
): InAppNotificationTableData {
  return {
    id,
    type: 'globalInformation',
    title: `title ${id}`,
    content: `content ${id}`,
    read: false,
    customData: {},
    date: new Date('2026-01-01T10:00:00'),
    ...more,
  };
}

/**
 * A message as the server sends it, valid unless `more` breaks it: no platform limit, no expiry
 * and no translations.
 */
function message(id: string, more: Record<string, unknown> = {}) {
  return {
    id,
    type: 'whatsNew',
    title: `Title ${id}`,
    content: `Content ${id}`,
    customData: {},
    createdAt: '2026-03-01T08:30:00Z',
    translation: [],
    ...more,
  };
}

/** The table's rows by id, read back through the database. */
async function stored(): Promise<Map<string, InAppNotificationTableData>> {
  return new Map((await storage.selectAll()).map((r) => [r.id, r]));
}

/**
 * The listener is added after the first load has finished, so `notified` counts only what the test
 * itself triggers.
 */
async function provider() {
  const p = new InAppNotificationProvider(storage, rest());
  await p.initialLoad;
  let notified = 0;
  p.addListener(() => notified++);
  return { p, storage, notified: () => notified };
}

const summary = (p: InAppNotificationProvider) =>
  p.notifications.map((n) => `${n.id}:${n.title}:${n.content}:${n.read ? 'read' : 'new'}`);

describe('stored notifications', () => {
  it('loads the rows, skipping one whose type is unknown with a log and a report', async () => {
    await storage.insertOrReplace(row('a', { read: true, customData: { id: 'p1' } }));
    await storage.insertOrReplace(row('bad', { type: 'sale' }));
    await storage.insertOrReplace(row('b', { type: 'proposalRejected' }));
    // Written with plain SQL because `insertOrReplace` takes `customData` as an object and could
    // not store broken JSON.
    await db.customStatement(
      `INSERT INTO in_app_notificaton (id, type, title, content, read, custom_data, date) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ['broken-json', 'whatsNew', 't', 'c', 0, '{not json', 1767258000],
    );
    const { p } = await provider();
    expect(summary(p)).toEqual(['a:title a:content a:read', 'b:title b:content b:new']);
    expect(p.notifications[0].customData).toEqual({ id: 'p1' });
    expect(p.notifications[1].type).toBe(InAppNotificationType.proposalRejected);
    expect(p.notifications[0].createdAt.equals(local('2026-01-01T10:00:00'))).toBe(true);
    expect(log.text()).toContain('Stored in-app notification bad skipped');
    expect(log.text()).toContain('Stored in-app notification broken-json skipped');
    // One report for each unreadable row; the two good rows still load.
    expect(reporter.events).toHaveLength(2);
    expect(InAppNotificationProvider.instance).toBe(p);
  });

  // The recap ends at local midnight on 15 January 2025. The cases lie one second to either side,
  // and `kept` is checked in both the list and the table.
  it.each([
    ['after its end date', '2025-01-15T00:00:01', false],
    ['before its end date', '2025-01-14T23:59:59', true],
  ])('the built-in recap message %s', async (_name, time, kept) => {
    clock.set(time);
    // Passes the database itself, so the constructor's own wrapping into a storage is covered as
    // well.
    const first = new InAppNotificationProvider(db, rest());
    await first.initialLoad;
    expect(first.rewindNotification).toMatchObject({
      id: '00000000-0001-0000-2024-000000000001',
      title: 'Velloq Rewind 2024',
      content: 'Rediscover 2024',
      read: false,
      customData: {},
    });
    expect(first.rewindNotification.type).toBe(InAppNotificationType.rewind2024);
    // Stores the recap so that the second provider finds it as a row and has to decide whether to
    // drop it.
    await first.saveNotification(first.rewindNotification);

    const { p } = await provider();
    expect(p.notifications.some((n) => n.equals(first.rewindNotification))).toBe(kept);
    expect((await stored()).has(first.rewindNotification.id)).toBe(kept);
  });

  it('a table that cannot be read leaves the list empty, logged and reported', async () => {
    // Without the table both the first load and the later save fail, each with one log record and
    // one report, yet the saved message stays in the list in memory.
    await db.customStatement('DROP TABLE in_app_notificaton');
    const { p } = await provider();
    await p.saveNotification(p.rewindNotification);
    expect(p.notifications.map((n) => n.id)).toEqual([p.rewindNotification.id]);
    expect(log.records.map((r) => r.message)).toEqual([
      'Error when read InAppNot',
      'Error when save InAppNot',
    ]);
    expect(reporter.events).toHaveLength(2);
  });

  it('saveNotification replaces by id and keeps one row', async () => {
    const { p, notified } = await provider();
    const item = new InAppNotification(
      'r1',
      InAppNotificationType.proposalRejected,
      'Rejected',
      'Your proposal',
      local('2026-03-10T11:00:00'),
      false,
      { id: 'prop-9' },
    );
    await p.saveNotification(item);
    const second = new InAppNotification('r1', item.type, 'Rejected again', 'x', item.createdAt);
    second.setAsRead();
    await p.saveNotification(second);
    expect(summary(p)).toEqual(['r1:Rejected again:x:read']);
    expect([...(await stored()).values()].map((r) => [r.id, r.title, r.read, r.type])).toEqual([
      ['r1', 'Rejected again', true, 'proposalRejected'],
    ]);
    // One notification per save; the first load came before the listener.
    expect(notified()).toBe(2);
  });
});

describe('loadGlobalRemoteNotification', () => {
  it('applies the platform filter, translations, expiry and read flags, in order', async () => {
    await storage.insertOrReplace(row('kept-read', { read: true, title: 'Old title' }));
    await storage.insertOrReplace(row('expired'));
    await storage.insertOrReplace(row('local-only'));
    const { p } = await provider();
    // Each message covers one rule: "ios" is filtered out, an empty platform list allows every
    // device, "soon" is no date and so never expires, and "kept-read" updates a stored row. In
    // "fr" the second French entry has a null content, which leaves the original text in place.
    inAppNotificationState(server).messages = [
      message('expired', { expiredAt: '2026-03-10T10:00:00Z' }),
      message('ios', { platforms: ['ios'] }),
      message('all', { platforms: [] }),
      message('android', { platforms: ['ios', 'android'], expiredAt: 'soon' }),
      message('kept-read', { title: 'New title', expiredAt: '2026-04-01T00:00:00Z' }),
      message('fr', {
        customData: { link: { url: 'https://a.test', label: 'A' }, n: 1 },
        translation: [
          { lang: 'de', title: 'Deutsch', content: 'Inhalt' },
          { lang: 'fr', title: 'Titre', customData: { link: { label: 'B' }, extra: true } },
          { lang: 'fr', content: null },
        ],
      }),
      message('html', { title: '<b>bold</b>', content: '<img src=x onerror=alert(1)>' }),
    ];

    await p.loadGlobalRemoteNotification('fr');

    // Stored messages keep their places, with "expired" gone from between them, and new ones
    // follow in the server's order. "kept-read" takes the new title but stays read.
    expect(summary(p)).toEqual([
      'kept-read:New title:Content kept-read:read',
      'local-only:title local-only:content local-only:new',
      'all:Title all:Content all:new',
      'android:Title android:Content android:new',
      'fr:Titre:Content fr:new',
      'html:<b>bold</b>:<img src=x onerror=alert(1)>:new',
    ]);
    const fr = p.notifications[4];
    // The merge goes into `link`: its label is replaced, its url survives, and `extra` is added
    // beside `n`.
    expect(fr.customData).toEqual({
      link: { url: 'https://a.test', label: 'B' },
      n: 1,
      extra: true,
    });
    // The server's UTC time is converted to local time but still marks the same moment.
    expect(fr.createdAt.isUtc).toBe(false);
    expect(fr.createdAt.isAtSameMomentAs(DateTime.parse('2026-03-01T08:30:00Z'))).toBe(true);
    // The whole list is written after the merge, so the table must match it, without the expired
    // row.
    const rows = await stored();
    expect([...rows.keys()].sort()).toEqual(
      ['all', 'android', 'fr', 'html', 'kept-read', 'local-only'].sort(),
    );
    expect(rows.get('kept-read')?.read).toBe(true);
    expect(rows.get('fr')?.customData).toEqual(fr.customData);
    // Compares the entire log, so a warning about any other message would fail here. The trailing
    // space belongs to the logged text.
    expect(log.text()).toBe(
      'info ios will not display on this device android - only allowed ["ios"] ',
    );

    const [req] = server.requestsTo('/rest/in-app-notification', 'GET');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-user-id']).toBe('device-1');
    expect(req.headers['x-vq-version-code']).toBe('42');
    expect(reporter.transactions.map((t) => [t.name, t.finished])).toEqual([
      ['loadGlobalRemoteNotification', true],
    ]);
  });

  it('skips an unreadable message with a log and still loads the others', async () => {
    const { p } = await provider();
    // Five faulty messages stand between two good ones: an unknown type, a missing date, an
    // unreadable date, a translation without `lang`, and a translation that puts a text where
    // `customData` holds an object. The language must be "en" for the last one to reach the merge.
    inAppNotificationState(server).messages = [
      message('one'),
      message('sale', { type: 'flashSale' }),
      message('no-date', { createdAt: undefined }),
      message('bad-date', { createdAt: 'yesterday' }),
      message('bad-translation', { translation: [{ title: 'no lang' }] }),
      message('bad-merge', {
        customData: { link: { url: 'u' } },
        translation: [{ lang: 'en', customData: { link: 'x' } }],
      }),
      message('two'),
    ];
    await p.loadGlobalRemoteNotification('en');
    expect(p.notifications.map((n) => n.id)).toEqual(['one', 'two']);
    const skipped = log.records.filter((r) => r.level === 'warning').map((r) => r.message);
    expect(skipped).toHaveLength(5);
    expect(skipped[0]).toContain('flashSale');
    expect(skipped.join('\n')).toContain('no-date');
    expect(reporter.events).toHaveLength(5);
  });

  // A status other than 200 ends the operation quietly, while a 200 with an unusable body throws
  // and is logged under `failLog`. The third column holds the expected log, and its length is also
  // the expected number of reports.
  it.each([
    ['a 304 answer', { status: 304 }, []],
    ['a 500 answer', { status: 500 }, []],
    ['a body that is not JSON', { malformed: true }, ['Error when load InAppNot']],
    ['an answer that is not a list', { body: '{"id":"x"}' }, ['Error when load InAppNot']],
  ])('%s leaves the list as it was, writes it back and notifies', async (_n, fault, logged) => {
    await storage.insertOrReplace(row('a'));
    const { p, notified } = await provider();
    // Empties the table behind the provider's back, so finding "a" there later proves the list was
    // written back even though the load failed.
    await db.customStatement('DELETE FROM in_app_notificaton');
    inAppNotificationState(server).messages = [message('b')];
    server.fault('GET', '/rest/in-app-notification', fault);
    await p.loadGlobalRemoteNotification('en');
    expect(p.notifications.map((n) => n.id)).toEqual(['a']);
    expect([...(await stored()).keys()]).toEqual(['a']);
    expect(notified()).toBeGreaterThan(0);
    expect(log.records.map((r) => r.message)).toEqual(logged);
    expect(reporter.events).toHaveLength(logged.length);
  });

  it('hands a dropped connection to the client-error handler', async () => {
    const { p } = await provider();
    server.fault('GET', '/rest/in-app-notification', { drop: true });
    await p.loadGlobalRemoteNotification('en');
    // The log holds the handler's warning and not the operation's `failLog` text. "other" means
    // the device counts as online, which is also why there is a report.
    expect(log.records.map((r) => `${r.level} ${r.message}`)).toEqual([
      'warning ClientException connectivities(other)',
    ]);
    expect(reporter.events).toHaveLength(1);
    expect(p.notifications).toEqual([]);
  });

  it("translates into the user's chosen language by default", async () => {
    // Takes the place of the settings made in `beforeEach`; the load below passes no language and
    // so has to read this choice.
    new SettingsProvider(new MemoryPreferencesStore({ language: 'de', deviceId: 'd' }));
    const { p } = await provider();
    inAppNotificationState(server).messages = [
      message('m', { translation: [{ lang: 'de', content: 'Inhalt' }] }),
    ];
    await p.loadGlobalRemoteNotification();
    // The German entry has only a content, so the title stays the original one.
    expect(summary(p)).toEqual(['m:Title m:Inhalt:new']);
  });

  it('makes no request when the app has no server', async () => {
    // The test server is running all the same, so an empty request list shows that nothing was
    // sent.
    const p = new InAppNotificationProvider(storage, rest(null));
    await p.loadGlobalRemoteNotification('en');
    expect(server.requests).toEqual([]);
  });
});
