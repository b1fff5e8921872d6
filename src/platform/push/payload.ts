/**
 * The form of a push message between the push service, the service worker and the app. Push
 * payloads come from outside: this checks their shape and nothing more; the app checks the data.
 */
export interface PushMessage {
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  /** The data part as received; its values are checked by the handler. */
  readonly data: Readonly<Record<string, unknown>> | null;
}

/** The messages between the service worker and the windows. */
export const PUSH_QUEUED_MESSAGE = 'vq-push-queued';
export const PUSH_TOKEN_CHANGED_MESSAGE = 'vq-push-token-changed';
/** The tag of the short notification shown for a push that arrives with no window open. */
export const GENERIC_PUSH_TAG = 'vq-push';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A push message from a decoded payload {"notification"?: {"title", "body"}, "data"?: {...}};
 * null when it has neither part or a part of the wrong kind.
 */
export function parsePushPayload(raw: unknown): PushMessage | null {
  if (!isPlainObject(raw)) return null;
  const { notification, data } = raw;
  if (notification !== undefined && notification !== null && !isPlainObject(notification))
    return null;
  if (data !== undefined && data !== null && !isPlainObject(data)) return null;
  if (!isPlainObject(notification) && !isPlainObject(data)) return null;
  return {
    notification: isPlainObject(notification)
      ? { title: optionalText(notification.title), body: optionalText(notification.body) }
      : null,
    data: isPlainObject(data) ? { ...data } : null,
  };
}
