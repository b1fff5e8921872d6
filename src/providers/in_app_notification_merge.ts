// One message of the server's in-app list read and merged: loaded with the first answer.
import {
  InAppNotification,
  InAppNotificationType,
  APP_PLATFORM,
  allowsThisPlatform,
} from '../object/in_app_notification';
import { JsonFormatError, JsonReader } from '../object/json_fields';
import { DateTime } from '../utils/date_time';
import { deepMergeMap } from '../utils/general';
import { logger } from '../utils/logger';
import type { InAppNotificationProvider } from './in_app_notification_provider';

function indexOf(provider: InAppNotificationProvider, id: string): number {
  return provider.notifications.findIndex((n) => n.id === id);
}

/** Puts one of the server's messages in the list, or drops it when it has expired. */
export async function mergeServerMessage(
  provider: InAppNotificationProvider,
  object: unknown,
  languageCode: string,
): Promise<void> {
  const r = JsonReader.of(object, 'InAppNotification');
  const id = r.string('id');
  const what = `InAppNotification ${id}`;

  // An expired message goes even when the rest of it cannot be read.
  const expiredText = r.raw('expiredAt');
  // A missing or unparsable date gives null, which means the message does not expire: "soon" keeps
  // it.
  const expiredAt = typeof expiredText === 'string' ? DateTime.tryParse(expiredText) : null;
  if (expiredAt !== null && expiredAt.isBefore(DateTime.now())) {
    await provider.database.deleteById(id);
    // Searches again after each removal because `splice` shifts the later indexes; the loop ends
    // when no entry with this id is left.
    for (let i = indexOf(provider, id); i >= 0; i = indexOf(provider, id))
      provider.notifications.splice(i, 1);
    return;
  }

  // A message without the field passes. One meant for other platforms is ignored, and a copy
  // already in the list stays.
  if (r.has('platforms') && !allowsThisPlatform(r.raw('platforms'))) {
    logger.info(
      `${id} will not display on this device ${APP_PLATFORM} - only allowed ${JSON.stringify(r.raw('platforms'))} `,
    );
    return;
  }

  // The same fields, read under a label that carries the id.
  const item = new JsonReader(r.map, what);
  const type = InAppNotificationType.byName(item.string('type'));
  let title = item.string('title');
  let content = item.string('content');
  // Cloned because the translations are merged into it in place; the server's object stays
  // unchanged.
  const customData = structuredClone(item.object('customData'));
  const createdAt = DateTime.tryParse(item.string('createdAt'));
  if (createdAt === null) throw new JsonFormatError(`${what}: "createdAt" is not a date`);
  // Matching entries apply in order, and an absent text keeps the earlier one. Merging `{link:
  // {label: 'B'}}` into `{link: {url: 'u', label: 'A'}}` changes only the label.
  for (const entry of item.array('translation')) {
    const t = JsonReader.of(entry, `${what} translation`);
    if (t.string('lang') !== languageCode) continue;
    title = t.optString('title') ?? title;
    content = t.optString('content') ?? content;
    if (t.hasValue('customData')) {
      try {
        deepMergeMap(customData, t.object('customData'));
      } catch (error) {
        // The provider skips a single message on `JsonFormatError` but rethrows other kinds, so
        // without this conversion one clash of shapes would end the whole load.
        if (!(error instanceof TypeError)) throw error;
        throw new JsonFormatError(`${what}: translated customData: ${error.message}`);
      }
    }
  }

  // Built only once everything has been read, so a message that throws leaves the list as it was.
  const fresh = new InAppNotification(
    id,
    type,
    title,
    content,
    createdAt.toLocal(),
    false,
    customData,
  );
  const index = indexOf(provider, id);
  // An update keeps its place in the list and the user's read flag; the server's message carries
  // no such flag.
  if (index >= 0) {
    fresh.read = provider.notifications[index].read;
    provider.notifications[index] = fresh;
  } else {
    provider.notifications.push(fresh);
  }
}
