import { capability } from '../capability';
import { MemoryNearScreen } from './memory';
import { WebNearScreen } from './web';

/** Tells when an element comes near the screen, so work for what is far off can wait. */
export interface NearScreen {
  /**
   * Runs `near` once, when `element` comes within about a screen of what shows (at once while a
   * capture runs, which copies a whole view); the returned function cancels the wait.
   */
  whenNear(element: Element, near: () => void): () => void;
}

export const nearScreenCapability = capability<NearScreen>(
  () => new WebNearScreen(),
  () => new MemoryNearScreen(),
);

export function nearScreen(): NearScreen {
  return nearScreenCapability.get();
}
