import type { LifecycleState } from './providers/lock_provider';

export type AppLifecycleState = LifecycleState | 'detached';
export type LifecycleObserver = (state: AppLifecycleState) => void;

/** The page events the life cycle is read from; the browser's window and document by default. */
export interface LifecycleSource {
  visible(): boolean;
  addEventListener(
    target: 'document' | 'window',
    type: string,
    listener: (event: Event) => void,
  ): () => void;
}

export const browserLifecycleSource: LifecycleSource = {
  visible: () => document.visibilityState === 'visible',
  addEventListener(target, type, listener) {
    const on = target === 'document' ? document : window;
    on.addEventListener(type, listener);
    return () => on.removeEventListener(type, listener);
  },
};

/**
 * The app's life cycle, mapped from the Page Visibility and Page Lifecycle events: shown →
 * resumed; hidden → hidden then paused; blur → inactive (focus back → resumed); frozen → paused;
 * back from the back-forward cache → resumed; unloading → detached. Repeated states are dropped.
 */
export class AppLifecycle {
  private readonly observers = new Set<LifecycleObserver>();
  private current: AppLifecycleState = 'resumed';
  private readonly detach: (() => void)[];

  constructor(source: LifecycleSource = browserLifecycleSource) {
    const on = (target: 'document' | 'window', type: string, run: (event: Event) => void) =>
      source.addEventListener(target, type, run);
    this.detach = [
      on('document', 'visibilitychange', () => {
        if (source.visible()) this.move('resumed');
        else {
          this.move('hidden');
          this.move('paused');
        }
      }),
      on('window', 'blur', () => {
        if (this.current === 'resumed') this.move('inactive');
      }),
      on('window', 'focus', () => {
        if (this.current === 'inactive' && source.visible()) this.move('resumed');
      }),
      on('document', 'freeze', () => this.move('paused')),
      on('document', 'resume', () => {
        if (source.visible()) this.move('resumed');
      }),
      on('window', 'pageshow', (event) => {
        if ((event as PageTransitionEvent).persisted && source.visible()) this.move('resumed');
      }),
      on('window', 'pagehide', (event) => {
        if ((event as PageTransitionEvent).persisted) this.move('paused');
        else this.move('detached');
      }),
    ];
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private move(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const observer of [...this.observers]) observer(state);
  }

  dispose(): void {
    for (const d of this.detach) d();
    this.observers.clear();
  }
}

let shared: AppLifecycle | undefined;

/** The one life cycle of the page, made on first use. */
export function appLifecycle(): AppLifecycle {
  return (shared ??= new AppLifecycle());
}
