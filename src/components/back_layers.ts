import { useLayoutEffect, useRef } from 'react';

/**
 * What is drawn over the page and goes before it on the back action: dialogs, sheets, drawers.
 * The last one opened is on top. Its `back` closes it, or does nothing when it refuses the back
 * action (a question that must be answered, the loading dialog).
 */
interface BackLayer {
  id: number;
  back: () => void;
}

let layers: BackLayer[] = [];
let nextLayerId = 1;
const listeners = new Set<() => void>();
let observer: MutationObserver | undefined;

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Puts a layer on top; the returned function takes it away again. */
export function addBackLayer(back: () => void): { id: number; remove: () => void } {
  const id = nextLayerId++;
  layers = [...layers, { id, back }];
  changed();
  return {
    id,
    remove: () => {
      const before = layers.length;
      layers = layers.filter((l) => l.id !== id);
      if (layers.length !== before) changed();
    },
  };
}

/** Changes what the back action does to the layer `id` (a dialog that handles its own dismissal). */
export function setBackAction(id: number, back: () => void): void {
  layers = layers.map((l) => (l.id === id ? { id, back } : l));
}

/**
 * Whether a modal is closing: its focus trap's edges leave the tab order as soon as it is told to
 * close, while it fades out for a moment longer.
 */
function closing(modal: HTMLElement): boolean {
  return (
    modal.querySelector(':scope > [data-testid="sentinelStart"]')?.getAttribute('tabindex') === '-1'
  );
}

/**
 * The modal drawn last over the page (a dialog, sheet, drawer, menu or popover), which is the
 * one on top; none while everything else is out of reach (the lock). One that is fading out is
 * gone already: it would take a back meant for the page.
 */
function topModal(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const open = [...document.querySelectorAll<HTMLElement>('.MuiModal-root')].filter(
    (el) =>
      !el.classList.contains('MuiModal-hidden') && el.closest('[inert]') === null && !closing(el),
  );
  return open[open.length - 1] ?? null;
}

export function hasBackLayer(): boolean {
  return layers.length > 0 || topModal() !== null;
}

/**
 * The back action for the top layer. A modal on the page gets it as its Escape key, which each
 * answers as it answers that key (a question that must be answered stays). False when there is
 * no layer, so the page may go back.
 */
export function backOnTopLayer(): boolean {
  const modal = topModal();
  if (modal) {
    modal.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    return true;
  }
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.back();
  return true;
}

/**
 * Watches a child of the body: a modal (through its focus trap's edges too, which tell when it
 * closes), or the page and the screens that the lock makes inert.
 */
function watchChild(node: Node): void {
  if (!(node instanceof Element)) return;
  const modal = node.classList.contains('MuiModal-root');
  observer?.observe(node, {
    attributes: true,
    attributeFilter: modal ? ['class', 'inert', 'tabindex'] : ['class', 'inert'],
    subtree: modal,
  });
}

/**
 * Calls `listener` when a layer may have come or gone: a registered one, or a modal put on the
 * page, hidden, taken away or made unreachable. Modals are portaled to the body, so its children
 * are watched, and not the whole page.
 */
export function subscribeBackLayers(listener: () => void): () => void {
  listeners.add(listener);
  if (!observer && typeof MutationObserver !== 'undefined' && typeof document !== 'undefined') {
    const body = document.body;
    observer = new MutationObserver((records) => {
      for (const record of records) record.addedNodes.forEach(watchChild);
      changed();
    });
    observer.observe(body, { childList: true });
    body.childNodes.forEach(watchChild);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    observer?.disconnect();
    observer = undefined;
  };
}

/**
 * Keeps `onBack` as a layer over the page while `open` holds. The layer is put on in the commit
 * that draws it open, before the page can paint: a back that comes once the layer shows finds it.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useLayoutEffect(() => {
    if (!open) return;
    return addBackLayer(() => latest.current()).remove;
  }, [open]);
}
