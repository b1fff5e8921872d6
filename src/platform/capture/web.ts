import { toBlob } from 'html-to-image';
import { logger } from '../../utils/logger';
import type { CaptureOptions, ViewCapture } from './index';
import { captureFlag } from './flag';

type Render = typeof toBlob;

/** Drawn in place of a picture that cannot be read (not same-origin, no CORS): transparent. */
const missingPicture =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * Computed properties a still picture does without: motion, scrolling and interaction, and the
 * logical sides and sizes, which repeat the physical ones (each copied element gets both from
 * the same computed values). Copying every property onto every element is most of a capture's
 * work.
 */
const notDrawn = [
  /^(min-|max-)?(block|inline)-size$/,
  /^(margin|padding|inset|border)-(block|inline)-/,
  /^border-(start|end)-(start|end)-radius$/,
  /^corner-(start|end)-(start|end)-shape$/,
  /^(overflow|contain-intrinsic)-(block|inline)(-size)?$/,
  /^(animation|transition|view-timeline|scroll-timeline|timeline-trigger|view-transition)(-|$)/,
  /^(caret-animation|animation-trigger|trigger-scope|timeline-scope|interpolate-size)$/,
  /^(scroll-margin|scroll-padding|scroll-snap|overscroll-behavior)-/,
  /^scroll-(behavior|initial-target|marker-group|target-group|axis-lock)$/,
  /^(cursor|pointer-events|user-select|touch-action|resize|interactivity|speak|overflow-anchor)$/,
  /^(caret-color|caret-shape|interest-delay-start|interest-delay-end|app-region|window-drag)$/,
  /^-webkit-(tap-highlight-color|user-drag|user-modify)$/,
];

let drawnProperties: string[] | undefined;

/**
 * The computed properties copied onto each element of a capture. html-to-image keeps the list of
 * its first capture for the whole page, so every capture passes this same one.
 */
export function drawnStyleProperties(): string[] {
  return (drawnProperties ??= Array.from(getComputedStyle(document.documentElement)).filter(
    (name) => !notDrawn.some((pattern) => pattern.test(name)),
  ));
}

/** A view to PNG through html-to-image. */
export class WebViewCapture implements ViewCapture {
  constructor(private readonly render: Render = toBlob) {}

  capturePng(
    node: HTMLElement,
    options: CaptureOptions = {},
  ): Promise<Uint8Array<ArrayBuffer> | null> {
    return captureFlag.during(async () => {
      try {
        if (options.delayMs) await new Promise((r) => setTimeout(r, options.delayMs));
        const { leaveOut } = options;
        const blob = await this.render(node, {
          pixelRatio: options.pixelRatio ?? 3,
          backgroundColor: options.backgroundColor,
          cacheBust: false,
          imagePlaceholder: missingPicture,
          fetchRequestInit: { mode: 'cors', credentials: 'omit' },
          includeStyleProperties: drawnStyleProperties(),
          filter: leaveOut
            ? (n: Node) => !(n instanceof Element && n.matches(leaveOut))
            : undefined,
        });
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      } catch (error) {
        logger.info('Capture failed', error);
        return null;
      }
    });
  }
}
