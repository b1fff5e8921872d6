/*
 * Defines the stored messages of the notification drawer. The type column has no converter, so a
 * name unknown to the program does not by itself make a row unreadable. No column is nullable or
 * has a default, so an insert must supply the read flag and customData too.
 */
import { boolean, text, timestamp } from '../columns';
import { MapConverter } from '../converters';
import { defineTable, type RecordOf, type RowFields, type RowInput } from '../table';

/** The messages of the notification drawer; "type" holds the member name as plain text. */
export const InAppNotificationTable = defineTable({
  name: 'InAppNotificationTable',
  sqlName: 'in_app_notificaton',
  columns: {
    id: text(),
    type: text(),
    title: text(),
    content: text(),
    read: boolean(),
    customData: text().named('custom_data').map(MapConverter.instance),
    date: timestamp(),
  },
  primaryKey: ['id'],
});

type Columns = (typeof InAppNotificationTable)['$columnsType'];
export type InAppNotificationTableData = RowFields<Columns>;
export type InAppNotificationTableRow = RowInput<Columns>;
export type InAppNotificationTableRecord = RecordOf<typeof InAppNotificationTable>;
