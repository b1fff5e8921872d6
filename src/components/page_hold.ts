/**
 * Screens that hold the whole page behind them (the lock's keypad, the wait for the database):
 * while one is up, every other part of the page, what is added later included (dialogs and menus
 * portaled to the body), is inert: it cannot be focused, reached by Tab or read by assistive
 * technology. With several up, the one of the highest rank holds the others too.
 */
interface Holder {
  root: Element;
  rank: number;
}

const holders: Holder[] = [];
/** The elements made inert here, so that only those are freed again. */
const madeInert = new Set<Element>();
let observer: MutationObserver | undefined;

function top(): Holder | undefined {
  let best: Holder | undefined;
  for (const holder of holders) if (!best || holder.rank >= best.rank) best = holder;
  return best;
}

function apply(): void {
  const holder = top();
  for (const el of [...document.body.children]) {
    const hold = holder !== undefined && el !== holder.root && !el.contains(holder.root);
    if (hold && !el.hasAttribute('inert')) {
      el.setAttribute('inert', '');
      madeInert.add(el);
    } else if (!hold && madeInert.has(el)) {
      el.removeAttribute('inert');
      madeInert.delete(el);
    }
  }
  for (const el of madeInert) if (!el.isConnected) madeInert.delete(el);
  // A dialog opening below hides its siblings from assistive technology: never the holder.
  if (holder?.root.hasAttribute('aria-hidden')) holder.root.removeAttribute('aria-hidden');
}

function watch(): void {
  observer?.disconnect();
  if (holders.length === 0) {
    observer = undefined;
    return;
  }
  observer = new MutationObserver(apply);
  observer.observe(document.body, { childList: true });
  for (const { root } of holders)
    observer.observe(root, { attributes: true, attributeFilter: ['aria-hidden'] });
}

/** Holds the page behind `root` until the returned function is called. */
export function holdPageBehind(root: Element, rank: number): () => void {
  const holder = { root, rank };
  holders.push(holder);
  watch();
  apply();
  return () => {
    const at = holders.indexOf(holder);
    if (at >= 0) holders.splice(at, 1);
    watch();
    apply();
  };
}

/** Whether a screen holds the page behind it now. */
export function pageHeld(): boolean {
  return holders.length > 0;
}

/** Ranks of the screens that hold the page: the database's wait is above the lock. */
export const HOLD_RANK = { lock: 1, databaseWait: 2 } as const;
