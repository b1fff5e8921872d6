import type { PictureCache } from './index';

/**
 * Where the browser has no Cache Storage (Node, tests): pictures are drawn from their own
 * address and only the keys asked for are remembered.
 */
export class MemoryPictureCache implements PictureCache {
  readonly entries = new Map<string, string>();

  peek(key: string, source: string): string | undefined {
    return this.entries.get(key) === source ? source : undefined;
  }

  load(key: string, source: string): Promise<string> {
    this.entries.set(key, source);
    return Promise.resolve(source);
  }

  removeFile(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  emptyCache(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
}
