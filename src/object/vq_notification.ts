import type { NotificationTableData } from '../database/tables/notification_table';
import { Duration } from '../utils/date_time';
import type { NotificationType } from './notification_type';

/** One reminder the user configured, kept in the table "notification". */
export class VQNotification {
  constructor(
    /** The row id the database gave when the reminder was first stored. */
    public id: number,
    public type: NotificationType,
    /** The delay; stored as whole minutes. */
    public duration: Duration,
    /** The user's own title (custom kinds); may hold "%time%". */
    public title: string | null = null,
    /** The user's own text (custom kinds); may hold "%time%". */
    public description: string | null = null,
    /** The diaper type the reminder is restricted to; null for every type. */
    public typeId: number | null = null,
  ) {}

  static fromDB(row: NotificationTableData): VQNotification {
    return new VQNotification(
      row.id,
      row.type,
      new Duration({ minutes: row.duration }),
      row.title,
      row.description,
      row.typeId,
    );
  }

  /** The row; the delay is cut toward zero to whole minutes. */
  toDB(): NotificationTableData {
    return {
      id: this.id,
      type: this.type,
      duration: this.duration.inMinutes,
      // The columns are not nullable: a missing text is kept as the table's default.
      title: this.title ?? 'value',
      description: this.description ?? 'value',
      typeId: this.typeId,
    };
  }

  /**
   * Given the flags byte of a scheduled notification's id (bits 8 to 15): false when bit 0x40 is
   * set, which marks a request that is no change reminder.
   */
  static testFlags(flags: number): boolean {
    return (flags & 0x40) === 0;
  }
}
