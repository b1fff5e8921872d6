import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { I18N } from '../l10n/i18n';

/** The smallest font a wrapped fitted text is given, in pixels: below it a text is hard to read. */
const SMALLEST_FONT = 11;

/**
 * A text that shrinks its font until it fits its box, so that a long word of a language is never
 * cut. It keeps the font size of its surroundings when that fits. On one line by default; with
 * `wrap` it takes the lines of its box, breaking between words and at the hyphenation points of
 * its long words, and shrinks (down to 11 px) until its lines fit the height.
 */
export function FitText({ text, wrap = false }: { text: string; wrap?: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  const shown = useHyphenated(text, wrap);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = '';
      const room = el.clientWidth;
      if (room <= 0) return;
      if (!wrap) {
        const natural = el.scrollWidth;
        if (natural <= room) return;
        const size = parseFloat(getComputedStyle(el).fontSize);
        // Rounded down to a tenth of a pixel, so rounding never leaves it a hair too wide.
        el.style.fontSize = `${Math.floor(((size * room) / natural) * 10) / 10}px`;
        return;
      }
      let size = parseFloat(getComputedStyle(el).fontSize);
      while (
        size > SMALLEST_FONT &&
        (el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)
      ) {
        size -= 0.5;
        el.style.fontSize = `${size}px`;
      }
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // The observer's first call comes once the frame is laid out, before it is painted: the fit
    // reads the layout the frame makes anyway instead of forcing one while the page is drawn.
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown, wrap]);
  return (
    <Box
      component="span"
      ref={ref}
      sx={
        wrap
          ? {
              display: 'block',
              width: '100%',
              maxHeight: '100%',
              overflow: 'hidden',
              overflowWrap: 'normal',
              wordBreak: 'normal',
            }
          : { display: 'block', maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden' }
      }
    >
      {shown}
    </Box>
  );
}

interface Hyphenator {
  hyphenateSync: (text: string, options?: { minWordLength?: number }) => string;
}

/** The hyphenation patterns of each language of the app, fetched on first use. */
const patterns: Record<string, () => Promise<Hyphenator>> = {
  cs: () => import('hyphen/cs'),
  da: () => import('hyphen/da'),
  de: () => import('hyphen/de'),
  en: () => import('hyphen/en-us'),
  en_GB: () => import('hyphen/en-gb'),
  es: () => import('hyphen/es'),
  fr: () => import('hyphen/fr'),
  hu: () => import('hyphen/hu'),
  it: () => import('hyphen/it'),
  nl: () => import('hyphen/nl'),
  no: () => import('hyphen/nb'),
  sv: () => import('hyphen/sv'),
};

/**
 * Only long words get break points: a short word fits any line these texts are drawn on, and a
 * text without them reads (and is found) as it is written.
 */
const LONG_WORD = 11;

const hyphenators = new Map<string, Hyphenator | 'loading'>();
const waiting = new Set<() => void>();

/** The language's hyphenator once its patterns are here; starts fetching them at first ask. */
function hyphenatorFor(locale: string): Hyphenator | null {
  const known = hyphenators.get(locale);
  if (known !== undefined) return known === 'loading' ? null : known;
  const load = patterns[locale];
  if (!load) return null;
  hyphenators.set(locale, 'loading');
  load().then(
    (loaded) => {
      hyphenators.set(locale, loaded);
      for (const done of [...waiting]) done();
      keepPatternsForOffline();
    },
    // Offline before the patterns were ever fetched: the text stays whole, as written.
    () => hyphenators.delete(locale),
  );
  return null;
}

/**
 * The service worker caches the patterns as they pass through it. On a first visit it takes the
 * page over only after they came from the network: they are asked for again then, so that the
 * next start has them offline.
 */
function keepPatternsForOffline(): void {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!worker || worker.controller) return;
  worker.addEventListener(
    'controllerchange',
    () => {
      for (const entry of performance.getEntriesByType('resource'))
        if (/\/assets\/hyphen-[^/]+\.js$/.test(new URL(entry.name).pathname))
          void fetch(entry.name).catch(() => undefined);
    },
    { once: true },
  );
}

/**
 * `text` with soft hyphens at the break points that the app language's rules allow, so that a
 * word wider than its line breaks with a hyphen instead of running out of its box. The text as
 * written until the language's patterns have arrived, or while `on` is false.
 */
export function useHyphenated(text: string, on = true): string {
  const locale = I18N.current.localeName;
  const [, redraw] = useState(0);
  const hyphenator = on ? hyphenatorFor(locale) : null;
  useEffect(() => {
    if (hyphenator || !on) return;
    const done = () => redraw((n) => n + 1);
    waiting.add(done);
    // The patterns may have come between the drawing and this effect.
    if (hyphenatorFor(locale)) done();
    return () => {
      waiting.delete(done);
    };
  }, [hyphenator, locale, on]);
  return useMemo(
    () => (hyphenator ? hyphenator.hyphenateSync(text, { minWordLength: LONG_WORD }) : text),
    [hyphenator, text],
  );
}

/** A text that breaks its long words with a hyphen, by the rules of the app's language. */
export function Hyphenated({ text }: { text: string }) {
  return <>{useHyphenated(text)}</>;
}
