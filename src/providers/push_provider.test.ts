/*
 * Runs a real PushProvider against a local HTTP server, with in-memory messaging, notifications,
 * preferences and crash reports around it. The first group checks what goes out, namely token
 * registrations, revocations and change notices, by reading the requests the server received. The
 * second hands messages to the in-memory messaging service and reads the outcome from the shown
 * notifications, the calls recorded by the fake central state, the log and the reports.
 * Registrations and notices are started without waiting, so a test must await whenIdle before it
 * counts requests. Preferences, notification service and fakes are rebuilt before each test and
 * reached through module variables or static instances.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pushRoutes, pushState } from '../../test/server/routes/push';
import { startTestServer, type TestServer } from '../../test/server/server';
import { MyDatabase } from '../database/my_database';
import { createTableStatement, type TableInfo } from '../database/table';
import { NotificationTable } from '../database/tables/notification_table';
import { Change } from '../object/change';
import { DiaperType } from '../object/diaper_type';
import { DiaperTypeVariant } from '../object/diaper_type_variant';
import { DiaperUsage } from '../object/diaper_usage';
import { NotificationType } from '../object/notification_type';
import { VQNotification } from '../object/vq_notification';
import { FixedClock, clockCapability } from '../utils/clock';
import { crashReporterCapability } from '../platform/crash_reporter';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import { MemoryLocalNotifications } from '../platform/local_notifications/memory';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { MemoryPushMessaging } from '../platform/push/memory';
import type { PushMessage } from '../platform/push';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { DateTime, Duration } from '../utils/date_time';
import { logger } from '../utils/logger';
import { NotificationProvider } from './notification_provider';
import {
  PushProvider,
  type PushCentralState,
  type PushSharedHistoryAccess,
  type PushSharedStock,
} from './push_provider';
import { SettingsProvider } from './settings_provider';

/**
 * The secrecy checks search the log and the crash reports for these exact texts, which the
 * provider really holds while it sends.
 */
const TOKEN = 'push-token-3f9a1c';
const SECURE = 'secure-token-77aa';
/**
 * A standing clock makes due times exact: a change begun at 11:30 with a reminder after 60 minutes
 * is due at 12:30, half an hour ahead of this time.
 */
const clock = new FixedClock('2026-03-10T12:00:00');
let server: TestServer;
let db: MyDatabase;
let prefs: MemoryPreferencesStore;
let messaging: MemoryPushMessaging;
let local: MemoryLocalNotifications;
let reporter: MemoryCrashReporter;
let log: ReturnType<typeof logger.captureForTest>;

/**
 * The one type in the catalog, so id 7 resolves and id 99 does not. Its single variant lets a
 * message name a known, an unknown or an empty variant.
 */
const superDry = new DiaperType({
  id: 7,
  name: 'SuperDry',
  usage: DiaperUsage.disposable,
  availableSizes: ['M'],
  official: true,
  fasteners: [],
  target: [],
  hidden: false,
  discontinued: false,
  variants: [new DiaperTypeVariant('v-blue', 'Blue')],
});

/** The central state as push sees it, recording what push asks of it. */
class FakeState implements PushCentralState {
  /**
   * Each entry holds the method's name and its arguments, in call order, so one comparison checks
   * which loads ran, how, and in what sequence.
   */
  calls: string[] = [];
  types: DiaperType[] = [superDry];
  currentChange: Change | null = null;
  changes: Change[] = [];
  /**
   * Both share lists start empty, which is the condition for the handlers to load them. A test
   * that needs shares from the start fills the list itself.
   */
  sharedStocks: PushSharedStock[] = [];
  sharedHistoryAccesses: PushSharedHistoryAccess[] = [];
  /**
   * What loadSharedStock puts into sharedStocks. Id 5 is absent, so a message naming it ends with
   * the generic friend name.
   */
  serverStocks: PushSharedStock[] = [
    { id: 4, toName: 'Bob', receivePushNotification: true },
    // A partner's name as the server keeps it: shown cleaned, never changed.
    { id: 6, toName: 'Ann\u202Eevil\u200B', receivePushNotification: true },
  ];
  /**
   * The two entries differ in their push wish: 21 is to be registered with the server and 22
   * revoked.
   */
  storedAccesses: PushSharedHistoryAccess[] = [
    { id: 21, securityToken: 'share-secret-1', fromName: 'Alice', receivePushNotification: true },
    { id: 22, securityToken: 'share-secret-2', fromName: 'Eve', receivePushNotification: false },
  ];

  loadOfflineData() {
    this.calls.push('loadOfflineData');
    return Promise.resolve();
  }
  /**
   * Stands for a change begun on another device: id 5, started at 11:30 and still running.
   * Reminders computed after this call have a current change to count from; before it there is
   * none.
   */
  loadChangeRemote(notify: boolean, options?: { count?: number }) {
    this.calls.push(`loadChangeRemote(${notify},${options?.count})`);
    const c = new Change({ id: 5, startTime: DateTime.parse('2026-03-10T11:30:00') });
    c.addDiaper(superDry, 'M', null, null, null);
    this.currentChange = c;
    this.changes = [c];
    return Promise.resolve();
  }
  loadSharedStock() {
    this.calls.push('loadSharedStock');
    this.sharedStocks = this.serverStocks;
    return Promise.resolve();
  }
  loadSharedHistoryAccess(o: { doRemote: boolean }) {
    this.calls.push(`loadSharedHistoryAccess(${o.doRemote})`);
    this.sharedHistoryAccesses = this.storedAccesses;
    return Promise.resolve(this.sharedHistoryAccesses);
  }
  updateWearingWidget(o: { force: boolean }) {
    this.calls.push(`updateWearingWidget(${o.force})`);
    return Promise.resolve();
  }
}

/**
 * push() hands these two over inside functions, so a test may alter them after the provider exists
 * and the next read sees the new value.
 */
let state: FakeState;
let pushShared: boolean;

beforeAll(async () => {
  // One server serves all the tests. The reset before each of them keeps request counts and faults
  // from leaking into the next.
  server = await startTestServer([pushRoutes]);
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  clock.set('2026-03-10T12:00:00');
  clockCapability.set(clock);
  reporter = new MemoryCrashReporter();
  crashReporterCapability.set(reporter);
  log = logger.captureForTest();
  // Cloud sync and push are both on by default here, two of the three conditions for change
  // notices. The third, a known token, is left to each test.
  prefs = new MemoryPreferencesStore({ deviceId: 'device-1', cloud: true, pushUpdate: true });
  // The result is not kept: PushProvider gets its settings through SettingsProvider.instance,
  // since push() passes none of its own.
  new SettingsProvider(prefs, '1', '1.0.0', { secureStorage: new MemorySecureStorage() });
  messaging = new MemoryPushMessaging();
  local = new MemoryLocalNotifications();
  state = new FakeState();
  pushShared = true;
  db = new MyDatabase();
  // Creates only the notification table, in a database that is new for each test and closed after
  // it.
  await db.customStatement(
    createTableStatement(db.table(NotificationTable) as unknown as TableInfo),
  );
});
afterEach(async () => {
  // Work still running would otherwise write to a log, clock or reporter that the lines below have
  // already put back.
  await PushProvider.instance?.whenIdle();
  await db.close();
  log.restore();
  clockCapability.reset();
  crashReporterCapability.reset();
  // Without this, a later test would still find the reminder service of an earlier one. The test
  // of a change message without that service depends on the null.
  NotificationProvider.instance = null;
});

/**
 * Tests that ignore the result still need the call: push() passes no service, so the provider
 * looks for NotificationProvider.instance, and share messages are dropped when it is null.
 */
async function notifications(): Promise<NotificationProvider> {
  const n = new NotificationProvider(db, { localNotifications: local });
  await n.ready;
  return n;
}

/**
 * The constructor already registers the message handlers, so a delivered message is handled from
 * here on, without initPush. Only tests that need a token registered call initPush.
 */
function push(): PushProvider {
  const p = new PushProvider('42', '1.2.0', {
    messaging,
    centralState: () => state,
    pushSharedFlag: () => pushShared,
  });
  // Must come before the first request, which needs the address of the test server and the
  // credentials.
  p.configureHttp({
    baseUrl: server.baseUrl,
    credentials: () => ({ getUserId: 'user-1', secureToken: SECURE }),
    crashReporter: () => reporter,
  });
  return p;
}

/**
 * The JSON bodies sent to one path, in the order of the requests. An empty list means that the
 * path was not called.
 */
const bodies = (path: string) => server.requestsTo(path).map((r) => r.json);

describe('registration', () => {
  it('registers the token with the share wishes and each received history share', async () => {
    // Of the three shares, 1 and 3 ask for notifications and 2 does not, so the registration must
    // carry [1, 3].
    state.sharedStocks = [
      { id: 1, toName: 'A', receivePushNotification: true },
      { id: 2, toName: 'B', receivePushNotification: false },
      { id: 3, toName: 'C', receivePushNotification: true },
    ];
    messaging.token = TOKEN;
    const p = push();
    await p.initPush();
    // The history registrations run in the background; without this wait their requests might not
    // have arrived when they are counted.
    await p.whenIdle();
    expect(bodies('/rest/push/register')).toEqual([
      { platform: 'fcm', token: TOKEN, receiveForSharedStock: [1, 3] },
    ]);
    const request = server.requestsTo('/rest/push/register')[0];
    expect(request.headers['x-user-id']).toBe('user-1');
    expect(request.headers['content-type']).toBe('application/json');
    expect(bodies('/rest/push/register/shared-history-access')).toEqual([
      { platform: 'fcm', token: TOKEN, sharedHistoryAccessId: 21, securityToken: 'share-secret-1' },
    ]);
    expect(pushState(server).historyAccess.get(TOKEN)).toEqual(new Set([21]));
    // This one request belongs to access 22, whose push wish is off. Access 21 is the one
    // registered above.
    expect(bodies('/rest/push/revoke/shared-history-access')).toHaveLength(1);
    expect(state.calls).toEqual(['loadSharedHistoryAccess(true)']);
    // Shows that the log did record the token step, so the absence of the secrets below is not
    // merely that of an empty log.
    expect(log.text()).toContain('Notify token');
    for (const secret of [TOKEN, SECURE, 'share-secret-1']) {
      expect(log.text()).not.toContain(secret);
      expect(reporter.dump()).not.toContain(secret);
    }
  });

  // The flag governs only the history shares. The token itself is still registered, once.
  it('without the share flag the history registrations are not sent', async () => {
    pushShared = false;
    messaging.token = TOKEN;
    const p = push();
    await p.initPush();
    await p.whenIdle();
    expect(bodies('/rest/push/register')).toHaveLength(1);
    expect(server.requestsTo('/rest/push/register/shared-history-access')).toEqual([]);
  });

  it('turning push on twice without a token keeps one subscription to new tokens', async () => {
    const p = push();
    // There is no token yet, so each call would have reason to subscribe to new ones. A second
    // subscription would register the token twice when it arrives, which the count of one below
    // rules out.
    await p.initPush();
    await p.initPush();
    expect(p.enabled).toBe(false);
    expect(messaging.tokenListeners.size).toBe(1);
    messaging.refreshToken(TOKEN);
    await p.whenIdle();
    expect(p.enabled).toBe(true);
    expect(bodies('/rest/push/register')).toHaveLength(1);
  });

  it('push off revokes, removes the handlers and stops the change notices; on again registers', async () => {
    messaging.token = TOKEN;
    const p = push();
    await p.initPush();
    await p.whenIdle();
    // The preference is written first because disable() does not touch it. It removes the handlers
    // and revokes the token.
    await prefs.setBool('pushUpdate', false);
    await p.disable();
    await p.whenIdle();
    expect(bodies('/rest/push/revoke')).toEqual([
      { platform: 'fcm', token: TOKEN, receiveForSharedStock: [] },
    ]);
    // In order: the token was deleted once, the provider knows its handlers are gone, and the
    // messaging service has no foreground handler left.
    expect([messaging.deletedTokens, p.handlers, messaging.foreground]).toEqual([
      1,
      false,
      undefined,
    ]);
    // Both calls resolve at once whether or not anything is sent, so only the request lists after
    // whenIdle can tell that nothing went out.
    await p.notifyStartChange(new Change({ id: 1, startTime: DateTime.now() }));
    await p.notifyEndChange(new Change({ id: 1, startTime: DateTime.now() }));
    await p.whenIdle();
    expect(server.requestsTo('/rest/push/notify/change')).toEqual([]);
    expect(server.requestsTo('/rest/push/notify/change/end')).toEqual([]);

    // A different token makes the second registration distinguishable from the first, which is
    // still in the server's list.
    messaging.token = 'push-token-second';
    await prefs.setBool('pushUpdate', true);
    await p.initPush();
    await p.whenIdle();
    expect(bodies('/rest/push/register').map((b) => (b as { token: string }).token)).toEqual([
      TOKEN,
      'push-token-second',
    ]);
    // Turning push on again has to bring back the handlers too, since disable() removed them and
    // the constructor does not run a second time.
    expect(p.handlers).toBe(true);
    expect(messaging.foreground).toBeDefined();
  });

  // The columns are cloud sync, push, a known token, and the number of requests expected on each
  // path. Every row after the first switches off exactly one condition of mayNotifyChange, so each
  // is shown to block the notices by itself.
  it.each([
    ['with cloud sync and push on', true, true, true, 1],
    ['without cloud sync', false, true, true, 0],
    ['with push turned off', true, false, true, 0],
    ['before a token is known', true, true, false, 0],
  ])('the start and end of a change are sent %s', async (_n, cloud, pushOn, token, expected) => {
    // Both preferences and the token are set before the provider starts, so initPush already sees
    // the row's state.
    await prefs.setBool('cloud', cloud);
    await prefs.setBool('pushUpdate', pushOn);
    if (token) messaging.token = TOKEN;
    const p = push();
    await p.initPush();
    const change = new Change({
      id: 8,
      startTime: DateTime.parse('2026-03-10T10:00:00'),
      endTime: DateTime.parse('2026-03-10T11:00:00'),
    });
    await p.notifyStartChange(change);
    await p.notifyEndChange(change);
    await p.whenIdle();
    const start = bodies('/rest/push/notify/change');
    expect([start.length, bodies('/rest/push/notify/change/end').length]).toEqual([
      expected,
      expected,
    ]);
    if (expected)
      expect(start[0]).toEqual({ platform: 'fcm', token: TOKEN, change: change.toCloud() });
  });

  it('failed requests reach no caller and change nothing', async () => {
    // Two kinds of failure: the registration loses its connection, the change notice gets an error
    // status. Neither may reject the awaited calls below.
    server.fault('POST', '/rest/push/register', { drop: true });
    server.fault('POST', '/rest/push/notify/change', { status: 500 });
    messaging.token = TOKEN;
    const p = push();
    await p.initPush();
    await p.notifyStartChange(new Change({ id: 1, startTime: DateTime.now() }));
    await p.whenIdle();
    // The flag follows the known token and not the server's answer, so a failed registration
    // leaves it on.
    expect(p.enabled).toBe(true);
    expect(log.text()).toContain('ClientException');
    expect(reporter.transactions.every((t) => t.finished)).toBe(true);
  });
});

describe('incoming messages', () => {
  const message = (data: Record<string, unknown> | null): PushMessage => ({
    notification: null,
    data,
  });

  it('a change of the user’s own reloads the changes, the reminders and the widget', async () => {
    const n = await notifications();
    // One reminder, an hour after the start of a change. Together with the change that the fake
    // state loads it gives the single pending entry checked below.
    n.notifications = [
      new VQNotification(1, NotificationType.REMINDER, new Duration({ minutes: 60 })),
    ];
    push();
    await messaging.deliver(message({ action: 'startChange' }), true);
    // The order matters as much as the calls: the widget is refreshed last, after the changes have
    // been loaded.
    expect(state.calls).toEqual([
      'loadOfflineData',
      'loadChangeRemote(false,3)',
      'updateWearingWidget(true)',
    ]);
    // The id joins reminder 1 and change 5: 1 << 16 is 65536, and with 5 it makes 65541. The time
    // is 11:30 plus 60 minutes.
    expect(local.pendingSummary()).toEqual([`${(1 << 16) | 5}@2026-03-10T12:30`]);
    expect(reporter.events[0]).toMatchObject({
      message: 'Receive push message',
      contexts: { pushData: { action: 'startChange' } },
    });
  });

  it('without the reminder service a change message still reloads and refreshes the widget', async () => {
    // The flag is off to show that the user's own changes pass without it. No reminder service is
    // created either, so the handler skips that step and goes on to the widget.
    pushShared = false;
    push();
    await messaging.deliver(message({ action: 'endChange' }));
    expect(state.calls).toEqual([
      'loadOfflineData',
      'loadChangeRemote(false,3)',
      'updateWearingWidget(true)',
    ]);
  });

  // Each row gives the message data and the text expected from it. An id that matches nothing, or
  // is no number like "4x" or "7.0", leads to the generic wording and not to an error. Stock texts
  // expect the type name in lower case, while the history start, sent without toCapitalize, keeps
  // "SuperDry".
  it.each([
    [
      'shared stock use with a type and its variant',
      { action: 'shared_stock_use', sharedStockId: '4', diaperTypeId: '7', variantId: 'v-blue' },
      'Bob used one of your superdry (blue)',
    ],
    [
      'shared stock use with an empty variant',
      { action: 'shared_stock_use', sharedStockId: '4', diaperTypeId: '7', variantId: '' },
      'Bob used one of your superdry',
    ],
    [
      'shared stock use with an unknown variant',
      { action: 'shared_stock_use', sharedStockId: '4', diaperTypeId: '7', variantId: 'v-red' },
      'Bob used one of your superdry',
    ],
    [
      'shared stock use with a type not in the catalog',
      { action: 'shared_stock_use', sharedStockId: '4', diaperTypeId: '99' },
      'Bob used one of your diapers',
    ],
    [
      'shared stock use of a share whose name holds direction marks',
      { action: 'shared_stock_use', sharedStockId: '6' },
      'Annevil used one of your diapers',
    ],
    [
      'shared stock use of an unknown share',
      { action: 'shared_stock_use', sharedStockId: '5' },
      'A friend used one of your diapers',
    ],
    [
      'shared stock use with an id that is no number',
      { action: 'shared_stock_use', sharedStockId: '4x', diaperTypeId: '7.0' },
      'A friend used one of your diapers',
    ],
    [
      'a shared history start with a type',
      { action: 'start_change_shared_history', sharedHistoryId: '21', diaperTypeId: '7' },
      'Alice is now wearing a SuperDry',
    ],
    [
      'a shared history start without a type',
      { action: 'start_change_shared_history', sharedHistoryId: '21' },
      'Alice started a new change',
    ],
    [
      'a shared history end',
      { action: 'end_change_shared_history', sharedHistoryId: '21', diaperTypeId: '7' },
      'Alice ended their current change',
    ],
    [
      'a shared history end of an unknown share',
      { action: 'end_change_shared_history', sharedHistoryId: '3' },
      'A friend ended their current change',
    ],
  ])('%s', async (_name, data, text) => {
    await notifications();
    push();
    await messaging.deliver(message(data));
    // Comparing the whole list also proves that exactly one notification was shown.
    expect(local.shownLog.map((s) => [s.title, s.body, s.details.channelId])).toEqual([
      ['Velloq', text, 'app.velloq.notif'],
    ]);
  });

  it('fills an empty share list first: stocks from the server, histories from the database', async () => {
    await notifications();
    push();
    // Both lists are empty at this point, so each message has to load its own before it can find a
    // name. Bob and Eve in the texts show that the loaded entries were used.
    await messaging.deliver(message({ action: 'shared_stock_use', sharedStockId: '4' }));
    await messaging.deliver(
      message({ action: 'end_change_shared_history', sharedHistoryId: '22' }),
    );
    expect(state.calls).toEqual(['loadSharedStock', 'loadSharedHistoryAccess(false)']);
    expect(local.shownLog.map((s) => s.body)).toEqual([
      'Bob used one of your diapers',
      'Eve ended their current change',
    ]);
  });

  // The last two columns are the share flag and the text the log must hold. The flag stays on for
  // the unknown actions, so it cannot be the reason they are dropped.
  it.each([
    [
      'share messages while the share flag is off',
      { action: 'shared_stock_use', sharedStockId: '4' },
      false,
      'ignored: share messages are off',
    ],
    [
      'an unknown action',
      { action: 'open_url tok_5f3a9c0e7b5f3a9c0e7b', url: 'https://evil.example/' },
      true,
      'An unknown push action arrived and is ignored',
    ],
    [
      'an action named like an object member',
      { action: 'constructor' },
      true,
      'An unknown push action arrived and is ignored',
    ],
  ])('ignores %s with a log', async (_n, data, flag, logged) => {
    pushShared = flag;
    await notifications();
    push();
    await messaging.deliver(message(data));
    expect(local.shownLog).toEqual([]);
    // No load was started, so the message was dropped before any handler ran.
    expect(state.calls).toEqual([]);
    expect(log.text()).toContain(logged);
    // A known action may be named in the log when it is ignored. For the others neither the
    // action's text nor a part of it may appear.
    if (data.action !== 'shared_stock_use')
      expect(log.text()).not.toMatch(/open_url|tok_|action constructor|"constructor"/);
  });

  it.each([
    ['a value that is no text', { action: 'shared_stock_use', sharedStockId: 4 }],
    ['a key of the sender with no text', { action: 'startChange', tok_s3cret: 1 }],
    ['an action without a value', { action: null }],
  ])('a malformed payload (%s) is logged and reported, and goes no further', async (_n, data) => {
    await notifications();
    push();
    // The delivery resolves although the data check throws, because onMessage catches the error.
    // The outcome therefore has to be read from the log and the reports.
    await messaging.deliver(message(data));
    expect(log.text()).toContain('Error processing push data PushDataError');
    // Looks for the keys, not the values: the error's message must not repeat a key, since the
    // sender chose it.
    expect(log.text() + JSON.stringify(reporter.events)).not.toMatch(/sharedStockId|tok_s3cret/);
    // The last event is the exception; the notice of receipt was recorded before it. The context
    // holds the action's name, or null in the row whose action is null.
    expect(reporter.events.at(-1)).toMatchObject({
      exception: { values: [{ type: 'PushDataError' }] },
      contexts: { pushData: { action: data.action } },
    });
    expect(local.shownLog).toEqual([]);
  });

  it('a message without an action is reported; one without data only logged', async () => {
    push();
    await messaging.deliver(message({ sharedStockId: '4' }));
    await messaging.deliver({ notification: { title: 'Hi', body: 'there' }, data: null });
    // The first message leaves two reports, its receipt and the missing action. The second leaves
    // only its receipt, as onMessage returns when there is no data.
    expect(reporter.events.map((e) => e.message)).toEqual([
      'Receive push message',
      'Push no action data',
      'Receive push message',
    ]);
    expect(log.text()).toContain('Receive message (notification: yes - action none)');
  });

  it('logs and reports a message by its action name only', async () => {
    push();
    // The secrets sit in the notification's title and in two data fields, beside an action that is
    // known and may therefore be named.
    await messaging.deliver({
      notification: { title: 'From robin@example.org', body: 'there' },
      data: { action: 'shared_stock_use', securityToken: 'SECRET-T', email: 'robin@example.org' },
    });
    const seen = `${log.text()}\n${JSON.stringify(reporter.events)}`;
    expect(seen).toContain('action shared_stock_use');
    expect(seen).not.toMatch(/SECRET-T|robin/);
  });

  it('with debugPush every message is first shown under id 999; no permission, no share notification', async () => {
    await prefs.setBool('debugPush', true);
    await notifications();
    push();
    // The debug notification goes straight to the notification service without asking for
    // permission, so it still appears. The share handler does ask, is refused and stops, which
    // leaves one entry.
    local.permission = 'denied';
    await messaging.deliver(message({ action: 'shared_stock_use', sharedStockId: '4' }));
    expect(local.shownLog.map((s) => [s.id, s.title, s.body, s.details.channelId])).toEqual([
      [
        999,
        'Push notification debug',
        '{"action":"shared_stock_use","sharedStockId":"4"}',
        'app.velloq.push',
      ],
    ]);
  });
});
