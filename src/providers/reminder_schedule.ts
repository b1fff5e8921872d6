// Bringing the pending reminders in line with the wearing state: loaded with the first scheduling.
import type { Change } from '../object/change';
import { DTType } from '../object/dt_type';
import type { VQNotification } from '../object/vq_notification';
import type {
  LocalNotifications,
  NotificationDetails,
  PendingNotificationRequest,
  ScheduleMode,
} from '../platform/local_notifications';
import { DateTime, type Duration } from '../utils/date_time';
import { logger } from '../utils/logger';
import {
  NIGHT_END_WEARING_ID,
  NIGHT_START_NOT_WEARING_ID,
  NIGHT_START_WEARING_ID,
  decodeNotificationId,
  notWearingNotificationId,
  wearingNotificationId,
  type NotificationSettings,
  type WearingState,
} from './notification_provider';
import type { NightModeNotificationText } from './settings_provider';

/** What the scheduling uses of the reminders service. */
export interface ReminderScheduling {
  reminders(): readonly VQNotification[];
  settings(): NotificationSettings;
  readonly service: LocalNotifications;
  /**
   * Returns nothing to wait for: both setups take their list from reminders() before calling it,
   * so a pass works on the list as it was before the reload.
   */
  startReload(loadNotifications: boolean): void;
  askPermissions(request: boolean): Promise<boolean>;
  canExactNotification(request: boolean): Promise<boolean>;
  listPendingChangeNotifications(): Promise<PendingNotificationRequest[]>;
  reminderTexts(reminder: VQNotification, elapsed: Duration): { title: string; text: string };
  changeNotificationDetail(title: string | null, text: string): NotificationDetails;
}

/**
 * Drops seconds and below in local time, so 16:00:40 becomes 16:00:00. The result can therefore
 * lie up to a minute before the exact moment.
 */
function atMinute(t: DateTime): DateTime {
  return t.toLocal().copyWith({ second: 0, millisecond: 0, microsecond: 0 });
}

/**
 * The first local time at hour:minute that is not before `from`. The next day is the next
 * calendar day, so a summer-time change keeps the wall time.
 */
function nextWallTime(from: DateTime, at: DateTime, strictlyAfter: boolean): DateTime {
  const local = from.toLocal();
  const today = local.copyWith({
    hour: at.hour,
    minute: at.minute,
    second: 0,
    millisecond: 0,
    microsecond: 0,
  });
  // The flag matters only when `from` is exactly the wanted time. From 22:00:00 to 22:00,
  // strictlyAfter gives tomorrow and otherwise today; from 22:00:30 both give tomorrow.
  const passed = strictlyAfter ? !today.isAfter(local) : today.isBefore(local);
  // On the 31st this asks copyWith for day 32, so it relies on copyWith carrying over into the
  // next month.
  return passed ? today.copyWith({ day: today.day + 1 }) : today;
}

/**
 * Brings the pending notifications in line with the wearing state: the wearing reminders of
 * the open change, else the not-wearing reminders of the last ended change, then the night
 * mode.
 */
export async function computeReminders(
  ctx: ReminderScheduling,
  state: WearingState,
  loadNotifications: boolean,
  requestPermission: boolean,
): Promise<void> {
  const current = state.currentChange;
  if (current) {
    await setupNotificationsWearing(ctx, current, loadNotifications, requestPermission);
  } else {
    // Sorts a copy, because sort works in place and would reorder the caller's state.changes. The
    // last element is then the change with the latest start.
    const sorted = [...state.changes].sort((a, b) => a.startTime.compareTo(b.startTime));
    const last = sorted.at(-1);
    // With no change at all, or a latest one that has no end, there is no moment to count from, so
    // the pending change reminders are cancelled.
    if (!last || last.endTime === null)
      await cancelUnwantedNotificationsChange(ctx, requestPermission, []);
    else await setupNotificationsNotWearing(ctx, last, loadNotifications, requestPermission);
  }
  // Runs after either branch, since the night notifications have ids of their own and are set up
  // whether or not a change is open.
  await setupNotificationNightMode(ctx, state, requestPermission);
}

async function setupNotificationsWearing(
  ctx: ReminderScheduling,
  change: Change,
  loadNotifications: boolean,
  requestPermission: boolean,
): Promise<void> {
  const reminders = ctx.reminders();
  ctx.startReload(loadNotifications);
  const wearing = reminders.filter((n) => n.type.whileWearing);
  const diaper = change.diapers.find((d) => d.type.type === DTType.diaper);
  let chosen: VQNotification[] = [];
  if (wearing.length > 0 && diaper) {
    // A refusal ends the pass here, leaving what is pending untouched.
    if (!(await ctx.askPermissions(requestPermission))) return;
    chosen = wearing.filter((n) => n.typeId === diaper.type.id);
    // Reminders without a type are only a fallback. With reminders for type 3 and for null, a
    // diaper of type 3 gets just the first kind and one of type 4 just the second; the two are not
    // mixed.
    if (chosen.length === 0) chosen = wearing.filter((n) => n.typeId === null);
  }
  // Reached with no wearing reminder, no diaper in the change or no match for its type. An empty
  // keep list then drops the reminders left from before.
  if (chosen.length === 0) {
    await cancelUnwantedNotificationsChange(ctx, requestPermission, []);
    return;
  }
  await scheduleReminders(ctx, chosen, change.startTime, requestPermission, {
    // The change id is part of the input, so the same reminder can get a different id for the next
    // change; the not-wearing pass uses the reminder id alone.
    id: (n) => wearingNotificationId(n.id, change.id),
    already: 'Wearing notification ',
    schedule: 'schedule wearing ',
  });
}

async function setupNotificationsNotWearing(
  ctx: ReminderScheduling,
  change: Change,
  loadNotifications: boolean,
  requestPermission: boolean,
): Promise<void> {
  const end = change.endTime;
  if (end === null) return;
  const reminders = ctx.reminders();
  ctx.startReload(loadNotifications);
  const notWearing = reminders.filter((n) => !n.type.whileWearing);
  if (notWearing.length === 0) {
    await cancelUnwantedNotificationsChange(ctx, requestPermission, []);
    return;
  }
  if (!(await ctx.askPermissions(requestPermission))) return;
  await scheduleReminders(ctx, notWearing, end, requestPermission, {
    id: (n) => notWearingNotificationId(n.id),
    already: 'Non Wearing notification ',
    schedule: 'schedule non wearing ',
  });
}

/** Schedules each reminder `delay` after `base`, keeping what is already pending. */
async function scheduleReminders(
  ctx: ReminderScheduling,
  reminders: readonly VQNotification[],
  base: DateTime,
  requestPermission: boolean,
  pass: { id: (n: VQNotification) => number; already: string; schedule: string },
): Promise<void> {
  const settings = ctx.settings();
  // Null means no night handling below, either because the mode is off or because the period is
  // not set.
  const period =
    settings.notificationNightMode && settings.notificationNightPeriod.isSet
      ? settings.notificationNightPeriod
      : null;
  const propagate = settings.notificationNightPropagate;
  const mode: ScheduleMode = (await ctx.canExactNotification(requestPermission))
    ? 'exactAllowWhileIdle'
    : 'inexactAllowWhileIdle';
  const keep: number[] = [];
  const pending = new Set((await ctx.listPendingChangeNotifications()).map((p) => p.id));
  const now = DateTime.now();
  for (const reminder of reminders) {
    let time = atMinute(base.add(reminder.duration));
    const id = pass.id(reminder);
    // Recorded before the checks below, so a reminder skipped as past or as falling in the night
    // still protects a pending notification with its id from the final cancel.
    keep.push(id);
    // As time is cut to the minute, a reminder due in the current minute already counts as past:
    // 16:00:00 is before a now of 16:00:30.
    if (time.isBefore(now)) continue;
    if (period && period.isInclude(time)) {
      // With a night from 22:00 to 07:00, a reminder due at 02:15 is left out without propagate,
      // and moves to 07:00 the same morning with it.
      if (!propagate) continue;
      // Moved to the end of the night the reminder falls in.
      time = nextWallTime(time, period.end as DateTime, true);
    }
    // Uses the time after any move, so the text matches the moment it is shown: base 18:00, due
    // 02:00 but moved to 07:00, gives 13 hours and not 8.
    const { title, text } = ctx.reminderTexts(reminder, time.difference(base));
    // The id alone decides. A pending notification is left as it is, without comparing its time or
    // text to the new ones.
    if (pending.has(id)) {
      logger.info(
        `${pass.already}${reminder.id} (${id}) at ${time.toIso8601String()} is already schedule`,
      );
      logger.info(decodeNotificationId(id));
      continue;
    }
    logger.info(`${pass.schedule}${reminder.id} (${id}) at ${time.toIso8601String()}`);
    logger.info(decodeNotificationId(id));
    await ctx.service.zonedSchedule(
      id,
      title,
      text,
      time,
      ctx.changeNotificationDetail(title, text),
      mode,
    );
    // A later reminder with the same id (same low bits) keeps this one.
    pending.add(id);
  }
  // Comes last because it lists the pending notifications afresh, including those just scheduled;
  // keep holds their ids, so only leftovers go.
  await cancelUnwantedNotificationsChange(ctx, requestPermission, keep);
}

async function cancelUnwantedNotificationsChange(
  ctx: ReminderScheduling,
  requestPermission: boolean,
  keep: readonly number[],
): Promise<void> {
  // Without permission nothing is cancelled, even when keep is empty. With it, an empty keep
  // cancels every listed change notification.
  if (!(await ctx.askPermissions(requestPermission))) return;
  for (const request of await ctx.listPendingChangeNotifications()) {
    if (keep.includes(request.id)) continue;
    logger.info(`Cancel ${request.id} (${decodeNotificationId(request.id)})`);
    await ctx.service.cancel(request.id);
  }
}

async function cancelNotificationNightMode(ctx: ReminderScheduling): Promise<void> {
  const night = [NIGHT_START_NOT_WEARING_ID, NIGHT_START_WEARING_ID, NIGHT_END_WEARING_ID];
  // Reads the full pending list and picks by the three night ids, so reminders with other ids are
  // not touched.
  const pending = await ctx.service.pendingNotificationRequests();
  await Promise.all(
    pending
      .filter((p) => night.includes(p.id))
      .map((p) => {
        logger.info(`Cancel ${p.id} night notifs`);
        return ctx.service.cancel(p.id);
      }),
  );
}

async function setupNotificationNightMode(
  ctx: ReminderScheduling,
  state: WearingState,
  requestPermission: boolean,
): Promise<void> {
  // Must come before the returns below: switching the mode off, or clearing the period, then also
  // removes the night notifications scheduled earlier.
  await cancelNotificationNightMode(ctx);
  const settings = ctx.settings();
  const period = settings.notificationNightPeriod;
  if (!settings.notificationNightMode || period.start === null || period.end === null) return;
  if (!(await ctx.askPermissions(false))) return;
  const mode: ScheduleMode = (await ctx.canExactNotification(requestPermission))
    ? 'exactAllowWhileIdle'
    : 'inexactAllowWhileIdle';
  const texts = settings.notificationNightModeNotifications;
  const now = DateTime.now();
  const wearing = Boolean(state.currentChange);
  const schedule = async (
    id: number,
    entry: NightModeNotificationText,
    at: DateTime,
    log: string,
  ) => {
    logger.info(`${log}${at.toIso8601String()}`);
    await ctx.service.zonedSchedule(
      id,
      entry.title,
      entry.description,
      at,
      ctx.changeNotificationDetail(entry.title, entry.description),
      mode,
    );
  };
  const startNoWearing = texts.get('start_no_wearing');
  const startWearing = texts.get('start_wearing');
  const endWearing = texts.get('end_wearing');
  const start = nextWallTime(now, period.start, false);
  // At most one start notification is set, chosen by the wearing state now. A missing text entry
  // means that notification is left out.
  if (!wearing && startNoWearing) {
    await schedule(
      NIGHT_START_NOT_WEARING_ID,
      startNoWearing,
      start,
      'Setup notification night mode start no wearing at ',
    );
  } else if (wearing && startWearing) {
    await schedule(
      NIGHT_START_WEARING_ID,
      startWearing,
      start,
      'Setup notification night mode start wearing at ',
    );
  }
  if (wearing && endWearing) {
    // Counted from now and not from start: at 23:00 an end of 07:00 means tomorrow, at 03:00 it
    // means today, even though start may then lie after end.
    const end = nextWallTime(now, period.end, false);
    await schedule(
      NIGHT_END_WEARING_ID,
      endWearing,
      end,
      'Setup notification night mode end wearing at ',
    );
  }
}
