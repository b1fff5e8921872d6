/*
 * Runs the reminder provider against a real table and in-memory doubles for notifications,
 * preferences, clock and crash reports. Most scheduling tests fill the provider's list, pass a
 * wearing state to `computeNotification` and compare what is left pending in the service. A change
 * reminder's request id holds the reminder id from bit 16 up, a flags byte in bits 8 to 15 and the
 * change id in the low byte, so `(1 << 16) | 5` is reminder 1 for change 5. Ids 10, 11 and 12
 * belong to the start and end of the night. The clock is put back to noon before each test, and
 * expected times are worked out from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyDatabase } from '../database/my_database';
import { createTableStatement, type TableInfo } from '../database/table';
import { NotificationTable } from '../database/tables/notification_table';
import { Change } from '../object/change';
import { DiaperType } from '../object/diaper_type';
import { DiaperUsage } from '../object/diaper_usage';
import { DTType } from '../object/dt_type';
import { NotificationType } from '../object/notification_type';
import { VQNotification } from '../object/vq_notification';
import { FixedClock, clockCapability } from '../utils/clock';
import { crashReporterCapability } from '../platform/crash_reporter';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import { MemoryLocalNotifications } from '../platform/local_notifications/memory';
import type { NotificationPermissionStatus } from '../platform/local_notifications';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { DateTime, Duration } from '../utils/date_time';
import { logger } from '../utils/logger';
import { Messenger } from '../utils/messenger';
import { openDatabase } from '../../test/kits/stock_test_kit';
import {
  NotificationProvider,
  notificationStorage,
  type WearingState,
} from './notification_provider';
import { SettingsProvider } from './settings_provider';

const clock = new FixedClock('2026-03-10T12:00:00');
let db: MyDatabase;
let service: MemoryLocalNotifications;
let prefs: MemoryPreferencesStore;
let log: ReturnType<typeof logger.captureForTest>;
let reporter: MemoryCrashReporter;

// The clock and crash reporter are replaced before anything is constructed, so code that runs in a
// constructor already sees the doubles.
beforeEach(async () => {
  clock.set('2026-03-10T12:00:00');
  clockCapability.set(clock);
  reporter = new MemoryCrashReporter();
  crashReporterCapability.set(reporter);
  log = logger.captureForTest();
  prefs = new MemoryPreferencesStore({ deviceId: 'device-1' });
  // The instance is not kept. It is built over the same `prefs` that the tests write to later,
  // which is how they steer the settings.
  new SettingsProvider(prefs, '1', '1.0.0', { secureStorage: new MemorySecureStorage() });
  service = new MemoryLocalNotifications();
  db = new MyDatabase();
  await db.customStatement(
    createTableStatement(db.table(NotificationTable) as unknown as TableInfo),
  );
});
afterEach(async () => {
  await db.close();
  log.restore();
  // These replacements are shared by all code in the process, so they must be undone after the
  // test.
  clockCapability.reset();
  crashReporterCapability.reset();
});

/**
 * The texts carry no zone and are read as local wall time, which the summer-time test depends on.
 */
const at = (text: string) => DateTime.parse(text);
const minutes = (m: number) => new Duration({ minutes: m });

function type(id: number, kind: DTType = DTType.diaper): DiaperType {
  return new DiaperType({
    id,
    name: `type ${id}`,
    usage: DiaperUsage.disposable,
    type: kind,
    availableSizes: ['M'],
    official: true,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants: [],
  });
}

/**
 * A null `end` means that the change is still being worn. Type 7 is the default, and the
 * type-specific reminder test relies on that number as well.
 */
function change(
  id: number | null,
  start: string,
  end: string | null = null,
  kinds: DiaperType[] = [type(7)],
): Change {
  const c = new Change({ id, startTime: at(start), endTime: end === null ? null : at(end) });
  for (const t of kinds) c.addDiaper(t, 'M', null, null, null);
  return c;
}

/**
 * The current change also heads `changes`. The other changes must be passed newest first, since
 * the not-wearing reminders count from the end of the latest one.
 */
function wearing(current: Change | null, ...others: Change[]): WearingState {
  return { currentChange: current, changes: current ? [current, ...others] : others };
}

/**
 * Waits for `ready`, so that the start-up work is over before a test acts. Without `state` the
 * provider has no wearing state of its own to recompute for.
 */
async function provider(state?: () => WearingState | undefined): Promise<NotificationProvider> {
  const p = new NotificationProvider(db, { localNotifications: service, wearingState: state });
  await p.ready;
  return p;
}

/** Reminders stored through the provider, with the ids the table gives. */
async function withReminders(
  p: NotificationProvider,
  ...specs: {
    type: NotificationType;
    /**
     * In minutes.
     */
    delay: number;
    typeId?: number;
    title?: string;
    description?: string;
  }[]
): Promise<VQNotification[]> {
  // Holds the objects that `createNotification` returned. Each save reloads the provider's list
  // with new objects, so these match the list by id and not by identity.
  const made: VQNotification[] = [];
  for (const s of specs) {
    const r = await p.createNotification(
      s.title ?? null,
      s.description ?? null,
      minutes(s.delay),
      s.type,
      s.typeId ?? null,
    );
    if (r === null) throw new Error('not created');
    // Creating stores just the type and the delay; the texts and the type id reach the table with
    // this save.
    await p.saveNotification(r);
    made.push(r);
  }
  return made;
}

/**
 * The period starts later in the day than it ends, so it spans midnight. `propagate` decides
 * whether a reminder due in the night moves to its end or is dropped. With no `texts`, the night
 * adds no notifications of its own.
 */
function nightMode(
  propagate: boolean,
  texts: Record<string, { title: string; description: string }> = {},
) {
  void prefs.setBool('notificationNightMode', true);
  void prefs.setString(
    'notificationNightModePeriod',
    JSON.stringify({ start: '22:00', end: '07:00' }),
  );
  void prefs.setBool('notificationNightModeNotificationPropagate', propagate);
  void prefs.setString('notificationNightModeNotifications', JSON.stringify(texts));
}

/**
 * `start_wearing` is scheduled as id 10, `start_no_wearing` as 11 and `end_wearing` as 12. There
 * is no entry for a night that ends without wearing, so a state with no change yields id 11 alone.
 */
const night = {
  start_wearing: { title: 'Night', description: 'wearing' },
  start_no_wearing: { title: 'Night', description: 'not wearing' },
  end_wearing: { title: 'Morning', description: 'still wearing' },
};

describe('reminder store', () => {
  it('creates with type and truncated delay only; the save writes the texts and reloads', async () => {
    const p = await provider();
    let notified = 0;
    p.addListener(() => notified++);
    // The delay is 90 minutes and 30 seconds; the row keeps whole minutes, so 90 is stored.
    const r = await p.createNotification(
      'Hi %time%',
      'Text',
      new Duration({ minutes: 90, seconds: 30 }),
      NotificationType.CUSTOM,
      7,
    );
    if (r === null) throw new Error('not created');
    expect(notified).toBe(1);
    expect(p.notifications).toEqual([r]);
    expect(r).toMatchObject({ title: 'Hi %time%', description: 'Text', typeId: 7 });
    // Reads the table directly, because the returned object already has the texts and type id
    // while the row still holds `value` in both text columns and no type id.
    const raw = await db.customSelect('SELECT * FROM notification');
    expect(raw).toEqual([
      {
        id: r.id,
        type: 'CUSTOM',
        duration: 90,
        title: 'value',
        description: 'value',
        type_id: null,
      },
    ]);

    await p.saveNotification(r);
    // The save reloads the list, so a reference taken earlier no longer points into it.
    expect(p.notifications[0]).not.toBe(r);
    expect(p.notifications[0]).toMatchObject({
      id: r.id,
      title: 'Hi %time%',
      description: 'Text',
      typeId: 7,
    });
    expect(p.notifications[0].duration.equals(minutes(90))).toBe(true);

    // The older object can still be saved, as the row is found by its id. A null must be written
    // like any other value, or the reminder would stay tied to type 7.
    r.typeId = null;
    await p.saveNotification(r);
    expect(p.notifications[0].typeId).toBeNull();
  });

  it('a stored type that names no member fails the load, which reaches the caller', async () => {
    const p = await provider();
    // Inserted past the provider, which could not write a type it does not know.
    await db.customStatement("INSERT INTO notification (type, duration) VALUES ('LATER', 5)");
    await expect(p.loadNotification()).rejects.toThrow('LATER');
  });

  it('delete removes the row and cancels only that reminder’s pending notifications', async () => {
    const p = await provider();
    const [a, b] = await withReminders(
      p,
      { type: NotificationType.REMINDER, delay: 60 },
      { type: NotificationType.REMINDER, delay: 120 },
    );
    // Two requests of `a`, for change 5 and for no change, then one of `b` and the night id 10.
    // Deleting must match the reminder part of the id, so both of the first go and the others
    // stay.
    for (const id of [(a.id << 16) | 5, a.id << 16, (b.id << 16) | 5, 10]) {
      await service.zonedSchedule(
        id,
        't',
        'x',
        at('2026-03-10T20:00:00'),
        p.changeNotificationDetail('t', 'x'),
        'inexactAllowWhileIdle',
      );
    }
    await p.deleteNotification(a);
    await Promise.resolve();
    // Lets any cancelling still under way finish before the pending list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect([...service.pending.keys()]).toEqual([(b.id << 16) | 5, 10]);
    expect(p.notifications.map((n) => n.id)).toEqual([b.id]);
    expect((await notificationStorage(db).selectAll()).map((r) => r.id)).toEqual([b.id]);
  });
});

describe('reminder store over a failing engine', () => {
  it.each([
    [
      'create',
      async (p: NotificationProvider) => {
        expect(
          await p.createNotification('t', 'd', minutes(30), NotificationType.REMINDER),
        ).toBeNull();
      },
    ],
    [
      'save',
      async (p: NotificationProvider) => {
        const [first] = p.notifications;
        // A new object with a delay of 5 is saved instead of an edited list entry, so a 5 in the
        // list could come only from the failed save.
        await p.saveNotification(new VQNotification(first.id, first.type, minutes(5)));
      },
    ],
    ['delete', (p: NotificationProvider) => p.deleteNotification(p.notifications[0])],
  ] as const)(
    'a failed %s leaves the list as the table holds it, and says so once',
    async (_name, act) => {
      const { db: failing, engine } = await openDatabase();
      const messenger = new Messenger();
      messenger.attachHost();
      try {
        const p = new NotificationProvider(failing, {
          localNotifications: service,
          messenger: () => messenger,
        });
        await p.ready;
        await withReminders(
          p,
          { type: NotificationType.REMINDER, delay: 60 },
          { type: NotificationType.FORGET, delay: 90 },
        );
        // Compares texts instead of objects, because a reload replaces the objects even when
        // nothing has changed.
        const shown = () =>
          p.notifications.map((n) => `${n.id}:${n.type.name}:${n.duration.inMinutes}`);
        const before = shown();
        // Armed after the reminders are stored and the list is noted, so the failure hits the
        // operation under test and not its setup.
        engine.failStatement(1);
        await act(p);
        expect(shown()).toEqual(before);
        // Reading the table again proves that the failed operation left the rows unchanged as
        // well, and not just the list in memory.
        await p.loadNotification();
        expect(shown()).toEqual(before);
        expect(messenger.messages.map((m) => [m.text, m.color])).toEqual([
          ['Unknown error...', 'red'],
        ]);
      } finally {
        await failing.close();
      }
    },
  );
});

describe('shown at once', () => {
  it('a preview uses id + 256, the type texts or the own texts with %time%, and replaces', async () => {
    const p = await provider();
    // Reminder 3 was never stored, and its preview shows nothing.
    await p.notificationPreview(new VQNotification(3, NotificationType.REMINDER, minutes(90)));
    expect(service.shownLog).toEqual([]);
    const [plain, custom] = await withReminders(
      p,
      { type: NotificationType.REMINDER, delay: 90 },
      {
        type: NotificationType.CUSTOM,
        delay: 150,
        title: 'After %time%',
        description: 'Worn %time%, change',
      },
    );
    await p.notificationPreview(plain);
    await p.notificationPreview(plain);
    await p.notificationPreview(custom);
    // The delay is written as hours and minutes: 90 gives `01h30` and 150 gives `02h30`, in the
    // standard texts as well as in place of `%time%`.
    expect(service.shownLog.map((s) => [s.id, s.title, s.body, s.details.channelId])).toEqual([
      [
        plain.id + 256,
        'Time to change!',
        "You've been wearing a diaper for 01h30. Maybe change it?",
        'app.velloq.change',
      ],
      [
        plain.id + 256,
        'Time to change!',
        "You've been wearing a diaper for 01h30. Maybe change it?",
        'app.velloq.change',
      ],
      [custom.id + 256, 'After 02h30', 'Worn 02h30, change', 'app.velloq.change'],
    ]);
    // Three previews leave two active notifications, since the second preview of `plain` has the
    // same id as the first.
    expect(service.active.size).toBe(2);
  });

  // The columns are the current status, whether asking is allowed, the user's answer, the expected
  // result and the number of requests made. Only `denied` with asking allowed leads to a request;
  // `limited` counts as granted, and `permanentlyDenied` fails without asking.
  it.each<[NotificationPermissionStatus, boolean, NotificationPermissionStatus, boolean, number]>([
    ['granted', true, 'granted', true, 0],
    ['permanentlyDenied', true, 'granted', false, 0],
    ['limited', false, 'granted', true, 0],
    ['denied', false, 'granted', false, 0],
    ['denied', true, 'granted', true, 1],
    ['denied', true, 'permanentlyDenied', false, 1],
  ])(
    'askPermissions with %s, request %s (request answers %s) is %s',
    async (status, request, answer, expected, asked) => {
      const p = await provider();
      service.permission = status;
      service.permissionRequestAnswer = answer;
      expect(await p.askPermissions(request)).toBe(expected);
      expect(service.permissionRequests).toBe(asked);
      if (asked)
        expect(reporter.breadcrumbs.map((b) => b.message)).toContain('Request notification perms');
    },
  );

  it('a share notification takes the second modulo 1000; the same second replaces', async () => {
    const p = await provider();
    // The milliseconds are cut to second 1,700,000,123, whose remainder modulo 1000 is 123. The
    // later time, 500 ms on, falls in the same second and so gets the same id.
    clock.set(1_700_000_123_400);
    await p.sendNotification('first');
    clock.set(1_700_000_123_900);
    await p.sendNotification('second');
    expect(service.shownLog.map((s) => [s.id, s.title, s.body])).toEqual([
      [123, 'Velloq', 'first'],
      [123, 'Velloq', 'second'],
    ]);
    expect(service.active.get(123)?.body).toBe('second');
  });

  it.each([
    ['discreet2', '@drawable/notif_discreet'],
    ['diaper', '@drawable/notif_diaper'],
    ['diaper_stack', '@drawable/notif_diaper'],
    ['rainbow', '@drawable/notif_default'],
    [undefined, '@drawable/notif_default'],
  ])('icon %s gives %s on all three channels', async (icon, resource) => {
    // The undefined row leaves the preference unset, which must give the same icon as an unknown
    // name.
    if (icon !== undefined) void prefs.setString('icon', icon);
    const p = await provider();
    const all = [
      p.changeNotificationDetail('T', 'x'),
      p.notificationDetail('x'),
      p.notificationDetailPush('x'),
    ];
    // The channels differ in more than their names: the change channel takes the given title, the
    // second one uses the app's name, and the push channel has no title and the highest priority.
    expect(
      all.map((d) => [d.channelId, d.channelName, d.icon, d.contentTitle, d.priority]),
    ).toEqual([
      ['app.velloq.change', 'change', resource, 'T', 'default'],
      ['app.velloq.notif', 'notif', resource, 'Velloq', 'default'],
      ['app.velloq.push', 'push', resource, null, 'max'],
    ]);
  });
});

describe('computeNotification', () => {
  it('while wearing schedules the general wearing reminders from the start and cancels the rest', async () => {
    const p = await provider();
    // The second reminder is skipped here because it is for times without wearing and must not be
    // scheduled while a change is worn.
    const [r1, , r3] = await withReminders(
      p,
      { type: NotificationType.REMINDER, delay: 180 },
      { type: NotificationType.WEAR_REMINDER, delay: 60 },
      { type: NotificationType.FORGET, delay: 30 },
    );
    // `0x70000` is reminder 7 with change id 0. No such reminder is in the list, so the pass must
    // cancel it.
    await service.zonedSchedule(
      0x70000,
      'old',
      'x',
      at('2026-03-11T10:00:00'),
      p.changeNotificationDetail('o', 'x'),
      'exactAllowWhileIdle',
    );
    const current = change(5, '2026-03-10T11:00:20');
    await p.computeNotification(wearing(current), { requestPermission: false });
    // The start at 11:00:20 plus 180 minutes is 14:00:20; the seconds are dropped, which gives
    // 14:00.
    expect(service.pendingSummary()).toEqual([`${(r1.id << 16) | 5}@2026-03-10T14:00`]);
    const scheduled = service.pending.get((r1.id << 16) | 5);
    expect(scheduled?.at.second).toBe(0);
    expect(scheduled?.mode).toBe('inexactAllowWhileIdle');
    expect(scheduled?.title).toBe('Time to change!');
    expect(log.text()).toContain(
      `schedule wearing ${r1.id} (${(r1.id << 16) | 5}) at 2026-03-10T14:00:00.000`,
    );
    expect(log.text()).toContain(
      `Cancel ${0x70000} (changeId=0, nId=7, flags(nightMode=false, notWearing=false))`,
    );
    // r3 was due at 11:30, already past: not scheduled.
    expect(service.pending.has((r3.id << 16) | 5)).toBe(false);
  });

  it('ids keep 7 bits: reminders 1 and 129 share an id, changes 5 and 133 give the same ids', async () => {
    const p = await provider();
    // 129 is 128 + 1, so its low seven bits are those of reminder 1. The first in the list takes
    // the id with 12:30, and the second is logged as already scheduled.
    const reminders = [
      new VQNotification(1, NotificationType.REMINDER, minutes(60)),
      new VQNotification(129, NotificationType.REMINDER, minutes(120)),
    ];
    // The list is set by hand, so the pass must run with `loadNotifications: false`; a reload
    // would replace it with the empty table.
    p.notifications = reminders;
    await p.computeNotification(wearing(change(5, '2026-03-10T11:30:00')), {
      loadNotifications: false,
    });
    expect(service.pendingSummary()).toEqual([`${(1 << 16) | 5}@2026-03-10T12:30`]);
    expect(log.text()).toContain(
      `Wearing notification 129 (${(1 << 16) | 5}) at 2026-03-10T13:30:00.000 is already schedule`,
    );

    // 133 is 128 + 5, so both reminders map to the id that change 5 already used.
    await p.computeNotification(wearing(change(133, '2026-03-10T11:00:00')), {
      loadNotifications: false,
    });
    // Same id as for change 5: the pending request is kept as it was, even with another time.
    expect(service.pendingSummary()).toEqual([`${(1 << 16) | 5}@2026-03-10T12:30`]);
  });

  it('a past reminder keeps its pending request; a moved start leaves pending ones as they are', async () => {
    const p = await provider();
    p.notifications = [new VQNotification(2, NotificationType.REMINDER, minutes(60))];
    const c = change(9, '2026-03-10T11:30:00');
    await p.computeNotification(wearing(c), { loadNotifications: false });
    // The first pass scheduled 11:30 plus 60 minutes, 12:30. From the new start the reminder would
    // be due at 11:00, already past, yet its pending request is neither moved nor cancelled.
    c.startTime = at('2026-03-10T10:00:00');
    await p.computeNotification(wearing(c), { loadNotifications: false });
    expect(service.pendingSummary()).toEqual([`${(2 << 16) | 9}@2026-03-10T12:30`]);
  });

  it.each([
    [
      'a change of boosters only gets no reminder',
      [type(7, DTType.booster), type(8, DTType.cover)],
      [],
    ],
    [
      'a type-specific reminder replaces the general ones',
      [type(8, DTType.insert), type(7)],
      ['typed'],
    ],
    ['another type keeps the general ones', [type(9)], ['general']],
  ])('%s', async (_name, kinds, expected) => {
    const p = await provider();
    // Reminder 1 is general, 2 is for type 7 and 3 for type 8. In the second row type 8 is an
    // insert, and its reminder is not scheduled although the change contains that type; the one
    // for the diaper, type 7, is.
    p.notifications = [
      new VQNotification(1, NotificationType.REMINDER, minutes(60)),
      new VQNotification(2, NotificationType.CUSTOM, minutes(90), 'typed', 'for 7', 7),
      new VQNotification(3, NotificationType.REMINDER, minutes(120), null, null, 8),
    ];
    // Belongs to no reminder in the list, so it must disappear in each row, including the one that
    // schedules nothing.
    await service.zonedSchedule(
      99 << 16,
      'left over',
      'x',
      at('2026-03-10T23:00:00'),
      p.changeNotificationDetail('l', 'x'),
      'exactAllowWhileIdle',
    );
    await p.computeNotification(wearing(change(4, '2026-03-10T11:45:00', null, kinds)), {
      loadNotifications: false,
    });
    expect(
      [...service.pending.values()].map((r) =>
        r.title === 'Time to change!' ? 'general' : r.title,
      ),
    ).toEqual(expected);
  });

  it('after the last change ends, schedules the not-wearing reminders from its end', async () => {
    const p = await provider();
    p.notifications = [
      new VQNotification(1, NotificationType.REMINDER, minutes(60)),
      new VQNotification(2, NotificationType.WEAR_REMINDER, minutes(120)),
    ];
    await p.computeNotification(wearing(change(5, '2026-03-10T11:30:00')), {
      loadNotifications: false,
    });
    expect(service.pendingSummary()).toEqual([`${(1 << 16) | 5}@2026-03-10T12:30`]);

    const older = change(4, '2026-03-09T08:00:00', '2026-03-09T20:00:00');
    const ended = change(5, '2026-03-10T11:30:00', '2026-03-10T11:50:40');
    // The time counts from the end of the newest change: 11:50:40 plus 120 minutes is 13:50 once
    // the seconds are dropped. The older change ended the evening before, and counting from it
    // would give a time already past.
    await p.computeNotification(wearing(null, ended, older), { loadNotifications: false });
    // A not-wearing request has 0 as its change id, and the request made for change 5 while it was
    // worn is gone.
    expect(service.pendingSummary()).toEqual([`${2 << 16}@2026-03-10T13:50`]);
    expect(service.pending.get(2 << 16)?.body).toBe(
      "You haven't been in a diaper for 02h00. Maybe you should wear your diaper?",
    );

    // Only a wearing reminder remains, which does not apply after a change has ended, so the pass
    // adds nothing and cancels the earlier request.
    p.notifications = [p.notifications[0]];
    await p.computeNotification(wearing(null, ended), { loadNotifications: false });
    expect(service.pendingSummary()).toEqual([]);
  });

  it('without any change cancels everything; night mode adds only the start-not-wearing one', async () => {
    nightMode(false, night);
    const p = await provider();
    await service.zonedSchedule(
      1 << 16,
      'x',
      'x',
      at('2026-03-10T23:00:00'),
      p.changeNotificationDetail('x', 'x'),
      'exactAllowWhileIdle',
    );
    await p.computeNotification(wearing(null), { loadNotifications: false });
    expect(service.pendingSummary()).toEqual(['11@2026-03-10T22:00']);
    expect(service.pending.get(11)).toMatchObject({ title: 'Night', body: 'not wearing' });
  });

  it('a denied permission stops the pass before it schedules or cancels; the night ids still go', async () => {
    nightMode(false, night);
    const p = await provider();
    p.notifications = [new VQNotification(1, NotificationType.REMINDER, minutes(60))];
    // `2 << 16` stands for no reminder in the list, so a full pass would cancel it. Ids 10 and 12
    // are those of the night.
    for (const id of [2 << 16, 10, 12]) {
      await service.zonedSchedule(
        id,
        'x',
        'x',
        at('2026-03-10T23:00:00'),
        p.changeNotificationDetail('x', 'x'),
        'exactAllowWhileIdle',
      );
    }
    service.permission = 'denied';
    service.permissionRequestAnswer = 'denied';
    await p.computeNotification(wearing(change(5, '2026-03-10T11:30:00')), {
      loadNotifications: false,
    });
    // The night ids are removed before the permission check ends the pass. Nothing is scheduled
    // for reminder 1, and the left-over request survives because the cancelling step is never
    // reached.
    expect(service.pendingSummary()).toEqual([`${2 << 16}@2026-03-10T23:00`]);
    expect(service.permissionRequests).toBe(1);
  });

  // Both ends of the period count as outside it. 20:00 plus 120 minutes is exactly 22:00, and
  // 21:00 plus 600 is exactly 07:00, so both are kept, while 21:30 plus 120 is 23:30 and is
  // dropped or moved.
  it.each([
    ['23:30 is dropped', false, '2026-03-10T21:30:00', 120, []],
    ['02:00 is dropped', false, '2026-03-10T21:00:00', 300, []],
    ['07:00 is kept', false, '2026-03-10T21:00:00', 600, ['2026-03-11T07:00']],
    ['22:00 is kept', false, '2026-03-10T20:00:00', 120, ['2026-03-10T22:00']],
    ['23:30 moves to 07:00 the next day', true, '2026-03-10T21:30:00', 120, ['2026-03-11T07:00']],
    [
      '23:30 tomorrow moves to the morning after',
      true,
      '2026-03-10T11:30:00',
      36 * 60,
      ['2026-03-12T07:00'],
    ],
  ])(
    'night mode 22:00-07:00: a reminder due %s (propagate %s)',
    async (_name, propagate, start, delay, times) => {
      nightMode(propagate);
      const p = await provider();
      p.notifications = [new VQNotification(1, NotificationType.REMINDER, minutes(delay))];
      await p.computeNotification(wearing(change(5, start)), { loadNotifications: false });
      expect(service.pendingSummary()).toEqual(times.map((t) => `${(1 << 16) | 5}@${t}`));
    },
  );

  it('after midnight a moved reminder and the end of the night fall on the same morning', async () => {
    // Midnight has passed, so the night now under way ends today. The reminder, due at 02:30, must
    // move to 07:00 on this date and not to the next day.
    clock.set('2026-03-11T01:00:00');
    nightMode(true, night);
    const p = await provider();
    p.notifications = [
      new VQNotification(1, NotificationType.CUSTOM, minutes(120), 'Worn %time%', '%time% already'),
    ];
    await p.computeNotification(wearing(change(5, '2026-03-11T00:30:00')), {
      loadNotifications: false,
    });
    // The next night start is 22:00 on the same day. The reminder has its own id, so it stays next
    // to the end-of-night notification at the same minute.
    expect(service.pendingSummary()).toEqual([
      '10@2026-03-11T22:00',
      '12@2026-03-11T07:00',
      `${(1 << 16) | 5}@2026-03-11T07:00`,
    ]);
    // The own texts tell the time worn when the reminder really shows.
    expect(service.pending.get((1 << 16) | 5)).toMatchObject({
      title: 'Worn 06h30',
      body: '06h30 already',
    });
  });

  it('across the summer-time change: elapsed delays, and night times keep their wall time', async () => {
    clock.set('2026-03-28T23:00:00');
    nightMode(false, night);
    const p = await provider();
    // 510 minutes. The delay is elapsed time, so the hour skipped in the night moves the due time
    // on the wall clock one hour later.
    p.notifications = [new VQNotification(1, NotificationType.REMINDER, minutes(8 * 60 + 30))];
    await p.computeNotification(wearing(change(5, '2026-03-28T23:00:00')), {
      loadNotifications: false,
    });
    // 23:00 CET + 8 h 30 of wearing is 08:30 CEST, the clocks having gone forward at 02:00.
    expect(
      service.pending
        .get((1 << 16) | 5)
        ?.at.toUtc()
        .toIso8601String(),
    ).toBe('2026-03-29T06:30:00.000Z');
    // At 23:00 tonight's start has already passed, so id 10 falls on the next evening. The
    // reminder at 08:30 lies outside the night and is kept although `propagate` is off.
    expect(service.pendingSummary()).toEqual([
      '10@2026-03-29T22:00',
      '12@2026-03-29T07:00',
      `${(1 << 16) | 5}@2026-03-29T08:30`,
    ]);
  });

  it('loading with the permission granted recomputes for the central state', async () => {
    const p = await provider(() => wearing(change(5, '2026-03-10T11:30:00')));
    p.notifications = [];
    // Written past the provider, so the reminder can reach the pending list only if the load reads
    // the row and then recomputes.
    await db.customStatement("INSERT INTO notification (type, duration) VALUES ('REMINDER', 60)");
    await p.loadNotification();
    expect(service.pendingSummary()).toEqual([`${(1 << 16) | 5}@2026-03-10T12:30`]);
    service.permission = 'denied';
    // Emptied by hand, so that any scheduling by the next load would show. Without the permission
    // the load must not recompute.
    service.pending.clear();
    await p.loadNotification();
    expect(service.pendingSummary()).toEqual([]);
  });

  it('pending requests whose flags byte has 0x40 are no change notifications', async () => {
    const p = await provider();
    // The flags bytes are 0x40, 0x3f, 0x80 and, for id 10, 0. Only the first has the bit that
    // marks a request as something other than a change notification.
    for (const id of [0x4000, 0x3f00, 0x8000, 10]) {
      await service.zonedSchedule(
        id,
        'x',
        'x',
        at('2026-03-10T23:00:00'),
        p.changeNotificationDetail('x', 'x'),
        'exactAllowWhileIdle',
      );
    }
    expect((await p.listPendingChangeNotifications()).map((r) => r.id)).toEqual([
      0x3f00, 0x8000, 10,
    ]);
    // With no change worn or ended the pass cancels what it recognises as its own, and `0x4000`
    // must be left alone.
    await p.computeNotification(wearing(null), { loadNotifications: false });
    expect([...service.pending.keys()]).toEqual([0x4000]);
  });
});

describe('VQNotification', () => {
  // The single bit 0x40 decides the result: 0x80 passes although it is larger, and 0xff fails
  // because it contains that bit.
  it.each([
    [0x00, true],
    [0x3f, true],
    [0x80, true],
    [0x40, false],
    [0xff, false],
  ])('testFlags(%i) is %s', (flags, expected) => {
    expect(VQNotification.testFlags(flags)).toBe(expected);
  });

  it('initialisation errors are logged and reported; the provider stays usable', async () => {
    // Set before the provider is built, since initialisation starts with it. `ready` must still
    // resolve, or the helper would fail here.
    service.initializeError = new Error('no service');
    const p = await provider();
    expect(log.text()).toContain('Error when init notif');
    expect(log.text()).toContain('notif init = null');
    expect(reporter.events).toHaveLength(1);
    await p.sendNotification('still works');
    expect(service.shownLog).toHaveLength(1);
  });
});
