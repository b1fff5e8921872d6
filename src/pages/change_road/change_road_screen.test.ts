/*
 * Runs starts of a change and stock taps through the real provider, database and push code,
 * against a local test server. A scripted screen stands in for the question dialog: it records
 * what the widget and the server had seen when it was asked, then gives a fixed answer. The tests
 * compare memory, stored rows, widget, reminders and the server's request log before and after
 * that answer. Requests can arrive after a start has returned, so checks on them often wait for
 * push to be idle or poll.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoutes } from '../../../test/server/routes/changes';
import { pushRoutes, pushState } from '../../../test/server/routes/push';
import { stockRoutes } from '../../../test/server/routes/stock';
import { startTestServer, type TestServer } from '../../../test/server/server';
import { Change } from '../../object/change';
import { DisposableDiaperStock, ReusableDiaperStock } from '../../object/diaper_stock';
import { DiaperUsage } from '../../object/diaper_usage';
import { NotificationType } from '../../object/notification_type';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { SharedStockAccess } from '../../object/sharing';
import { Stock } from '../../object/stock';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory';
import { MemoryPushMessaging } from '../../platform/push/memory';
import { Duration } from '../../utils/date_time';
import { Messenger } from '../../utils/messenger';
import { NotificationProvider, wearingNotificationId } from '../../providers/notification_provider';
import { PushProvider } from '../../providers/push_provider';
import { SettingsActionButtonStartNewChange } from '../../object/settings_action_button_start_new_change';
import { changeServices } from '../../providers/diaper_provider/change';
import type { AskEditChangeAnswer } from '../../providers/diaper_provider/change_actions';
import { canAskSizeAction, getFirstAvailableDiaperStock } from '../../object/stock_helpers';
import { questionReply } from '../history/ask_edit_change';
import { startNewDiaperChange, useStock, type ChangeRoadScreen } from './change_road_screen';
import {
  at,
  cloth,
  makeFixture,
  storedChanges,
  superDry,
  type Fixture,
} from '../../../test/kits/change_test_fixture';

/**
 * The server is started once and reset before each test; the other variables are rebuilt each
 * time, so helpers must read them when called and not when the file loads.
 */
let server: TestServer;
let f: Fixture;
let messenger: Messenger;
let local: MemoryLocalNotifications;
let reminders: NotificationProvider;
let push: PushProvider;
let reminderId: number;

beforeAll(async () => {
  server = await startTestServer([changeRoutes, stockRoutes, pushRoutes]);
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset();
  f = await makeFixture({ server, prefs: { pushUpdate: true } });
  messenger = new Messenger();
  messenger.attachHost();
  f.provider.configureHttp({ messenger: () => messenger });
  local = new MemoryLocalNotifications();
  reminders = new NotificationProvider(f.db, { localNotifications: local });
  await reminders.ready;
  reminderId =
    (
      await reminders.createNotification(
        null,
        null,
        new Duration({ hours: 3 }),
        NotificationType.REMINDER,
      )
    )?.id ?? 0;
  const messaging = new MemoryPushMessaging();
  // The token has to be there before `initPush`, which is what makes use of the messaging object.
  messaging.token = 'push-token-1';
  push = new PushProvider('1', '1.0.0', { messaging });
  push.configureHttp({ baseUrl: server.baseUrl });
  await push.initPush();
  await push.whenIdle();
  changeServices.reminders = () => reminders;
  changeServices.push = () => push;
  // Setting up push may itself send requests, so the log is emptied last and a test can expect an
  // empty list until it acts.
  server.requests.length = 0;
});
// Push work still running is awaited first, so that it neither meets a closed database nor lands
// in the log of the next test.
afterEach(async () => {
  await push.whenIdle();
  NotificationProvider.instance = null;
  PushProvider.instance = null;
  await f.close();
});

/** What the server got, as "METHOD path" lines, in order of arrival. */
const requestLines = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Matches by prefix: `POST /rest/push/notify/change` passes, while `POST /rest/v2/stock` does not,
 * so stock uploads never disturb an exact list of change and push requests.
 */
const changeRequests = () =>
  requestLines().filter((l) => / \/rest\/(changes|push\/notify)/.test(l));

/**
 * A screen whose dialog records the copy of the previous change it was opened on, lets `onAsk`
 * edit it as the question would, then gives `answer` with the copy's fields.
 */
function screen(
  answer: AskEditChangeAnswer | null,
  onAsk: (previous: Change | null) => Promise<void> | void = () => undefined,
) {
  // Both `AtAsk` fields are snapshots taken while the question is open. They let a test tell what
  // the start did by itself from what followed the answer.
  const seen = {
    asked: [] as (Change | null)[],
    edited: [] as Change[],
    requestsAtAsk: [] as string[],
    widgetAtAsk: {} as Record<string, unknown>,
  };
  // Counted when the screen is built, so build it right before the start it serves: a redraw in
  // between would satisfy the wait below too early.
  const redrawsBefore = f.widget.redraws.length;
  const s: ChangeRoadScreen = {
    mounted: true,
    provider: f.provider,
    messenger,
    async askEditChange(previous) {
      // The forced widget refresh runs on its own; let it land before looking.
      await vi.waitFor(() => expect(f.widget.redraws.length).toBeGreaterThan(redrawsBefore));
      seen.asked.push(previous);
      seen.requestsAtAsk = requestLines();
      seen.widgetAtAsk = f.widget.snapshot();
      await onAsk(previous);
      // The reply is built after `onAsk` has run, so edits made to the copy are part of it.
      return questionReply(previous, answer, false);
    },
    showEditChangePage(change) {
      seen.edited.push(change);
      return Promise.resolve();
    },
  };
  return { screen: s, seen };
}

/**
 * The widget holds its start as whole seconds, hence the division by 1000 and the cut.
 */
const epoch = (text: string) => Math.trunc(at(text).millisecondsSinceEpoch / 1000);
const openChange = () => f.provider.currentChange;
/**
 * Puts the counts of disposable items and the states of reusable ones in one column, sorted by id,
 * so two snapshots can be compared with a plain `toEqual`.
 */
const stockRows = () =>
  f.db.customSelect(
    'SELECT id, "left" AS v FROM "DisposableDiaperStock" UNION ALL SELECT id, state FROM "ReusableDiaperStockTable" ORDER BY id',
  );

describe('starting a change shows the road in full', () => {
  it('walks disposable, reusable, booster and unlimited items, with a cancel at the end', async () => {
    // 1. A disposable pack with nothing worn: no previous change to complete.
    const first = screen('no');
    await startNewDiaperChange(f.pack, first.screen, null);
    // The question is asked even when nothing was worn; the dialog then gets null in place of a
    // copy.
    expect(first.seen.asked).toEqual([null]);
    // Nothing is sent while the question is open, because the answer can still undo the start. The
    // widget, checked next, already shows the new diaper.
    expect(first.seen.requestsAtAsk).toEqual([]);
    expect(first.seen.widgetAtAsk).toMatchObject({
      wearing: true,
      startDate: epoch('2026-03-14T09:20:00'),
      pastDuration: -1,
      diaperName: 'SuperDry',
      diaperSize: 'M',
    });
    const a = openChange();
    expect(a?.id).toBe(1);
    expect(a?.startTime.toIso8601String()).toBe('2026-03-14T09:20:00.000');
    expect(f.pack.left).toBe(9);
    // The reminder was set up with three hours, so a start at 09:20 is due at 12:20.
    expect(local.pendingSummary()).toEqual([
      `${wearingNotificationId(reminderId, 1)}@2026-03-14T12:20`,
    ]);
    // The push notice may still be on its way when the start returns; the log is complete only
    // once push is idle.
    await push.whenIdle();
    expect(changeRequests()).toEqual(['POST /rest/changes', 'POST /rest/push/notify/change']);
    // A missing change request would give index -1 and let this pass, but the exact list above has
    // already shown that it was sent.
    expect(requestLines().indexOf('POST /rest/v2/stock')).toBeGreaterThan(
      requestLines().indexOf('POST /rest/changes'),
    );
    // The server gets UTC: 08:20Z is the 09:20 local time checked above.
    expect(server.requestsTo('/rest/changes', 'POST')[0].json).toMatchObject({
      changes: [{ id: 1, startTime: '2026-03-14T08:20:00.000Z', endTime: null }],
    });

    // 2. Two hours later a clean reusable diaper: the first change ends at the current minute.
    f.clock.advance((2 * 60 + 1) * 60_000 + 15_000);
    server.requests.length = 0;
    const second = screen('yes', (previous) => {
      // The dialog completes its copy of the previous change.
      if (previous) previous.wetness = 3;
    });
    await startNewDiaperChange(f.clothItem, second.screen, null);
    expect(second.seen.asked.map((c) => c?.id)).toEqual([a?.id]);
    // The dialog works on a copy with the same id, not on the provider's own object, so its edits
    // count only once the reply is handed in.
    expect(second.seen.asked[0]).not.toBe(a);
    expect(second.seen.requestsAtAsk.filter((l) => l.includes('/rest/changes'))).toEqual([]);
    expect(second.seen.widgetAtAsk).toMatchObject({
      wearing: true,
      diaperName: 'Cloth',
      diaperImageURL: '',
      pastDuration: 2 * 3600 + 60,
    });
    // The clock moved by 2 h 1 min 15 s from within the minute 09:20. Seconds are cut off, so the
    // change ends at 11:21:00, which also gives the widget's 7260 seconds since the previous
    // start.
    expect(a?.endTime?.toIso8601String()).toBe('2026-03-14T11:21:00.000');
    const b = openChange();
    expect(b?.id).toBe(2);
    expect(f.clothItem.state).toBe(ReusableDiaperState.using);
    // With the preference on, "yes" opens the editor on the previous change.
    expect(second.seen.edited).toEqual([a]);
    const posted = server.requestsTo('/rest/changes', 'POST').at(-1)?.json as {
      changes: { id: number; wetness: number | null }[];
    };
    // Both changes travel in one request, the new one first. The previous one already carries the
    // wetness of 3 set in the dialog, so no second upload is needed for it.
    expect(posted.changes.map((c) => [c.id, c.wetness])).toEqual([
      [2, null],
      [1, 3],
    ]);

    // 3. A booster goes into the change in progress.
    server.requests.length = 0;
    // For a booster `useStock` awaits the whole operation, so its result can be checked at once;
    // for other items it returns while the start still runs.
    await useStock(f.boosters, screen('no').screen, false, null);
    expect(openChange()).toBe(b);
    expect(b?.diapers.map((d) => `${d.type.name}#${d.order}`)).toEqual(['Cloth#1', 'Boost#2']);
    expect(f.boosters.left).toBe(4);
    // The booster is added as second diaper, and the widget keeps the name of the first.
    expect(f.widget.data.get('diaperName')).toBe('Cloth');
    expect(messenger.messages.at(-1)).toMatchObject({
      text: 'Booster added to your current change.',
      color: 'green',
    });
    // The uploads are not awaited by the tap, hence the polling. Sorting leaves their order out of
    // this check.
    await vi.waitFor(() =>
      expect(requestLines().sort()).toEqual(['POST /rest/changes', 'POST /rest/v2/stock']),
    );

    // 4. An unlimited pack, then the user cancels: everything is as before the tap.
    f.clock.advance(60 * 60_000);
    // Taken after the clock has moved and before the tap, so what differs later can only come from
    // the start and its cancel.
    const before = {
      rows: await storedChanges(f.db),
      stock: await stockRows(),
      widget: f.widget.snapshot(),
      reminders: local.pendingSummary(),
    };
    server.requests.length = 0;
    // Emptied before `screen` counts the redraws. The other way round, the dialog would wait for
    // more redraws than the old count and time out.
    f.widget.redraws.length = 0;
    const third = screen('cancel');
    await startNewDiaperChange(f.unlimited, third.screen, null);
    expect(third.seen.asked.map((c) => c?.id)).toEqual([b?.id]);
    expect(third.seen.widgetAtAsk).toMatchObject({ diaperName: 'SuperDry', diaperSize: 'L' });
    expect(third.seen.requestsAtAsk.filter((l) => / \/rest\/(changes|push)/.test(l))).toEqual([]);
    expect(openChange()).toBe(b);
    expect(b?.endTime).toBeNull();
    // The start had added change 3; cancelling removes it and opens change 2 again.
    expect(f.provider.changes.map((c) => c.id)).toEqual([2, 1]);
    expect(f.unlimited.left).toBe(-888);
    expect(f.clothItem.state).toBe(ReusableDiaperState.using);
    expect(await storedChanges(f.db)).toEqual(before.rows);
    expect(await stockRows()).toEqual(before.stock);
    // The widget is written during the start and again by the cancel, so its time of update may
    // differ; it is set to 0 on both sides to compare the rest.
    expect({ ...f.widget.snapshot(), lastUpdate: 0 }).toEqual({ ...before.widget, lastUpdate: 0 });
    expect(local.pendingSummary()).toEqual(before.reminders);
    await push.whenIdle();
    expect(changeRequests()).toEqual(['DELETE /rest/changes', 'POST /rest/changes']);
    expect(server.requestsTo('/rest/changes', 'DELETE')[0].json).toMatchObject({ id: 3 });
    // The push server hears of changes 1 and 2 only: the cancelled start sent no notice, even
    // though the change requests above did go out.
    expect(pushState(server).notices.map((n) => (n.change as { id: number }).id)).toEqual([1, 2]);
    expect(
      requestLines()
        .filter((l) => !l.includes('/push/'))
        .at(-1),
    ).toBe('POST /rest/v2/stock');
  });

  // SQLite itself refuses the write, at two different points. Each row gives the statements that
  // set the failure up, then those that undo it. In the second case `held` stays empty, so the row
  // the trigger adds to `unheld` breaks its reference, which a deferred key reports only at the
  // commit.
  it.each([
    [
      'at the change row, after the stock rows were sent',
      [
        'CREATE TEMP TRIGGER fail_change BEFORE INSERT ON "Change" BEGIN SELECT RAISE(ABORT, \'disk I/O error\'); END',
      ],
      ['DROP TRIGGER fail_change'],
    ],
    [
      'at the commit, once every row was written',
      // A deferred foreign key, checked only when the transaction commits.
      [
        'PRAGMA foreign_keys = ON',
        'CREATE TEMP TABLE held ("id" INTEGER PRIMARY KEY)',
        'CREATE TEMP TABLE unheld ("id" INTEGER REFERENCES held ("id") DEFERRABLE INITIALLY DEFERRED)',
        'CREATE TEMP TRIGGER fail_commit AFTER INSERT ON "DiaperChange" BEGIN INSERT INTO unheld VALUES (NEW.change_id); END',
      ],
      ['DROP TRIGGER fail_commit', 'PRAGMA foreign_keys = OFF'],
    ],
  ])(
    'a start whose write fails %s leaves stock, changes and memory as before, and says so',
    async (_at, failing, restore) => {
      // A reusable diaper worn, so the failed start also ended a change and released an item.
      await startNewDiaperChange(f.clothItem, screen('no').screen, null);
      const worn = openChange();
      f.clock.advance(60 * 60_000);
      const before = {
        rows: await storedChanges(f.db),
        stock: await stockRows(),
        left: f.pack.left,
        ids: f.provider.changes.map((c) => c.id),
      };
      server.requests.length = 0;
      const shown = messenger.messages.length;
      // A real engine failure.
      for (const sql of failing) await f.db.customStatement(sql);
      const asked = screen('no');
      await startNewDiaperChange(f.pack, asked.screen, null);
      for (const sql of restore) await f.db.customStatement(sql);

      // A failed start yields no road, and `startNewDiaperChange` returns before it would ask.
      expect(asked.seen.asked).toEqual([]);
      expect(messenger.messages.slice(shown)).toEqual([expect.objectContaining({ color: 'red' })]);
      expect(f.pack.left).toBe(before.left);
      expect(f.clothItem.state).toBe(ReusableDiaperState.using);
      // Compared by identity: the change worn before must be open again as the same object, since
      // other code may hold on to it.
      expect(openChange()).toBe(worn);
      expect(worn?.endTime).toBeNull();
      expect(f.provider.changes.map((c) => c.id)).toEqual(before.ids);
      expect(await storedChanges(f.db)).toEqual(before.rows);
      expect(await stockRows()).toEqual(before.stock);
      // Only change and push requests are ruled out here, as stock rows may have been sent before
      // the write failed.
      expect(changeRequests()).toEqual([]);
    },
  );

  it('after the answer only a change the question edited is written again; both reach the server', async () => {
    await startNewDiaperChange(f.pack, screen('no').screen, null);
    // The log starts after change 1 was first stored, so that write is not in it. The column is no
    // key, which lets the same id be logged each time its row is written.
    await f.db.customStatement('CREATE TEMP TABLE written ("id" INTEGER)');
    await f.db.customStatement(
      'CREATE TEMP TRIGGER log_written AFTER INSERT ON "Change" BEGIN INSERT INTO written VALUES (NEW.id); END',
    );
    const written = async () =>
      (await f.db.customSelect('SELECT id FROM written')).map((r) => Number(r.id));

    // The question edits the change it ends: the start writes 1 and 2, the answer 1 again.
    f.clock.advance(60 * 60_000);
    server.requests.length = 0;
    await startNewDiaperChange(
      f.pack,
      screen('no', (previous) => {
        if (previous) previous.wetness = 2;
      }).screen,
      null,
    );
    expect(await written()).toEqual([1, 2, 1]);
    const [row] = await f.db.customSelect('SELECT wetness FROM "Change" WHERE id = 1');
    expect(row.wetness).toBe(2);
    const posted = server.requestsTo('/rest/changes', 'POST').at(-1)?.json as {
      changes: { id: number; wetness: number | null }[];
    };
    expect(posted.changes.map((c) => [c.id, c.wetness])).toEqual([
      [2, null],
      [1, 2],
    ]);

    // Nothing edited: nothing written after the start.
    f.clock.advance(60 * 60_000);
    await startNewDiaperChange(f.pack, screen('no').screen, null);
    // The second start adds 2, which it ends, and 3, which it creates. An extra 2 at the end would
    // mean that the unedited answer had been written as well.
    expect(await written()).toEqual([1, 2, 1, 2, 3]);
    // Change 1 is skipped. Each start is an hour after the last, and the end of change 2 is
    // exactly the start of change 3, so no gap is left between them.
    expect((await storedChanges(f.db)).slice(1)).toEqual([
      '2 2026-03-14T09:20:00.000Z..2026-03-14T10:20:00.000Z 7#1 M pack-m',
      '3 2026-03-14T10:20:00.000Z..null 7#1 M pack-m',
    ]);
  });

  it('a tap returns at once while the question is open; a screen gone by then saves and tells push', async () => {
    let answer: (value: ReturnType<typeof questionReply> | null) => void = () => undefined;
    const { screen: s } = screen(null);
    // The promise stays open until the test calls `answer`, which keeps the question on screen for
    // as long as the checks need.
    s.askEditChange = () => new Promise((resolve) => (answer = resolve));
    // This await returns although the question has no answer yet; if `useStock` waited for the
    // start, the test would hang here.
    await useStock(f.pack, s, false, null);
    await vi.waitFor(() => expect(openChange()?.id).toBe(1));
    expect(changeRequests()).toEqual([]);
    // A null reply is replaced by `NO_REPLY`, so the start is finished and kept, just as for a
    // screen that is gone.
    answer(null);
    await vi.waitFor(() => expect(requestLines()).toContain('POST /rest/v2/stock'));

    // The scripted answer is a cancel on purpose: if the question were asked after all, change 2
    // would be undone and the checks below would fail.
    const gone = screen('cancel');
    // `mounted` is readonly in the interface, so the cast is needed to mark the screen as gone.
    (gone.screen as { mounted: boolean }).mounted = false;
    f.clock.advance(60_000);
    await startNewDiaperChange(f.pack, gone.screen, null);
    expect(gone.seen.asked).toEqual([]);
    expect(openChange()?.id).toBe(2);
    await push.whenIdle();
    expect(pushState(server).notices).toHaveLength(2);
  });

  // The items are prepared by functions because this table is built when the tests are collected,
  // before `beforeEach` has made the fixture.
  it.each([
    ['an empty pack', () => Object.assign(f.pack, { left: 0 }), 'Unknown error...'],
    [
      'a reusable diaper in use',
      () => Object.assign(f.clothItem, { state: ReusableDiaperState.using }),
      'Unknown error...',
    ],
  ])('%s starts nothing and says so', async (_name, prepare, message) => {
    const item = prepare();
    // An open change is put in memory to show that a refused start does not end it on the way.
    const open = new Change({ id: 9, startTime: at('2026-03-14T08:00:00') });
    f.provider.changes = [open];
    await startNewDiaperChange(item, screen('no').screen, null);
    expect(f.provider.changes).toEqual([open]);
    expect(open.endTime).toBeNull();
    expect(messenger.messages.at(-1)).toMatchObject({ text: message, color: 'red' });
    expect(requestLines()).toEqual([]);
  });

  it('a read-only share does nothing; a booster without a change only says so', async () => {
    await useStock(f.pack, screen('no').screen, true, null);
    await useStock(f.boosters, screen('no').screen, false, null);
    expect(f.provider.changes).toEqual([]);
    expect([f.pack.left, f.boosters.left]).toEqual([10, 5]);
    // One message for two taps: the read-only tap returned without a word, and the booster found
    // no change in progress.
    expect(messenger.messages.map((m) => m.text)).toEqual([
      'You cannot use a booster without a diaper.',
    ]);
  });

  it('cancelling a start from a received share puts the item back in its copy only', async () => {
    const access = new SharedStockAccess(40, 'share-secret', 'Alice');
    const shared = new Stock(
      '22222222-2222-4222-8222-222222222222',
      'Alice',
      at('2026-03-01T08:00:00'),
    );
    const item = new DisposableDiaperStock({
      id: 'alice-pack',
      stock: shared,
      type: superDry,
      size: 'M',
      totalCount: 4,
      left: 4,
      createdAt: at('2026-03-01T08:00:00'),
      updatedAt: at('2026-03-01T08:00:00'),
    });
    // The item sits in a stock of its own that is not stored in the user's database, so putting it
    // back must touch this object alone.
    shared.add(item);
    // The shared-stock feature's start: the owner's server takes the item, the change is stored.
    Object.assign(f.provider, {
      async useSharingStock(a: SharedStockAccess, taken: DisposableDiaperStock) {
        taken.left -= 1;
        const c = new Change({ startTime: at('2026-03-14T09:20:30'), tags: [] });
        c.addDiaper(taken.type, taken.size, null, null, taken, 1, taken.stock.id, {
          sharedStockAccessId: a.id,
        });
        f.provider.changes.push(c);
        await f.provider.saveSpecificChanges(false, [c]);
        return c;
      },
    });
    const before = await stockRows();
    await startNewDiaperChange(item, screen('cancel').screen, access);
    // The stubbed start took one, 4 to 3, and the cancel gives it back. The user's own stock rows
    // stay as they were and no stock upload is made.
    expect(item.left).toBe(4);
    expect(f.provider.changes).toEqual([]);
    expect(await stockRows()).toEqual(before);
    expect(await storedChanges(f.db)).toEqual([]);
    expect(requestLines()).not.toContain('POST /rest/v2/stock');
  });

  it('the owner of a shared diaper worn before is told only once the start is confirmed', async () => {
    const told: string[] = [];
    f.provider.sharedStockAccesses = [new SharedStockAccess(40, 'share-secret', 'Alice')];
    Object.assign(f.provider, {
      // Replaces the call to the owner with a note of access and item, so the test sees both
      // whether and when it is made.
      notifyEndOfChangeSharingStockRemote(a: SharedStockAccess, itemId: string) {
        told.push(`${a.id}/${itemId}`);
        return Promise.resolve(true);
      },
    });
    const worn = new Change({ id: 9, startTime: at('2026-03-14T08:00:00'), tags: [] });
    // The diaper is added without a stock item, so the item's id is set by hand on the next line.
    // The access id 40 is what links it to the share registered above.
    worn.addDiaper(superDry, 'M', null, null, null, 1, null, { sharedStockAccessId: 40 });
    worn.diapers[0].abstractDiaperStockId = 'alice-pack';
    f.provider.changes = [worn];
    await startNewDiaperChange(
      f.pack,
      screen('cancel', () => void expect(told).toEqual([])).screen,
      null,
    );
    expect(told).toEqual([]);
    // The cancel opened the worn change again, so this second start ends it once more, and the
    // owner is told a single time.
    await startNewDiaperChange(
      f.pack,
      screen('no', () => void expect(told).toEqual([])).screen,
      null,
    );
    expect(told).toEqual(['40/alice-pack']);
  });
});

describe('the item a size button uses', () => {
  const item = (id: string, putBack: boolean, added: string, left = 3) =>
    new DisposableDiaperStock({
      id,
      stock: f.stock,
      type: superDry,
      size: 'M',
      totalCount: 10,
      left,
      putBack,
      addedAt: at(added),
      createdAt: at(added),
      updatedAt: at(added),
    });

  // Runs after the outer `beforeEach` and replaces `f` with a fixture that is given no server, as
  // these tests only look at items and settings.
  beforeEach(async () => {
    f = await makeFixture();
  });

  it('prefers a put-back pack, then the oldest, and skips empty and unclean items', () => {
    const older = item('older', false, '2026-01-01T08:00:00');
    const putBack = item('put-back', true, '2026-02-01T08:00:00');
    // Both put back and the oldest of the three, so only its count of 0 can keep it from being
    // chosen.
    const empty = item('empty', true, '2025-01-01T08:00:00', 0);
    expect(getFirstAvailableDiaperStock([older, empty, putBack], DiaperUsage.disposable)).toBe(
      putBack,
    );
    // Copies the fields of the clean item and changes only id and state, so the state alone
    // decides that it is skipped.
    const dirty = new ReusableDiaperStock({
      ...f.clothItem,
      id: 'dirty',
      state: ReusableDiaperState.dirty,
    });
    expect(getFirstAvailableDiaperStock([dirty], DiaperUsage.reusable)).toBeNull();
    expect(getFirstAvailableDiaperStock([dirty, f.clothItem], DiaperUsage.reusable)).toBe(
      f.clothItem,
    );
  });

  it.each([
    [SettingsActionButtonStartNewChange.never, [false, false]],
    [SettingsActionButtonStartNewChange.onlyReusable, [false, true]],
    [SettingsActionButtonStartNewChange.always, [true, true]],
  ])('offers the action menu with the setting %s', async (setting, expected) => {
    await f.settings.setActionButtonStartNewChange(setting);
    // The pairs are in the order disposable, reusable: with `onlyReusable` the first is refused
    // and the second offered.
    expect([superDry, cloth].map((t) => canAskSizeAction(f.settings, t))).toEqual(expected);
  });
});
