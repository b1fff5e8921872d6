/*
 * Keeps notifications in plain maps and answers permission questions from fields set beforehand. A
 * scheduled request waits in `pending` until `fireDue` passes it through `show` into `active` and
 * `shownLog`; no timer runs, so time passes only when that method is called. Shown and pending
 * notifications share one id space, which `cancel` clears in both maps.
 */
import { DateTime } from '../../utils/date_time';
import type {
  LocalNotifications,
  NotificationDetails,
  NotificationPermissionStatus,
  PendingNotificationRequest,
  ScheduleMode,
} from './index';

export interface MemoryShown {
  readonly id: number;
  readonly title: string | null;
  readonly body: string;
  readonly details: NotificationDetails;
}

export interface MemoryPending extends MemoryShown {
  readonly at: DateTime;
  readonly mode: ScheduleMode;
}

/** Local notifications kept in memory, for tests: what is shown, pending and asked for. */
export class MemoryLocalNotifications implements LocalNotifications {
  permission: NotificationPermissionStatus = 'granted';
  /** What a permission request answers. */
  permissionRequestAnswer: NotificationPermissionStatus = 'granted';
  permissionRequests = 0;
  exactAllowed = false;
  exactRequestAnswer = false;
  exactRequests = 0;
  /**
   * While set, `initialize` rejects with it and leaves `onResponse` unassigned.
   */
  initializeError: Error | undefined;
  /** Every show, in order. */
  readonly shownLog: MemoryShown[] = [];
  /** What is on screen, by id (a show or a firing with the same id replaces). */
  readonly active = new Map<number, MemoryShown>();
  readonly pending = new Map<number, MemoryPending>();
  /**
   * Kept so that a tap can be played by calling it; nothing in this class does.
   */
  onResponse: ((id: number, payload: string | null) => void) | undefined;

  initialize(onResponse: (id: number, payload: string | null) => void): Promise<boolean> {
    if (this.initializeError) return Promise.reject(this.initializeError);
    this.onResponse = onResponse;
    return Promise.resolve(true);
  }

  permissionStatus(): Promise<NotificationPermissionStatus> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<NotificationPermissionStatus> {
    this.permissionRequests++;
    // The answer becomes the current state, so a later `permissionStatus` agrees with it.
    this.permission = this.permissionRequestAnswer;
    return Promise.resolve(this.permission);
  }

  canScheduleExactNotifications(): Promise<boolean> {
    return Promise.resolve(this.exactAllowed);
  }

  requestExactAlarmsPermission(): Promise<boolean> {
    this.exactRequests++;
    this.exactAllowed = this.exactRequestAnswer;
    return Promise.resolve(this.exactAllowed);
  }

  show(
    id: number,
    title: string | null,
    body: string,
    details: NotificationDetails,
  ): Promise<void> {
    const shown = { id, title, body, details };
    this.shownLog.push(shown);
    // The permission is not consulted, so a show is recorded even when it is denied. A repeated id
    // adds a second log entry but leaves one active entry.
    this.active.set(id, shown);
    return Promise.resolve();
  }

  zonedSchedule(
    id: number,
    title: string | null,
    body: string,
    at: DateTime,
    details: NotificationDetails,
    mode: ScheduleMode,
  ): Promise<void> {
    this.pending.set(id, { id, title, body, details, at, mode });
    return Promise.resolve();
  }

  pendingNotificationRequests(): Promise<PendingNotificationRequest[]> {
    return Promise.resolve(
      [...this.pending.values()].map(({ id, title, body }) => ({ id, title, body })),
    );
  }

  cancel(id: number): Promise<void> {
    this.pending.delete(id);
    this.active.delete(id);
    return Promise.resolve();
  }

  /** Fires every pending request due at `now` (the clock's time by default), once. */
  fireDue(now: DateTime = DateTime.now()): void {
    for (const request of [...this.pending.values()]) {
      // Due includes the exact instant: a request for 09:00 fires when `now` is 09:00 and stays
      // pending at 08:59.
      if (request.at.isAfter(now)) continue;
      this.pending.delete(request.id);
      // `show` updates its records before it returns its promise, so the result can be read as
      // soon as `fireDue` returns.
      void this.show(request.id, request.title, request.body, request.details);
    }
  }

  /** The pending requests as "id@local time" texts, in id order, for compact assertions. */
  pendingSummary(): string[] {
    // Ids sort as numbers, 2 before 10. Sixteen characters keep the time up to the minute, as in
    // "7@2024-05-01T09:30".
    return [...this.pending.values()]
      .sort((a, b) => a.id - b.id)
      .map((p) => `${p.id}@${p.at.toLocal().toIso8601String().slice(0, 16)}`);
  }
}
