import { capability } from '../capability';
import { MemoryPushMessaging } from './memory';
import type { PushMessage } from './payload';
import { WebPushMessaging } from './web';

export type { PushMessage } from './payload';
export type PushMessageHandler = (message: PushMessage) => Promise<void>;

/** Push messaging: the device's token, its changes, and the delivery of messages. */
export interface PushMessaging {
  /** The "platform" the server is told, with the token. */
  readonly platformName: string;
  /** The current token, or null when there is none (yet). */
  getToken(): Promise<string | null>;
  /** Calls `listener` with each new token; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  deleteToken(): Promise<void>;
  /** The handler of messages that arrive while the app is in front. */
  onMessage(handler: PushMessageHandler): void;
  /** The handler of messages that arrived in the background. */
  onBackgroundMessage(handler: PushMessageHandler): void;
  /** Removes both handlers. */
  resetHandlers(): void;
}

export const pushMessagingCapability = capability<PushMessaging>(
  () => new WebPushMessaging(),
  // A production build runs only in a browser: it leaves the memory version out.
  import.meta.env?.MODE === 'production' ? undefined : () => new MemoryPushMessaging(),
);

export function pushMessaging(): PushMessaging {
  return pushMessagingCapability.get();
}
