import type { MyDatabase } from '../database/my_database';
import type { TableInfo } from '../database/table';
import {
  NotificationTable,
  type NotificationTableData,
} from '../database/tables/notification_table';
import type { Change } from '../object/change';
import type { NotificationType } from '../object/notification_type';
import { VQNotification } from '../object/vq_notification';
import { crashReporter } from '../platform/crash_reporter';
import {
  localNotifications,
  type LocalNotifications,
  type NotificationDetails,
  type PendingNotificationRequest,
} from '../platform/local_notifications';
import { packageInfo } from '../platform/package_info';
import { DateTime, Duration } from '../utils/date_time';
import { logger } from '../utils/logger';
import { I18N } from '../l10n/i18n';
import { Messenger } from '../utils/messenger';
import { durationToString, type Period } from '../utils/time_utils';
import { ChangeNotifier } from '../utils/change_notifier';
import type { ReminderScheduling } from './reminder_schedule';
import { SettingsProvider, type NightModeNotificationText } from './settings_provider';

/** What the provider needs of the table "notification". */
export interface NotificationStorage {
  selectAll(): Promise<NotificationTableData[]>;
  /** Inserts a row with only the type and the delay; answers the new row id. */
  insert(type: NotificationType, minutes: number): Promise<number>;
  /** Writes every column of the row with this id (a null type id clears it). */
  update(row: NotificationTableData): Promise<void>;
  deleteById(id: number): Promise<void>;
}

export function notificationStorage(db: MyDatabase): NotificationStorage {
  const table = db.table(NotificationTable);
  // The layer's write calls take the descriptor without its column types.
  const untyped = table as unknown as TableInfo;
  return {
    selectAll: () => db.select(table),
    insert: (type, minutes) =>
      db.insert(untyped, table.insertCompanion({ type, duration: minutes })),
    async update(row) {
      const { id, ...cells } = row;
      await db.update(untyped, table.companion(cells), () => table.id.equals(id));
    },
    async deleteById(id) {
      await db.delete(untyped, () => table.id.equals(id));
    },
  };
}

/** The preferences the reminders read. */
export interface NotificationSettings {
  readonly icon: string;
  readonly notificationNightMode: boolean;
  readonly notificationNightPeriod: Period;
  readonly notificationNightPropagate: boolean;
  readonly notificationNightModeNotifications: ReadonlyMap<string, NightModeNotificationText>;
}

/** What the scheduling reads of the central state: the open change and the change list. */
export interface WearingState {
  readonly currentChange: Change | null | undefined;
  readonly changes: readonly Change[];
}

export interface NotificationProviderOptions {
  localNotifications?: LocalNotifications;
  settings?: () => NotificationSettings;
  /** The central state, for the pass that follows a load; the start-up passes its own. */
  wearingState?: () => WearingState | undefined;
  messenger?: () => Messenger;
}

/** Ids of the night-mode notifications. */
export const NIGHT_START_WEARING_ID = 10;
export const NIGHT_START_NOT_WEARING_ID = 11;
export const NIGHT_END_WEARING_ID = 12;
export const PREVIEW_ID_OFFSET = 256;
export const PUSH_DEBUG_ID = 999;

/** The id of a wearing reminder: the low 7 bits of both ids enter it. */
export function wearingNotificationId(reminderId: number, changeId: number | null): number {
  return ((reminderId & 0x7f) << 16) | ((changeId ?? 0) & 0x7f);
}

export function notWearingNotificationId(reminderId: number): number {
  return (reminderId & 0x7f) << 16;
}

/** An id in the decoded form of the logs. */
export function decodeNotificationId(id: number): string {
  return `changeId=${id & 0xff}, nId=${id >> 16}, flags(nightMode=false, notWearing=false)`;
}

/** The small-icon resource for the "icon" preference. */
export function notificationIconFor(icon: string): string {
  switch (icon) {
    case 'diaper_stack':
    case 'diaper':
      return '@drawable/notif_diaper';
    case 'discreet2':
      return '@drawable/notif_discreet';
    default:
      return '@drawable/notif_default';
  }
}

/** The reminders, the three channels, the permission checks and the notifications of the app. */
export class NotificationProvider extends ChangeNotifier {
  /** The one provider, set by the constructor; null until the start-up creates it. */
  static instance: NotificationProvider | null = null;

  readonly service: LocalNotifications;
  readonly storage: NotificationStorage;
  /** The configured reminders, in the table's order; each load replaces the list. */
  notifications: VQNotification[] = [];
  /** Completes when the constructor's initialisation and first load are done. */
  readonly ready: Promise<void>;
  private readonly settings: () => NotificationSettings;
  private readonly wearingState: () => WearingState | undefined;
  private readonly messenger: () => Messenger;

  constructor(db: MyDatabase | NotificationStorage, options: NotificationProviderOptions = {}) {
    super();
    this.service = options.localNotifications ?? localNotifications();
    this.storage = 'selectAll' in db ? db : notificationStorage(db);
    this.settings = options.settings ?? (() => SettingsProvider.instance);
    this.wearingState = options.wearingState ?? (() => undefined);
    this.messenger = options.messenger ?? (() => Messenger.instance);
    NotificationProvider.instance = this;
    logger.info('NotificationProvider constructor');
    // Zoned times are the engine's own local times: there is no time-zone database to load.
    const init = this.initializeLocalNotification();
    const load = this.loadNotification({ setupNotification: false }).catch((error: unknown) => {
      logger.error('Error when load notifications', error);
    });
    this.ready = Promise.all([init, load]).then(() => undefined);
  }

  static get applicationId(): string {
    return packageInfo().packageName;
  }

  get notificationIcon(): string {
    return notificationIconFor(this.settings().icon);
  }

  async initializeLocalNotification(): Promise<void> {
    logger.info('Notif init');
    let result: boolean | null;
    try {
      result = await this.service.initialize((id, payload) => {
        logger.info(`onDidReceiveNotificationResponse : ${id} ${payload}`);
      });
    } catch (error) {
      crashReporter().captureException(error);
      logger.error('Error when init notif', error);
      logger.warning(String(error));
      result = null;
    }
    logger.info(`notif init = ${result}`);
  }

  async loadNotification({
    setupNotification = true,
  }: { setupNotification?: boolean } = {}): Promise<void> {
    const rows = await this.storage.selectAll();
    this.notifications = rows.map((row) => VQNotification.fromDB(row));
    this.notifyListeners();
    if (!setupNotification) return;
    if ((await this.service.permissionStatus()) !== 'granted') return;
    const state = this.wearingState();
    if (state)
      await this.computeNotification(state, { requestPermission: false, loadNotifications: false });
  }

  /** The new reminder; null, with the list as it was and the failure shown, when its row was not written. */
  async createNotification(
    title: string | null,
    description: string | null,
    delay: Duration,
    type: NotificationType,
    typeId: number | null = null,
  ): Promise<VQNotification | null> {
    let id: number;
    try {
      id = await this.storage.insert(type, delay.inMinutes);
    } catch (error) {
      this.failedWrite('Error when create notification', error, this.notifications);
      return null;
    }
    const reminder = new VQNotification(id, type, delay, title, description, typeId);
    this.notifications = [...this.notifications, reminder];
    this.notifyListeners();
    return reminder;
  }

  /** Writes the reminder's row, then reloads; a failed write leaves the list as it was, shown. */
  async saveNotification(reminder: VQNotification): Promise<void> {
    const before = this.notifications;
    try {
      await this.storage.update(reminder.toDB());
    } catch (error) {
      this.failedWrite('Error when save notification', error, before);
      return;
    }
    try {
      await this.loadNotification();
    } catch (error) {
      // The row is written: the list shows it although the reload could not read the table.
      logger.error('Error when load notifications', error);
      crashReporter().captureException(error);
      this.notifications = before.map((n) => (n.id === reminder.id ? reminder : n));
      this.notifyListeners();
    }
  }

  /** Out of the list, then its row; a failed delete puts the list back as it was, shown. */
  async deleteNotification(reminder: VQNotification): Promise<void> {
    const before = this.notifications;
    this.notifications = this.notifications.filter((n) => n.id !== reminder.id);
    try {
      await this.storage.deleteById(reminder.id);
    } catch (error) {
      this.failedWrite('Error when delete notification', error, before);
      return;
    }
    void this.cancelNotification(reminder).catch((error: unknown) => {
      logger.error('Error when cancel notification', error);
    });
    this.notifyListeners();
  }

  /** A reminder row not written: the list goes back to `before`, and the failure is shown once. */
  private failedWrite(log: string, error: unknown, before: VQNotification[]): void {
    logger.error(log, error);
    crashReporter().captureException(error);
    this.notifications = before;
    this.notifyListeners();
    this.messenger().show(I18N.current.unknown_error, 'red');
  }

  /** Cancels the pending wearing and not-wearing notifications of one reminder. */
  private async cancelNotification(reminder: VQNotification): Promise<void> {
    const pending = await this.service.pendingNotificationRequests();
    await Promise.all(
      pending
        .filter((p) => p.id >> 16 === (reminder.id & 0x7f))
        .map((p) => this.service.cancel(p.id)),
    );
  }

  async notificationPreview(reminder: VQNotification): Promise<void> {
    if (this.notifications.length === 0) return;
    if (!(await this.askPermissions(true))) return;
    const { title, text } = this.reminderTexts(reminder, reminder.duration);
    await this.service.show(
      reminder.id + PREVIEW_ID_OFFSET,
      title,
      text,
      this.changeNotificationDetail(title, text),
    );
  }

  /**
   * True unless the permission is refused: "denied" that asking (when allowed) does not grant, or
   * "permanentlyDenied" (a browser's blocked permission), which cannot be asked again.
   */
  async askPermissions(request: boolean): Promise<boolean> {
    const status = await this.service.permissionStatus();
    if (status === 'permanentlyDenied') return false;
    if (status !== 'denied') return true;
    if (!request) return false;
    crashReporter().addBreadcrumb({
      message: 'Request notification perms',
      level: 'debug',
      data: { stackTrace: new Error().stack ?? '' },
    });
    if ((await this.service.requestPermission()) === 'granted') return true;
    logger.info('No perms, no notification');
    return false;
  }

  async _canExactNotification(request: boolean): Promise<boolean> {
    if (!request) return this.service.canScheduleExactNotifications();
    return this.service.requestExactAlarmsPermission();
  }

  /** The pending requests that count as change notifications (flags byte without 0x40). */
  async listPendingChangeNotifications(): Promise<PendingNotificationRequest[]> {
    const pending = await this.service.pendingNotificationRequests();
    return pending.filter((p) => VQNotification.testFlags((p.id >> 8) & 0xff));
  }

  /** A share notification; its id is the current second modulo 1000. */
  async sendNotification(text: string): Promise<void> {
    const id = Math.floor(DateTime.now().millisecondsSinceEpoch / 1000) % 1000;
    await this.service.show(id, 'Velloq', text, this.notificationDetail(text));
  }

  notificationDetail(text: string): NotificationDetails {
    return this.details('.notif', 'notif', 'default', 'Velloq', text);
  }

  changeNotificationDetail(title: string | null, text: string): NotificationDetails {
    return this.details('.change', 'change', 'default', title, text);
  }

  notificationDetailPush(text: string): NotificationDetails {
    return { ...this.details('.push', 'push', 'max', null, text), category: 'event' };
  }

  private details(
    suffix: string,
    channelName: string,
    priority: 'default' | 'max',
    contentTitle: string | null,
    bigText: string,
  ): NotificationDetails {
    return {
      channelId: NotificationProvider.applicationId + suffix,
      channelName,
      priority,
      icon: this.notificationIcon,
      contentTitle,
      bigText,
    };
  }

  /** The type's texts, or the reminder's own with "%time%" as `elapsed`. */
  private reminderTexts(
    reminder: VQNotification,
    elapsed: Duration,
  ): { title: string; text: string } {
    if (reminder.type.customText) {
      const time = durationToString(elapsed);
      return {
        title: (reminder.title ?? '').replaceAll('%time%', time),
        text: (reminder.description ?? '').replaceAll('%time%', time),
      };
    }
    return {
      title: reminder.type.localizedTitle,
      text: reminder.type.localizedDescription(reminder.duration),
    };
  }

  // Scheduling.

  /**
   * Brings the pending notifications in line with the wearing state: the wearing reminders of
   * the open change, else the not-wearing reminders of the last ended change, then the night
   * mode.
   */
  async computeNotification(
    state: WearingState,
    {
      loadNotifications = true,
      requestPermission = true,
    }: { loadNotifications?: boolean; requestPermission?: boolean } = {},
  ): Promise<void> {
    const { computeReminders } = await import('./reminder_schedule');
    await computeReminders(this.scheduling(), state, loadNotifications, requestPermission);
  }

  /** What the scheduling steps use of this service; its members are read at each use. */
  private scheduling(): ReminderScheduling {
    return {
      reminders: () => this.notifications,
      settings: () => this.settings(),
      service: this.service,
      startReload: (load) => this.startReload(load),
      askPermissions: (request) => this.askPermissions(request),
      canExactNotification: (request) => this._canExactNotification(request),
      listPendingChangeNotifications: () => this.listPendingChangeNotifications(),
      reminderTexts: (reminder, elapsed) => this.reminderTexts(reminder, elapsed),
      changeNotificationDetail: (title, text) => this.changeNotificationDetail(title, text),
    };
  }

  private startReload(loadNotifications: boolean): void {
    if (!loadNotifications) return;
    void this.loadNotification({ setupNotification: false }).catch((error: unknown) => {
      logger.error('Error when load notifications', error);
    });
  }
}
