/*
 * Runs `WebFileShare` through several ways a share can end, with a fake navigator in place of the
 * real one. Each row sets whether files can be shared and how the sheet fails, then states the
 * expected answer and the names saved as downloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OutgoingFile } from './index';
import { WebFileShare } from './web';

const csv: OutgoingFile = {
  name: 'history.csv',
  type: 'text/csv',
  bytes: new TextEncoder().encode('a,b\n'),
};

function downloadsOf(run: () => Promise<unknown>): Promise<string[]> {
  const names: string[] = [];
  // `click` is replaced so nothing is really downloaded; a `function` is used, not an arrow, since
  // `this` is the clicked link.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    names.push(this.download);
  });
  return run().then(() => {
    click.mockRestore();
    return names;
  });
}

describe('web file share', () => {
  afterEach(() => vi.restoreAllMocks());

  type Case = [string, (() => boolean) | undefined, DOMException | undefined, string, string[]];
  it.each<Case>([
    ['no share sheet', undefined, undefined, 'downloaded', ['history.csv']],
    ['files refused', () => false, undefined, 'downloaded', ['history.csv']],
    ['shared', () => true, undefined, 'shared', []],
    ['sheet closed', () => true, new DOMException('x', 'AbortError'), 'dismissed', []],
    [
      'no gesture left',
      () => true,
      new DOMException('x', 'NotAllowedError'),
      'downloaded',
      ['history.csv'],
    ],
  ])('%s', async (_, canShare, shareError, outcome, downloads) => {
    const share = vi.fn((data: ShareData) => {
      expect(data.files?.[0]).toMatchObject({ name: 'history.csv', type: 'text/csv' });
      expect(data.title).toBe('Velloq history');
      return shareError ? Promise.reject(shareError) : Promise.resolve();
    });
    // With an empty navigator there is no `share` to call, so the files go straight to download.
    const nav = canShare ? { share, canShare } : {};
    const web = new WebFileShare(nav as unknown as Navigator, document);
    let answer: unknown;
    const saved = await downloadsOf(async () => {
      answer = await web.shareFiles([csv], { subject: 'Velloq history' });
    });
    expect(answer).toBe(outcome);
    expect(saved).toEqual(downloads);
    // The link is added to the page for the click and must be gone afterwards.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
