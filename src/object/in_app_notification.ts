import type { JsonMap as StoredJsonMap } from '../database/converters';
import type { InAppNotificationTableData } from '../database/tables/in_app_notificaton';
import type { DateTime } from '../utils/date_time';
import { getPlatformName } from '../utils/general';
import { logger } from '../utils/logger';
import { fromDbTime, toDbTime } from './db_time';
import { InAppNotificationType } from './in_app_notification_type';
import { JsonReader, asJsonArray, asJsonMap, type JsonMap } from './json_fields';

export { InAppNotificationType, type InAppNotificationTableData };

/** The platform name that the server's "platforms" lists use for this app. */
export const APP_PLATFORM = getPlatformName();

/** One message of the notification drawer: from the server, made by the app, or built in. */
export class InAppNotification {
  constructor(
    readonly id: string,
    readonly type: InAppNotificationType,
    public title: string,
    public content: string,
    public createdAt: DateTime,
    public read: boolean = false,
    public customData: JsonMap = {},
  ) {}

  /** Throws `UnknownEnumNameError` when the stored type names no member. */
  static fromDB(row: InAppNotificationTableData): InAppNotification {
    return new InAppNotification(
      row.id,
      InAppNotificationType.byName(row.type),
      row.title,
      row.content,
      fromDbTime(row.date),
      row.read,
      row.customData,
    );
  }

  toDB(): InAppNotificationTableData {
    return {
      id: this.id,
      type: this.type.name,
      title: this.title,
      content: this.content,
      read: this.read,
      // Custom data only ever comes from decoded JSON, so its values are JSON values.
      customData: this.customData as StoredJsonMap,
      date: toDbTime(this.createdAt),
    };
  }

  setAsRead(): void {
    this.read = true;
  }

  /** Messages are the same message when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof InAppNotification && other.id === this.id;
  }
}

/** One release-notes entry of the what's-new dialog. */
export class WhatsNewLog {
  constructor(
    readonly buildCode: number,
    readonly releaseName: string,
    readonly title: string,
    readonly description: string,
    readonly image: string | null,
    /** Language code to overrides ("title", "description"). */
    readonly messages: Record<string, Record<string, string>>,
  ) {}

  /** The title and description for a language, the defaults where it has no override. */
  localized(languageCode: string): { title: string; description: string } {
    const m = this.messages[languageCode];
    return { title: m?.title ?? this.title, description: m?.description ?? this.description };
  }

  /** Reads one server object; throws `JsonFormatError` on a missing key or a wrong kind. */
  static fromJson(value: unknown): WhatsNewLog {
    const r = JsonReader.of(value, 'WhatsNewLog');
    const messages: Record<string, Record<string, string>> = {};
    for (const [lang, entry] of Object.entries(r.object('messages'))) {
      const texts = JsonReader.of(entry, `WhatsNewLog.messages.${lang}`);
      messages[lang] = Object.fromEntries(Object.keys(texts.map).map((k) => [k, texts.string(k)]));
    }
    return new WhatsNewLog(
      r.int('buildCode'),
      r.string('releaseName'),
      r.string('title'),
      r.string('description'),
      r.optString('image'),
      messages,
    );
  }

  /**
   * The entries of a server answer meant for this platform, in the answer's order, appended to
   * `kept`: when an entry cannot be read it throws, and those before it stay in `kept`.
   */
  static listFromJson(answer: unknown, kept: WhatsNewLog[] = []): WhatsNewLog[] {
    for (const item of asJsonArray(answer, 'release notes')) {
      const log = WhatsNewLog.fromJson(item);
      const platforms = asJsonMap(item, 'WhatsNewLog').platforms;
      if (!allowsThisPlatform(platforms)) {
        logger.info(
          `${log.buildCode} (${log.title}) will not display on this device ${APP_PLATFORM} - only allowed ${JSON.stringify(platforms)} `,
        );
        continue;
      }
      kept.push(log);
    }
    return kept;
  }
}

/** No "platforms" key, or an empty list, allows every platform; otherwise ours must be named. */
export function allowsThisPlatform(platforms: unknown): boolean {
  if (platforms === undefined || platforms === null) return true;
  if (!Array.isArray(platforms)) return false;
  return platforms.length === 0 || platforms.includes(APP_PLATFORM);
}
