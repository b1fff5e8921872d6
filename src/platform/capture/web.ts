import { toBlob } from 'html-to-image';
import { logger } from '../../utils/logger';
import type { CaptureOptions, ViewCapture } from './index';
import { captureFlag } from './flag';

type Render = typeof toBlob;

/** Drawn in place of a picture that cannot be read (not same-origin, no CORS): transparent. */
const missingPicture =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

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
        const blob = await this.render(node, {
          pixelRatio: options.pixelRatio ?? 3,
          backgroundColor: options.backgroundColor,
          cacheBust: false,
          imagePlaceholder: missingPicture,
          fetchRequestInit: { mode: 'cors', credentials: 'omit' },
        });
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      } catch (error) {
        logger.info('Capture failed', error);
        return null;
      }
    });
  }
}
