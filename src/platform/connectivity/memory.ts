/*
 * Connectivity held in a plain field, changed by hand through `setOnline`.
 */
import type { Connectivity } from './index';

export class MemoryConnectivity implements Connectivity {
  private listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Loops over a copy, so a listener that subscribes another does not lengthen this round.
    for (const l of [...this.listeners]) l(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
