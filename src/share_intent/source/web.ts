import { logger } from '../../utils/logger';
import { takeSharedItems } from '../share_target_inbox';
import { sharedFile, type SharedMediaFile } from '../shared_media';
import type { ShareIntentSource } from './index';

/** The File Handling API's launch queue (an installed app opened with a file). */
interface LaunchParams {
  readonly files?: readonly FileSystemHandle[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

async function filesOf(params: LaunchParams): Promise<SharedMediaFile[]> {
  const items: SharedMediaFile[] = [];
  for (const handle of params.files ?? []) {
    if (handle.kind !== 'file') continue;
    items.push(sharedFile(await (handle as FileSystemFileHandle).getFile()));
  }
  return items;
}

/**
 * Shared items on the web: the manifest's share target (kept by the service worker until the
 * app reads them), the file handler for ".padb" files of the installed app, and the in-app file
 * picker and paste field. Items are File objects, never paths.
 */
export class WebShareIntentSource implements ShareIntentSource {
  private readonly listeners = new Set<{
    onBatch: (batch: SharedMediaFile[]) => void;
    onError: (error: unknown) => void;
  }>();
  private launchFiles: Promise<SharedMediaFile[]> | undefined;
  private launchSeen = false;

  constructor() {
    const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
    if (!queue) return;
    let first: ((items: SharedMediaFile[]) => void) | undefined;
    this.launchFiles = new Promise((resolve) => (first = resolve));
    // The first launch started the app; later ones reach a running app.
    queue.setConsumer((params) => {
      const read = filesOf(params);
      if (!this.launchSeen) {
        this.launchSeen = true;
        void read.then(
          (items) => first?.(items),
          () => first?.([]),
        );
        return;
      }
      read.then(
        (items) => items.length > 0 && this.deliver(items),
        (error: unknown) => this.fail(error),
      );
    });
    // No launch with files: nothing is waited for.
    setTimeout(() => {
      if (!this.launchSeen) {
        this.launchSeen = true;
        first?.([]);
      }
    }, 1000);
  }

  getMediaStream(
    onBatch: (batch: SharedMediaFile[]) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const entry = { onBatch, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  async getInitialMedia(): Promise<SharedMediaFile[]> {
    let shared: SharedMediaFile[] = [];
    try {
      shared = (await takeSharedItems()).map((item) => ({ ...item }));
    } catch (error) {
      logger.warning('Shared items cannot be read', error);
    }
    const launched = (await this.launchFiles) ?? [];
    return [...shared, ...launched];
  }

  deliver(batch: SharedMediaFile[]): void {
    for (const l of [...this.listeners]) l.onBatch(batch);
  }

  private fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
}
