import { capability } from '../../platform/capability';
import type { SharedMediaFile } from '../shared_media';
import { MemoryShareIntentSource } from './memory';
import { WebShareIntentSource } from './web';

/** Where shared items come from: batches while the app runs, and the batch that started it. */
export interface ShareIntentSource {
  /** Listens to the batches that arrive while the app runs; returns the unsubscribe. */
  getMediaStream(
    onBatch: (batch: SharedMediaFile[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** The batch that started the app (empty when none). */
  getInitialMedia(): Promise<SharedMediaFile[]>;
  /** Items the user hands in from inside the app (file picker, pasted link). */
  deliver(batch: SharedMediaFile[]): void;
}

export const shareIntentSourceCapability = capability<ShareIntentSource>(
  () => new WebShareIntentSource(),
  () => new MemoryShareIntentSource(),
);

export function shareIntentSource(): ShareIntentSource {
  return shareIntentSourceCapability.get();
}
