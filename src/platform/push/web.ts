import { logger } from '../../utils/logger';
import type { PushMessageHandler, PushMessaging } from './index';
import { takeInbox } from './inbox';
import { GENERIC_PUSH_TAG, PUSH_QUEUED_MESSAGE, PUSH_TOKEN_CHANGED_MESSAGE } from './payload';

/** The server's public key for push subscriptions (base64url), from the build's environment. */
function serverPublicKey(): string | undefined {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.VITE_PUSH_PUBLIC_KEY;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Push messaging over the Push API. The token is the push subscription as JSON text; the one
 * subscription of the browser is reused, never a second one made. Messages reach the service
 * worker, which queues them and tells the open windows (with none in sight it also shows a short
 * notification); the window takes the queue when told and when its handler is set.
 */
export class WebPushMessaging implements PushMessaging {
  readonly platformName = 'webpush';
  private handler: PushMessageHandler | undefined;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private listening = false;

  async getToken(): Promise<string | null> {
    const registration = await this.registration();
    if (!registration) return null;
    let subscription = await registration.pushManager.getSubscription();
    if (!subscription) {
      const key = serverPublicKey();
      if (key === undefined) {
        logger.info('Push: no server key configured');
        return null;
      }
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
      subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
    }
    return JSON.stringify(subscription.toJSON());
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.listen();
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async deleteToken(): Promise<void> {
    const registration = await this.registration();
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  }

  onMessage(handler: PushMessageHandler): void {
    this.setHandler(handler);
  }

  onBackgroundMessage(handler: PushMessageHandler): void {
    this.setHandler(handler);
  }

  resetHandlers(): void {
    this.handler = undefined;
  }

  private setHandler(handler: PushMessageHandler): void {
    this.handler = handler;
    this.listen();
    void this.drainInbox();
  }

  private listen(): void {
    if (this.listening || !navigator.serviceWorker) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown } | null;
      if (data?.type === PUSH_QUEUED_MESSAGE) {
        void this.drainInbox();
      } else if (data?.type === PUSH_TOKEN_CHANGED_MESSAGE) {
        void this.announceToken();
      }
    });
  }

  private async announceToken(): Promise<void> {
    try {
      const token = await this.getToken();
      if (token !== null) for (const listener of [...this.tokenListeners]) listener(token);
    } catch (error) {
      logger.warning('Push: the new subscription cannot be read', error);
    }
  }

  /** Hands the messages queued while no window was open to the handler, then clears their notice. */
  private async drainInbox(): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    try {
      const messages = await takeInbox();
      for (const message of messages) await handler(message);
      if (messages.length > 0) {
        const registration = await this.registration();
        for (const n of (await registration?.getNotifications({ tag: GENERIC_PUSH_TAG })) ?? [])
          n.close();
      }
    } catch (error) {
      logger.warning('Push: the queued messages cannot be read', error);
    }
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!navigator.serviceWorker) return undefined;
    return navigator.serviceWorker.getRegistration();
  }
}
