import { logger } from '../../utils/logger';

/** A small set of listeners whose failures are logged, not thrown at the emitter. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        logger.error('A scanner listener failed', error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
