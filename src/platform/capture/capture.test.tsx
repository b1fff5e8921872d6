/*
 * Tests the web capture with a fake renderer passed to its constructor, so no real drawing happens
 * and the options handed to the renderer can be read back. The shared flag is sampled inside the
 * renderer, the moment it has to be up, and checked again once the captures have ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureFlag } from './index';
import { WebViewCapture } from './web';

describe('view capture', () => {
  it('raises the flag while drawing and lowers it even when drawing fails', async () => {
    const node = document.createElement('div');
    const seen: boolean[] = [];
    const render = vi.fn((_: HTMLElement, options?: { pixelRatio?: number }) => {
      seen.push(captureFlag.capturing);
      if (options?.pixelRatio === 2) return Promise.reject(new Error('tainted canvas'));
      return Promise.resolve(new Blob([new Uint8Array([137, 80, 78, 71])]));
    });
    const capture = new WebViewCapture(render as never);

    expect(await capture.capturePng(node)).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(render.mock.calls[0][1]).toMatchObject({ pixelRatio: 3, cacheBust: false });
    // The renderer rejects only for ratio 2; the capture turns that into null rather than a
    // rejection.
    expect(await capture.capturePng(node, { pixelRatio: 2 })).toBeNull();
    expect(seen).toEqual([true, true]);
    expect(captureFlag.capturing).toBe(false);
  });

  it('leaves out the elements matching `leaveOut`, and nothing else', async () => {
    const render = vi.fn((_: HTMLElement, __?: unknown) => Promise.resolve(new Blob([])));
    await new WebViewCapture(render as never).capturePng(document.createElement('div'), {
      leaveOut: '.spoken',
    });
    const options = render.mock.calls[0][1] as { filter: (n: Node) => boolean };
    const spoken = document.createElement('span');
    spoken.className = 'spoken';
    // A text node has no `matches`, so the filter must keep it without asking.
    expect(
      [spoken, document.createElement('span'), document.createTextNode('M')].map(options.filter),
    ).toEqual([false, true, true]);
  });
});
