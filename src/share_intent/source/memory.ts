/*
 * Keeps items and listeners in memory: deliver and fail call the registered callbacks
 * synchronously, while getInitialMedia resolves with whatever initial holds at that moment and
 * does not clear it.
 */
import type { SharedMediaFile } from '../shared_media';
import type { ShareIntentSource } from './index';

/** Shared items given by hand, for tests. */
export class MemoryShareIntentSource implements ShareIntentSource {
  initial: SharedMediaFile[] = [];
  private readonly listeners = new Set<{
    onBatch: (batch: SharedMediaFile[]) => void;
    onError: (error: unknown) => void;
  }>();

  getMediaStream(
    onBatch: (batch: SharedMediaFile[]) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const entry = { onBatch, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  getInitialMedia(): Promise<SharedMediaFile[]> {
    return Promise.resolve(this.initial);
  }

  deliver(batch: SharedMediaFile[]): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who gets this batch.
    for (const l of [...this.listeners]) l.onBatch(batch);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
