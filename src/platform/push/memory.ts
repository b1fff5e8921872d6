import type { PushMessageHandler, PushMessaging } from './index';
import type { PushMessage } from './payload';

/** Push messaging in memory, for tests: the token is set by hand and messages are delivered by hand. */
export class MemoryPushMessaging implements PushMessaging {
  readonly platformName = 'fcm';
  token: string | null = null;
  deletedTokens = 0;
  foreground: PushMessageHandler | undefined;
  background: PushMessageHandler | undefined;
  readonly tokenListeners = new Set<(token: string) => void>();

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /** A new token from the service. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  deleteToken(): Promise<void> {
    this.deletedTokens++;
    this.token = null;
    return Promise.resolve();
  }

  onMessage(handler: PushMessageHandler): void {
    this.foreground = handler;
  }

  onBackgroundMessage(handler: PushMessageHandler): void {
    this.background = handler;
  }

  resetHandlers(): void {
    this.foreground = undefined;
    this.background = undefined;
  }

  /** Delivers a message as the service would; nothing happens without a handler. */
  async deliver(message: PushMessage, inBackground = false): Promise<void> {
    await (inBackground ? this.background : this.foreground)?.(message);
  }
}
