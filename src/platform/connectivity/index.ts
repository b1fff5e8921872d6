import { capability } from '../capability';
import { MemoryConnectivity } from './memory';
import { WebConnectivity } from './web';

/** Whether the device believes it has a network. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` with the new state at each change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

export const connectivityCapability = capability<Connectivity>(
  () => new WebConnectivity(),
  // A production build runs only in a browser: it leaves the memory version out.
  import.meta.env?.MODE === 'production' ? undefined : () => new MemoryConnectivity(),
);

export function connectivity(): Connectivity {
  return connectivityCapability.get();
}
