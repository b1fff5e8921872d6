import type { CaptureOptions, ViewCapture } from './index';
import { captureFlag } from './flag';

/** The smallest valid PNG: one transparent pixel. */
export const onePixelPng = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  ),
  (c) => c.charCodeAt(0),
);

/** No drawing engine: records each capture and answers a one-pixel PNG, or null when told. */
export class MemoryViewCapture implements ViewCapture {
  readonly captures: { node: HTMLElement; options: CaptureOptions }[] = [];
  fail = false;

  capturePng(
    node: HTMLElement,
    options: CaptureOptions = {},
  ): Promise<Uint8Array<ArrayBuffer> | null> {
    return captureFlag.during(() => {
      this.captures.push({ node, options });
      return Promise.resolve(this.fail ? null : onePixelPng.slice());
    });
  }
}
