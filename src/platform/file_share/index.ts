import { capability } from '../capability';
import { MemoryFileShare } from './memory';
import { WebFileShare } from './web';

/** One file leaving the app. */
export interface OutgoingFile {
  name: string;
  /** The MIME type, e.g. "image/png" or "text/csv". */
  type: string;
  bytes: Uint8Array<ArrayBuffer> | Blob;
}

export interface FileShareOptions {
  /** The subject of the share, where the receiving app takes one (e-mail). */
  subject?: string;
  text?: string;
}

/**
 * How the files left: through the share sheet, saved as a download (no share sheet for
 * files here), or not at all because the user closed the sheet.
 */
export type FileShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface FileShare {
  /** Offers the files to the system share sheet, else saves them as downloads. */
  shareFiles(files: OutgoingFile[], options?: FileShareOptions): Promise<FileShareOutcome>;
  /** Saves one file on the device (the browser's downloads). */
  saveFile(file: OutgoingFile): Promise<void>;
}

export const fileShareCapability = capability<FileShare>(
  () => new WebFileShare(),
  () => new MemoryFileShare(),
);

export function fileShare(): FileShare {
  return fileShareCapability.get();
}
