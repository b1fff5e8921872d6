import type { FileShare, FileShareOptions, FileShareOutcome, OutgoingFile } from './index';

/** Records what left the app; answers as configured. */
export class MemoryFileShare implements FileShare {
  readonly shared: { files: OutgoingFile[]; options?: FileShareOptions }[] = [];
  readonly saved: OutgoingFile[] = [];
  /** The answer of the next shares; an Error is thrown. */
  nextOutcome: FileShareOutcome | Error = 'shared';

  shareFiles(files: OutgoingFile[], options?: FileShareOptions): Promise<FileShareOutcome> {
    const outcome = this.nextOutcome;
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (outcome === 'downloaded') this.saved.push(...files);
    else if (outcome === 'shared') this.shared.push({ files, options });
    return Promise.resolve(outcome);
  }

  saveFile(file: OutgoingFile): Promise<void> {
    this.saved.push(file);
    return Promise.resolve();
  }
}
