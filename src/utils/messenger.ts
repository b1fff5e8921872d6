import { ChangeNotifier } from './change_notifier';

/** Background of a short message: red for errors, red accent for refusals, green for success. */
export type MessageColor = 'red' | 'redAccent' | 'green';

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly color: MessageColor;
}

/**
 * The queue of short messages shown at the bottom of the screen. Services put messages here;
 * the app shell renders them while it is attached as a host. With no host attached a message
 * is dropped, as nobody could see it.
 */
export class Messenger extends ChangeNotifier {
  static instance: Messenger = new Messenger();

  private hosts = 0;
  private nextId = 1;
  private queue: SnackMessage[] = [];

  /** The messages waiting to be shown, oldest first. */
  get messages(): readonly SnackMessage[] {
    return this.queue;
  }

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** The shell calls this while it can display messages; the returned function detaches it. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
    };
  }

  /** Queues a message; false when no host is attached and it was dropped. */
  show(text: string, color: MessageColor): boolean {
    if (!this.hasHost) return false;
    this.queue = [...this.queue, { id: this.nextId++, text, color }];
    this.notifyListeners();
    return true;
  }

  /** Removes a message once the shell has shown it. */
  dismiss(id: number): void {
    const next = this.queue.filter((m) => m.id !== id);
    if (next.length === this.queue.length) return;
    this.queue = next;
    this.notifyListeners();
  }
}
