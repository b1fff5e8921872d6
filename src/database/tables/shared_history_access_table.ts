import { boolean, integer, text } from '../columns';
import { defineTable, type RecordOf, type RowFields, type RowInput } from '../table';

/** The histories that other users share with this one: share id, token and the owner's name. */
export const SharedHistoryAccessTable = defineTable({
  name: 'SharedHistoryAccessTable',
  sqlName: 'shared_history_access_table',
  columns: {
    // The share's id on the server; the writers always give it.
    id: integer(),
    securityToken: text().named('security_token'),
    fromName: text().named('from_name'),
    receivePushNotification: boolean()
      .named('receive_push_notification')
      .withDefault({ constant: false })
      .clientDefault(() => false),
  },
  primaryKey: ['id'],
});

type Columns = (typeof SharedHistoryAccessTable)['$columnsType'];
export type SharedHistoryAccessTableData = RowFields<Columns>;
export type SharedHistoryAccessTableRow = RowInput<Columns>;
export type SharedHistoryAccessTableRecord = RecordOf<typeof SharedHistoryAccessTable>;
