import { captureFlag, type CaptureFlag } from '../capture/flag';
import type { NearScreen } from './index';

/**
 * One intersection observer for every waiting element, with a screen's margin around the view
 * and around the boxes that scroll (browsers without the scroll margin run `near` once the
 * element shows in its box). A capture runs every wait at once.
 */
export class WebNearScreen implements NearScreen {
  private readonly waiting = new Map<Element, () => void>();
  private observer: IntersectionObserver | undefined;

  constructor(private readonly capture: CaptureFlag = captureFlag) {
    capture.addListener(() => {
      if (capture.capturing) for (const element of [...this.waiting.keys()]) this.arrive(element);
    });
  }

  whenNear(element: Element, near: () => void): () => void {
    if (this.capture.capturing || typeof IntersectionObserver !== 'function') {
      near();
      return () => {};
    }
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) this.arrive(entry.target);
      },
      { rootMargin: '100%', scrollMargin: '100%' } as IntersectionObserverInit,
    );
    this.waiting.set(element, near);
    this.observer.observe(element);
    return () => {
      if (this.waiting.delete(element)) this.observer?.unobserve(element);
    };
  }

  private arrive(element: Element): void {
    const near = this.waiting.get(element);
    if (near === undefined) return;
    this.waiting.delete(element);
    this.observer?.unobserve(element);
    near();
  }
}
