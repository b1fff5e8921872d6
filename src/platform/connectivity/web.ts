/*
 * Reads the browser's online state and passes on its online and offline events.
 */
import type { Connectivity } from './index';

export class WebConnectivity implements Connectivity {
  isOnline(): boolean {
    return navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // Kept by name: removal needs the very functions that were added.
    const up = () => listener(true);
    const down = () => listener(false);
    addEventListener('online', up);
    addEventListener('offline', down);
    return () => {
      removeEventListener('online', up);
      removeEventListener('offline', down);
    };
  }
}
