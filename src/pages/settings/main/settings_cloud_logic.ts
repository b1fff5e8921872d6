import { ResultDialogYesNo } from '../../../components/yes_or_no_dialog';

/**
 * A text that the use-link dialog accepts: a URI with a scheme, a host, an absolute path and at
 * least two path segments.
 */
export function isValidLink(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  if (url.host === '' || !url.pathname.startsWith('/')) return false;
  return url.pathname.split('/').filter((s) => s !== '').length >= 2;
}

/**
 * What leaving cloud sync does with the answer to "delete the cloud data?": only yes and no go
 * on; cancel and a dismissed question keep cloud sync, since leaving without the account's
 * keys would put the data out of reach.
 */
export function leaveCloudChoice(
  answer: ResultDialogYesNo | null,
): 'keep' | 'leave' | 'leaveAndDelete' {
  if (answer === ResultDialogYesNo.yes) return 'leaveAndDelete';
  if (answer === ResultDialogYesNo.no) return 'leave';
  return 'keep';
}

/** How long a code that failed to join is ignored while the camera keeps seeing it. */
export const REFUSED_CODE_QUIET_MS = 3000;

/**
 * Joins from the codes the camera reports, one join at a time: the camera reports a code many
 * times a second, and every detection that arrives while a join runs is dropped. After a
 * failed join the same text is ignored until another code is read or a few seconds pass, so a
 * refused code is not sent again several times a second.
 */
export class ScanJoiner {
  private running = false;
  private finished = false;
  private refused: { text: string; at: number } | null = null;

  constructor(
    private readonly join: (text: string) => Promise<boolean>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether a join is running now. */
  get busy(): boolean {
    return this.running;
  }

  /** Handles one detection; answers true once a join has succeeded. */
  async detected(rawValues: readonly string[]): Promise<boolean> {
    if (this.running || this.finished) return false;
    const text = rawValues.find((v) => v !== '');
    if (text === undefined) return false;
    const refused = this.refused;
    if (refused?.text === text && this.now() - refused.at < REFUSED_CODE_QUIET_MS) return false;
    this.running = true;
    try {
      this.finished = await this.join(text);
      this.refused = this.finished ? null : { text, at: this.now() };
      return this.finished;
    } finally {
      this.running = false;
    }
  }
}
