import { UnknownEnumNameError } from '../object/enum';
import {
  InAppNotification,
  InAppNotificationType,
  type InAppNotificationTableData,
} from '../object/in_app_notification';
import { JsonFormatError, asJsonArray } from '../object/json_fields';
import { quoteName } from '../database/columns';
import { MyDatabase, database } from '../database/my_database';
import { I18N } from '../l10n/i18n';
import type { TableInfo } from '../database/table';
import { InAppNotificationTable } from '../database/tables/in_app_notificaton';
import { crashReporter, type Transaction } from '../platform/crash_reporter';
import { packageInfo } from '../platform/package_info';
import { HttpClient } from './mixin_http_provider';
import { SettingsProvider } from './settings_provider';
import { DateTime } from '../utils/date_time';
import { logger } from '../utils/logger';
import { ChangeNotifier } from '../utils/change_notifier';

/** What the provider needs of the table "in_app_notificaton". */
export interface InAppNotificationStorage {
  selectAll(): Promise<InAppNotificationTableData[]>;
  insertOrReplace(row: InAppNotificationTableData): Promise<void>;
  deleteById(id: string): Promise<void>;
}

/** The table of a database; a row that cannot be read is skipped, logged and reported. */
export function inAppNotificationStorage(db: MyDatabase = database()): InAppNotificationStorage {
  const table = db.table(InAppNotificationTable);
  // The layer's write calls take the descriptor without its column types.
  const untyped = table as unknown as TableInfo;
  const columns = table.$columns.map((c) => quoteName(c.name)).join(', ');
  return {
    async selectAll() {
      const rows = await db.customSelect(
        `SELECT ${columns} FROM ${quoteName(table.actualTableName)}`,
      );
      const read: InAppNotificationTableData[] = [];
      for (const row of rows) {
        try {
          read.push(table.map(row));
        } catch (error) {
          logger.error(`Stored in-app notification ${String(row.id)} skipped`, error);
          crashReporter().captureException(error);
        }
      }
      return read;
    },
    async insertOrReplace(row) {
      await db.insert(untyped, table.record(row), { mode: 'insertOrReplace' });
    },
    async deleteById(id) {
      await db.delete(untyped, () => table.id.equals(id));
    },
  };
}

/** What the provider needs of the REST conventions (any object that mixes in `MixinHttpProvider`). */
export type InAppNotificationHttp = Pick<
  InstanceType<typeof HttpClient>,
  'restOperation' | 'sendRest' | 'cloudHeaders'
>;

/** The language of server texts: the user's choice, else the device's nearest translated one. */
function currentLanguageCode(): string {
  const settings = SettingsProvider.instance as SettingsProvider | undefined;
  const locale = settings
    ? settings.getCurrentLocale()
    : I18N.nearestTranslatedLocales(I18N.getPlatformLocale());
  return locale.languageCode;
}

function appHttpClient(): HttpClient {
  const client = new HttpClient();
  const info = packageInfo();
  client.setupCloudHeaders(info.buildNumber, info.version);
  return client;
}

/** The path after "/rest". */
export const IN_APP_NOTIFICATION_PATH = '/in-app-notification';

/**
 * The messages of the notification drawer: stored in the local table, refreshed from the server,
 * withdrawn when expired, translated into the user's language, each with its read flag.
 * Titles and contents are plain text from the server: screens show them as text, never as markup.
 */
export class InAppNotificationProvider extends ChangeNotifier {
  private static current: InAppNotificationProvider | undefined;

  /** 15 January 2025, 00:00 local time: the built-in recap message ends there. */
  static readonly endRewind2025 = DateTime.local({ year: 2025, month: 1, day: 15 });
  static readonly rewindNotificationId = '00000000-0001-0000-2024-000000000001';

  static get instance(): InAppNotificationProvider {
    if (!InAppNotificationProvider.current)
      throw new Error('InAppNotificationProvider is not created yet');
    return InAppNotificationProvider.current;
  }

  readonly notifications: InAppNotification[] = [];
  readonly rewindNotification: InAppNotification;
  /** The load started by the constructor. */
  readonly initialLoad: Promise<void>;

  readonly database: InAppNotificationStorage;

  /**
   * `http` gives the common headers; the start-up passes the central state's. The default is a
   * client of its own with the app's version.
   */
  constructor(
    db: MyDatabase | InAppNotificationStorage = database(),
    private readonly http: InAppNotificationHttp = appHttpClient(),
  ) {
    super();
    this.database = db instanceof MyDatabase ? inAppNotificationStorage(db) : db;
    this.rewindNotification = new InAppNotification(
      InAppNotificationProvider.rewindNotificationId,
      InAppNotificationType.rewind2024,
      'Velloq Rewind 2024',
      'Rediscover 2024',
      DateTime.now(),
      false,
      {},
    );
    InAppNotificationProvider.current = this;
    this.initialLoad = this.loadNotifications();
  }

  private indexOf(id: string): number {
    return this.notifications.findIndex((n) => n.id === id);
  }

  /** Adds the stored messages whose ids are not in the list yet; drops the recap once it has ended. */
  async loadNotifications(): Promise<void> {
    let rows: InAppNotificationTableData[];
    try {
      rows = await this.database.selectAll();
    } catch (error) {
      this.fail('Error when read InAppNot', error);
      this.notifyListeners();
      return;
    }
    for (const row of rows) {
      let item: InAppNotification;
      try {
        item = InAppNotification.fromDB(row);
      } catch (error) {
        // One unreadable row must not hide the others.
        this.fail(`Stored in-app notification ${row.id} skipped`, error);
        continue;
      }
      if (this.indexOf(item.id) < 0) this.notifications.push(item);
    }
    const rewindIndex = this.indexOf(InAppNotificationProvider.rewindNotificationId);
    if (DateTime.now().isAfter(InAppNotificationProvider.endRewind2025) && rewindIndex >= 0) {
      this.notifications.splice(rewindIndex, 1);
      this.database
        .deleteById(InAppNotificationProvider.rewindNotificationId)
        .catch((error: unknown) => this.fail('Error when delete InAppNot', error));
    }
    this.notifyListeners();
  }

  /**
   * Merges the server's messages into the list, then stores the whole list. `languageCode` picks
   * the translation ("fr", "de", ...).
   */
  async loadGlobalRemoteNotification(languageCode: string = currentLanguageCode()): Promise<void> {
    // Transport failures go to the client-error handler without a message; anything else is
    // logged as below and reported with the trace.
    await this.http.restOperation({
      name: 'loadGlobalRemoteNotification',
      failLog: 'Error when load InAppNot',
      showError: false,
      send: async (span) => {
        const response = await this.http.sendRest({
          method: 'GET',
          path: IN_APP_NOTIFICATION_PATH,
          headers: this.http.cloudHeaders({ 'Content-Type': 'application/json' }, span),
        });
        if (response.status !== 200) return undefined;
        const answer = asJsonArray(response.json(), 'in-app notifications');
        const { mergeServerMessage } = await import('./in_app_notification_merge');
        for (const object of answer) {
          try {
            await mergeServerMessage(this, object, languageCode);
          } catch (error) {
            // One unreadable message is skipped; the others still load.
            if (!(error instanceof JsonFormatError || error instanceof UnknownEnumNameError))
              throw error;
            this.fail(`In-app notification skipped: ${error.message}`, error, span, 'warning');
          }
        }
        return undefined;
      },
    });
    await this.saveAllNotifications();
    this.notifyListeners();
  }

  /** Shows the yearly recap among the messages for this run, once; it is not stored. */
  showRewindNotification(): void {
    if (this.indexOf(this.rewindNotification.id) >= 0) return;
    this.notifications.push(this.rewindNotification);
    this.notifyListeners();
  }

  /** Writes every message of the list, in order. */
  async saveAllNotifications(): Promise<void> {
    const items = [...this.notifications];
    try {
      for (const item of items) await this.database.insertOrReplace(item.toDB());
    } catch (error) {
      this.fail('Error when save InAppNot', error);
    }
    this.notifyListeners();
  }

  /** Puts the message into the list (replacing the one with its id) and writes it. */
  async saveNotification(item: InAppNotification): Promise<void> {
    const index = this.indexOf(item.id);
    if (index >= 0) this.notifications[index] = item;
    else this.notifications.push(item);
    try {
      await this.database.insertOrReplace(item.toDB());
    } catch (error) {
      this.fail('Error when save InAppNot', error);
    }
    this.notifyListeners();
  }

  private fail(
    message: string,
    error: unknown,
    trace?: Transaction,
    level: 'warning' | 'error' = 'error',
  ): void {
    if (level === 'warning') logger.warning(message, error);
    else logger.error(message, error);
    crashReporter().captureException(error, {
      level,
      ...(trace ? { tags: { transaction: trace.name } } : {}),
    });
  }
}
