// Measures, in the page, whether every text a screen shows fits where it is drawn.
import type { Page } from '@playwright/test';

/** The smallest font of a text whose size the screen does not set on purpose. */
export const SMALLEST_TEXT = 11;

/**
 * What is wrong with the texts the page shows now, one line per fault:
 * - a text outside its control (or, outside any control, past the viewport's sides);
 * - a word broken across lines at a point that is not a hyphen;
 * - two texts drawn over each other;
 * - a font under `smallest` px, except in the texts `sized` selects (drawn smaller on purpose);
 * - the page, or a box that is not a sideways strip of its own, wider than it shows;
 * - a sideways row that is cut without a fade at its edge.
 * Every box that scrolls up and down is scrolled through, so that its whole content is seen.
 */
export async function textFaults(
  page: Page,
  sized: string,
  smallest = SMALLEST_TEXT,
): Promise<string[]> {
  const found = new Set<string>();
  const scrollers = await page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const y = getComputedStyle(el).overflowY;
      return (y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight + 1;
    });
    boxes.forEach((el, i) => (el.dataset.fitScroller = String(i)));
    return boxes.map((el) => ({
      i: el.dataset.fitScroller!,
      steps: el.scrollHeight / el.clientHeight,
    }));
  });
  const positions: { i: string | null; at: number }[] = [{ i: null, at: 0 }];
  for (const s of scrollers)
    for (let k = 1; k < Math.min(8, Math.ceil(s.steps)); k++) positions.push({ i: s.i, at: k });
  for (const position of positions) {
    if (position.i !== null) {
      await page.evaluate(
        ({ i, at }) => {
          const el = document.querySelector<HTMLElement>(`[data-fit-scroller="${i}"]`);
          if (el) el.scrollTop = at * el.clientHeight * 0.9;
        },
        position as { i: string; at: number },
      );
      // A virtual list draws its new rows in the next frame.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30))));
    }
    for (const line of await page.evaluate(measure, { smallest, sized })) found.add(line);
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-fit-scroller]')) {
      el.scrollTop = 0;
      delete el.dataset.fitScroller;
    }
  });
  return [...found];
}

/** Runs in the page: the faults of what is drawn at this moment. */
function measure({ smallest, sized }: { smallest: number; sized: string }): string[] {
  const faults: string[] = [];
  const width = window.innerWidth;
  const height = window.innerHeight;
  const strips =
    '[data-scrolls-sideways], .MuiTabs-scroller, .MuiTableContainer-root, :has(> table)';
  const controls = [
    'button',
    'a[href]',
    '[role=button]',
    '[role=tab]',
    '[role=option]',
    '[role=menuitem]',
    '.MuiChip-root',
    '.MuiCard-root',
    '.MuiDialog-paper',
    '.MuiPopover-paper',
    '.MuiSnackbarContent-root',
    '.MuiInputBase-root',
    'section',
    'li',
    'td',
    'th',
  ].join(',');
  const short = (text: string) => JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 40));

  const doc = document.scrollingElement ?? document.documentElement;
  if (doc.scrollWidth > width + 1) faults.push(`the page is ${doc.scrollWidth} px wide`);
  for (const el of document.querySelectorAll<HTMLElement>('*')) {
    const x = getComputedStyle(el).overflowX;
    if (x !== 'auto' && x !== 'scroll') continue;
    if (el.scrollWidth <= el.clientWidth + 1 || el.closest(strips)) continue;
    const what = el.getAttribute('aria-label') ?? el.dataset.testid ?? short(el.textContent ?? '');
    const widest = [...el.querySelectorAll('*')].reduce<Element | null>(
      (w, c) => (!w || c.getBoundingClientRect().right > w.getBoundingClientRect().right ? c : w),
      null,
    );
    faults.push(
      `a box pans ${el.scrollWidth - el.clientWidth} px sideways: ${what.slice(0, 60)}` +
        ` (widest: ${widest?.tagName.toLowerCase()}.${widest?.className.toString().split(' ')[0] ?? ''})`,
    );
  }

  // A row that scrolls sideways shows that it does: it fades out where it is cut.
  for (const row of document.querySelectorAll<HTMLElement>('[data-scrolls-sideways]')) {
    if (row.scrollWidth <= row.clientWidth + 1) continue;
    const style = getComputedStyle(row);
    if ((style.maskImage || style.webkitMaskImage || 'none') === 'none')
      faults.push(`a cut sideways row shows no fade: ${short(row.textContent ?? '')}`);
  }

  // Only what the topmost layer shows: a page under an open dialog is not read.
  const layers = [
    ...document.querySelectorAll<HTMLElement>(
      '.MuiModal-root:not(.MuiModal-hidden), .MuiPopper-root',
    ),
  ].filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  const top = layers.at(-1) ?? document.body;

  /** The part of `box` that the boxes around `el` leave visible. */
  function visiblePart(el: Element, box: DOMRect) {
    let { left, right, top: t, bottom } = box;
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const r = a.getBoundingClientRect();
      if (s.overflowX !== 'visible') {
        left = Math.max(left, r.left);
        right = Math.min(right, r.right);
      }
      if (s.overflowY !== 'visible') {
        t = Math.max(t, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
    }
    return { left, right, top: Math.max(t, 0), bottom: Math.min(bottom, height) };
  }

  /** A text for screen readers only: clipped to nothing. */
  function hiddenForEyes(el: HTMLElement): boolean {
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.clip !== 'auto' && s.position === 'absolute') return true;
      if (s.clipPath.startsWith('inset(50%')) return true;
      const r = a.getBoundingClientRect();
      if (r.width <= 1 && r.height <= 1 && s.overflow !== 'visible') return true;
    }
    return false;
  }

  interface Drawn {
    text: string;
    boxes: DOMRect[];
    /** The box it scrolls in: a text scrolled under a bar that stays is not drawn over it. */
    scroller: Element | null;
  }
  const scrollerOf = (el: Element) => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      const y = getComputedStyle(a).overflowY;
      if (y === 'auto' || y === 'scroll') return a;
    }
    return null;
  };
  const drawn: Drawn[] = [];
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const parent = node.parentElement;
    if (!parent || !text.trim() || parent.closest('script, style, svg title, [data-fit-ignore]'))
      continue;
    if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (hiddenForEyes(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const boxes = [...range.getClientRects()].filter((b) => b.width > 0.5 && b.height > 0.5);
    if (boxes.length === 0) continue;
    // Seen at all: some of it inside the boxes that clip it and the viewport's height.
    const seen = boxes.filter((b) => {
      const v = visiblePart(parent, b);
      return v.right - v.left > 1 && v.bottom - v.top > 1;
    });
    if (seen.length === 0) continue;
    // A text under another layer (a pushed page, the panel over a list) is not what is read.
    const onTop = seen.some((b) => {
      const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      return hit !== null && (parent.contains(hit) || hit.contains(parent));
    });
    if (!onTop) continue;
    // A turned label's boxes are not where its letters are: it is read for its size only.
    const turned =
      parent.closest('svg') !== null &&
      /rotate|matrix/.test(
        (parent.closest('[transform]')?.getAttribute('transform') ?? '') +
          getComputedStyle(parent).transform,
      );
    if (!turned) drawn.push({ text, boxes: seen, scroller: scrollerOf(parent) });
    const style = getComputedStyle(parent);
    const where = short(text);

    const size = parseFloat(style.fontSize);
    if (size < smallest - 0.05 && !parent.closest(sized))
      faults.push(`${where} is drawn at ${size} px`);

    // A text that is cut on purpose (an ellipsis, a clamp, a fade) only has to stay in its box.
    let cutOnPurpose = false;
    for (let a: HTMLElement | null = parent; a && !cutOnPurpose; a = a.parentElement) {
      const s = getComputedStyle(a);
      cutOnPurpose =
        s.textOverflow === 'ellipsis' ||
        s.webkitLineClamp !== 'none' ||
        a.hasAttribute('data-fades-out');
      if (a.matches(controls)) break;
    }
    const control = parent.closest<HTMLElement>(controls);
    const inStrip = parent.closest(strips) !== null;
    for (const b of seen) {
      const v = cutOnPurpose ? visiblePart(parent, b) : b;
      if (control) {
        const c = control.getBoundingClientRect();
        if (
          v.left < c.left - 1 ||
          v.right > c.right + 1 ||
          v.top < c.top - 1 ||
          v.bottom > c.bottom + 1
        ) {
          const name =
            control.getAttribute('aria-label') ?? control.className.toString().split(' ')[0];
          faults.push(`${where} leaves its ${control.tagName.toLowerCase()} (${name})`);
          break;
        }
      }
      if (!inStrip && (v.left < -1 || v.right > width + 1)) {
        faults.push(`${where} leaves the screen`);
        break;
      }
    }
    if (!cutOnPurpose) {
      // A word over two lines must break where it shows a hyphen.
      for (const m of text.matchAll(/\S+/g)) {
        const word = m[0];
        if (word.length < 2) continue;
        let previousTop: number | null = null;
        for (let i = 0; i < word.length; i++) {
          const at = m.index + i;
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          // Around a break the browser gives a letter a box on each line: the last is where it is.
          const r = [...range.getClientRects()].filter((box) => box.width > 0).at(-1);
          if (!r) continue;
          if (previousTop !== null && r.top > previousTop + 2) {
            const before = word[i - 1] ?? '';
            if (!['\u00AD', '-', '\u2010', '/'].includes(before))
              faults.push(`"${word.replace(/\u00AD/g, '')}" breaks inside (${where})`);
          }
          previousTop = r.top;
        }
      }
    }
  }
  for (let i = 0; i < drawn.length; i++)
    for (let j = i + 1; j < drawn.length; j++) {
      if (drawn[i]!.scroller !== drawn[j]!.scroller) continue;
      const hit = drawn[i]!.boxes.some((a) =>
        drawn[j]!.boxes.some(
          (b) =>
            Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1.5 &&
            Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1.5,
        ),
      );
      if (hit) faults.push(`${short(drawn[i]!.text)} overlaps ${short(drawn[j]!.text)}`);
    }
  return faults;
}
