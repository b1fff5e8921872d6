import { logger } from '../../utils/logger';
import type { FileShare, FileShareOptions, FileShareOutcome, OutgoingFile } from './index';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

/** A download link's lifetime: long enough for the browser to start reading the blob. */
const revokeAfterMs = 60_000;

function toFile(file: OutgoingFile): File {
  return new File([file.bytes], file.name, { type: file.type });
}

/** Web Share with files where the browser can share them, else a download. */
export class WebFileShare implements FileShare {
  constructor(
    private readonly nav: ShareNavigator | undefined = globalThis.navigator,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  async shareFiles(
    files: OutgoingFile[],
    options: FileShareOptions = {},
  ): Promise<FileShareOutcome> {
    const data: ShareData = { files: files.map(toFile) };
    if (options.subject) data.title = options.subject;
    if (options.text) data.text = options.text;
    if (this.nav?.share && this.nav.canShare?.(data)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        // No user gesture left (after a long capture) or a refused type: save instead.
        logger.info('Share sheet refused the files; saving them instead', error);
      }
    }
    for (const file of files) await this.saveFile(file);
    return 'downloaded';
  }

  saveFile(file: OutgoingFile): Promise<void> {
    const doc = this.doc;
    if (!doc) return Promise.reject(new Error('No page to save the file from'));
    const url = URL.createObjectURL(
      file.bytes instanceof Blob ? file.bytes : new Blob([file.bytes], { type: file.type }),
    );
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
    }
    return Promise.resolve();
  }
}
