import type { NearScreen } from './index';

/** No screen to measure: everything counts as near at once. */
export class MemoryNearScreen implements NearScreen {
  whenNear(_element: Element, near: () => void): () => void {
    near();
    return () => {};
  }
}
