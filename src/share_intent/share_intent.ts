import { makerWebHost } from '../utils/maker_host';
import { logger } from '../utils/logger';
import type { SharedMediaFile } from './shared_media';
import { shareIntentSource, type ShareIntentSource } from './source';

export interface ShareIntentOptions {
  /** Follows an app link of the maker's site (the main page's app-link road). */
  openAppLink: (url: URL) => Promise<unknown> | void;
  /** Opens the importer of the other app's export file. */
  openImporter: (item: SharedMediaFile) => void;
  source?: ShareIntentSource;
  webHost?: string;
}

/** How a value may appear in a log line: a link by its scheme and host only, a text by length. */
export function describeSharedValue(value: string | null): string {
  if (value === null) return 'null';
  const trimmed = value.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) && URL.canParse(trimmed)) {
    const url = new URL(trimmed);
    return `${url.protocol}//${url.host}`;
  }
  if (/[/\\]/.test(value) || value.length > 80) return `<text of ${value.length} characters>`;
  return value;
}

/**
 * The share-intent entry of the main page: files ending in ".padb" open the importer, links of
 * the maker's site go to the app-link road; everything else is logged and ignored.
 */
export class ShareIntent {
  private readonly source: ShareIntentSource;
  private readonly webHost: string;
  private _shareIntentSubscription: (() => void) | undefined;

  constructor(private readonly options: ShareIntentOptions) {
    this.source = options.source ?? shareIntentSource();
    this.webHost = options.webHost ?? makerWebHost();
  }

  private values(batch: readonly SharedMediaFile[]): string {
    return batch.map((item) => describeSharedValue(item.value)).join(',');
  }

  initShareIntent(): void {
    logger.info('Share intent setup - APP');
    this._shareIntentSubscription?.();
    this._shareIntentSubscription = this.source.getMediaStream(
      (batch) => {
        logger.info(`Shared: getMediaStream ${this.values(batch)}`);
        this.handleFiles(batch);
      },
      (error) => logger.info(`getIntentDataStream error: ${String(error)}`),
    );
    void this.source.getInitialMedia().then(
      (batch) => {
        logger.info(`Shared: getInitialMedia ${this.values(batch)}`);
        this.handleFiles(batch);
      },
      (error: unknown) => logger.warning('Shared: the starting items cannot be read', error),
    );
  }

  dispose(): void {
    this._shareIntentSubscription?.();
    this._shareIntentSubscription = undefined;
  }

  handleFiles(items: readonly SharedMediaFile[]): void {
    // Scheme and host compare without regard to case; the path keeps its own.
    const sitePrefix = `https://${this.webHost}/`.toLowerCase();
    for (const item of items) {
      logger.info(`get file ${describeSharedValue(item.value)} of type ${item.type}`);
      const value = item.value;
      if (value !== null && item.type === 'file' && value.endsWith('.padb')) {
        this.handleCrinklesFile(item);
        return;
      }
      if (item.type !== 'url' || value === null) continue;
      if (
        this.webHost === '' ||
        !value.slice(0, sitePrefix.length).toLowerCase().startsWith(sitePrefix)
      ) {
        logger.info(`Shared link ${describeSharedValue(value)} ignored: not an app link`);
        continue;
      }
      logger.info(`seem be app links ${describeSharedValue(value)} -> router`);
      if (!URL.canParse(value)) continue;
      const url = new URL(value);
      // The prefix already names the host; the parsed address must agree.
      if (url.host.toLowerCase() !== this.webHost.toLowerCase()) continue;
      void Promise.resolve(this.options.openAppLink(url)).catch((error: unknown) =>
        logger.error('Error when open a shared app link', error),
      );
    }
  }

  handleCrinklesFile(item: SharedMediaFile): void {
    this.options.openImporter(item);
  }
}
