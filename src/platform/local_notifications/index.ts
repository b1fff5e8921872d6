import type { DateTime } from '../../utils/date_time';
import { capability, loadedOnFirstCall } from '../capability';
import { MemoryLocalNotifications } from './memory';

/**
 * The notification permission. "denied" can still be asked for; "permanentlyDenied" cannot
 * (on the web a refused permission is never asked again).
 */
export type NotificationPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted' | 'provisional';

/** How a scheduled notification may fire while the device idles. */
export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

/** The channel a notification goes to and how it is shown. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly priority: 'default' | 'max';
  readonly category?: 'event';
  /** The small-icon resource name. */
  readonly icon: string;
  /** The big-text style: the content title (null: none) and the big text. */
  readonly contentTitle: string | null;
  readonly bigText: string;
}

export interface PendingNotificationRequest {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
}

/** The platform's local notifications: shown at once or scheduled, one shared id space. */
export interface LocalNotifications {
  /** Starts the service; `onResponse` hears taps. Answers whether it started. */
  initialize(onResponse: (id: number, payload: string | null) => void): Promise<boolean>;
  permissionStatus(): Promise<NotificationPermissionStatus>;
  requestPermission(): Promise<NotificationPermissionStatus>;
  canScheduleExactNotifications(): Promise<boolean>;
  requestExactAlarmsPermission(): Promise<boolean>;
  /** Shows at once; an id in use replaces the notification shown under it. */
  show(id: number, title: string | null, body: string, details: NotificationDetails): Promise<void>;
  /** Schedules one notification at an instant; an id already pending is replaced. */
  zonedSchedule(
    id: number,
    title: string | null,
    body: string,
    at: DateTime,
    details: NotificationDetails,
    mode: ScheduleMode,
  ): Promise<void>;
  pendingNotificationRequests(): Promise<PendingNotificationRequest[]>;
  /** Cancels the pending request and removes the shown notification of this id. */
  cancel(id: number): Promise<void>;
}

export const localNotificationsCapability = capability<LocalNotifications>(
  // The browser's implementation loads on first use: the start does not need it.
  () =>
    loadedOnFirstCall<LocalNotifications>(
      () => import('./web').then((m) => new m.WebLocalNotifications()),
      [
        'initialize',
        'permissionStatus',
        'requestPermission',
        'canScheduleExactNotifications',
        'requestExactAlarmsPermission',
        'show',
        'zonedSchedule',
        'pendingNotificationRequests',
        'cancel',
      ],
    ),
  // A production build runs only in a browser: it leaves the memory version out.
  import.meta.env?.MODE === 'production' ? undefined : () => new MemoryLocalNotifications(),
);

export function localNotifications(): LocalNotifications {
  return localNotificationsCapability.get();
}
