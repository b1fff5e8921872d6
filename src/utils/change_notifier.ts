export type Listener = () => void;

/**
 * Base of every long-lived service: listeners are told once local state has changed.
 * A listener that throws does not stop the others from being told.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Bumped at every notification so React's external-store hook sees a new snapshot. */
  private revision = 0;

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** A number that changes at every notification. */
  get notifyRevision(): number {
    return this.revision;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.revision++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A listener failed', error);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
