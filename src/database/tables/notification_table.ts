/*
 * Defines the configured reminders and their row types. An insert may leave out four columns: id
 * is numbered automatically, title and description fall back to the database default 'value', and
 * typeId becomes NULL. type and duration must be given.
 */
import { NotificationType } from '../../object/notification_type';
import { integer, text } from '../columns';
import { EnumNameConverter } from '../converters';
import { defineTable, type CompanionOf, type RecordOf, type RowFields } from '../table';

/**
 * The column stores the member name, so renaming a NotificationType member would strand reminders
 * already saved.
 */
export const notificationTypeConverter = new EnumNameConverter(
  'NotificationType',
  NotificationType.values,
);

/** The reminders the user configured; "duration" is the delay in whole minutes. */
export const NotificationTable = defineTable({
  name: 'NotificationTable',
  sqlName: 'notification',
  columns: {
    id: integer().autoIncrement(),
    type: text().map(notificationTypeConverter),
    duration: integer(),
    title: text().withDefault({ constant: 'value' }),
    description: text().withDefault({ constant: 'value' }),
    typeId: integer().named('type_id').nullable(),
  },
});

export type NotificationTableColumns = (typeof NotificationTable)['$columnsType'];
export type NotificationTableData = RowFields<NotificationTableColumns>;
export type NotificationTableRecord = RecordOf<typeof NotificationTable>;
export type NotificationTableCompanion = CompanionOf<typeof NotificationTable>;
