/** What the keyboard can reach: the controls the focus may move to. */
const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function firstTabbable(container: Element): HTMLElement | null {
  for (const el of container.querySelectorAll<HTMLElement>(TABBABLE)) {
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    if (el.getClientRects().length === 0) continue;
    return el;
  }
  return null;
}

/**
 * When the focused control leaves the page (a removed chip, row or item), the focus goes to the
 * first control of the nearest part of the page that is still there (the rest of the list, its
 * section) instead of falling to the page's body, where a keyboard user would start over.
 * Returns the function that stops it.
 */
export function keepFocusInPlace(doc: Document = document): () => void {
  let focused: HTMLElement | null = null;
  let ancestors: Element[] = [];
  const onFocusIn = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement)) return;
    focused = event.target;
    ancestors = [];
    for (let el = focused.parentElement; el && el !== doc.body; el = el.parentElement)
      ancestors.push(el);
  };
  const observer = new MutationObserver(() => {
    if (!focused || focused.isConnected) return;
    const lost = focused;
    focused = null;
    if (doc.activeElement !== doc.body && doc.activeElement !== null) return;
    // Only within what held it, below the page's body: a closed dialog, drawn in a layer of
    // its own, gives the focus back itself.
    for (const el of ancestors) {
      if (!el.isConnected) continue;
      const next = firstTabbable(el);
      if (next && next !== lost) {
        next.focus({ preventScroll: true });
        return;
      }
    }
  });
  doc.addEventListener('focusin', onFocusIn);
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => {
    doc.removeEventListener('focusin', onFocusIn);
    observer.disconnect();
  };
}
