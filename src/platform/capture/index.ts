import { capability } from '../capability';
import { MemoryViewCapture } from './memory';
import { WebViewCapture } from './web';

export { CaptureFlag, captureFlag } from './flag';

export interface CaptureOptions {
  /** Device pixels per layout pixel of the image; 3 by default. */
  pixelRatio?: number;
  /** Waits this long first, so pictures of the view can load. */
  delayMs?: number;
  /** The colour behind transparent parts; the view's own background otherwise. */
  backgroundColor?: string;
  /** Elements matching this selector are left out of the picture (with what they hold). */
  leaveOut?: string;
}

/** Captures a part of the page as a PNG image. */
export interface ViewCapture {
  /** The PNG bytes, or null when the view could not be drawn. Never throws. */
  capturePng(node: HTMLElement, options?: CaptureOptions): Promise<Uint8Array<ArrayBuffer> | null>;
}

export const viewCaptureCapability = capability<ViewCapture>(
  () => new WebViewCapture(),
  () => new MemoryViewCapture(),
);

export function viewCapture(): ViewCapture {
  return viewCaptureCapability.get();
}
