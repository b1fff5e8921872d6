/*
 * Shows the catalog as one long virtualised column of brand headers, rows of entries and an
 * optional footer, with an index bar at the right edge. Measured sizes come first: the container's
 * width decides how many entries fit in a row, catalogRows lays the rows out from that, and the
 * virtualiser draws the ones near the visible part. The scrolling belongs to a box above this
 * component, so that box is looked up after mounting and the list's offset inside it is kept up to
 * date. A tag chosen in the bar leads through brandRow to the row of its brand, which the
 * virtualiser scrolls to.
 */
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import { FAB_CLEARANCE } from '../../components/fab_animated';
import { I18N } from '../../l10n/i18n';
import { themed } from '../../theme';
import { DiaperBrand } from '../../object/diaper_brand';
import type { DiaperTypeElement } from '../../object/diaper_type_element';
import {
  catalogRows,
  entriesPerRow,
  indexTags,
  shownIndexTags,
  type FavoriteSource,
  type IndexTag,
  type SectionOptions,
} from './catalog_list_model';
import {
  CatalogBrandHeader,
  CatalogEntryRow,
  CatalogTypeErrorWidget,
  type EntryOptions,
} from './catalog_widgets';

/** Width of the index bar at the right edge. */
const INDEX_BAR_WIDTH = 24;

/**
 * Size of an element, followed as it changes; 0 by 0 until there is an element. It takes the
 * element itself and not a ref, because the effect must run again once the element is known.
 */
function useElementSize(el: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!el) return;
    const read = () => {
      const rect = el.getBoundingClientRect();
      // Keeping the old object when nothing changed spares a render on each observer call.
      setSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    read();
    // Where ResizeObserver does not exist, the first reading stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return size;
}

/** The nearest box above `el` that scrolls vertically: the tab's own, or a pane's. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  // Starts at the parent, so the element's own overflow does not count. With no scrolling box
  // above it the result is null, and the virtualiser gets no scroll element.
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

export interface CatalogVirtualListProps {
  brands: readonly DiaperBrand[];
  elements: readonly DiaperTypeElement[];
  section: SectionOptions;
  entry: EntryOptions;
  favorites: FavoriteSource;
  /** The favourites' state, so a change of them lays the rows out again. */
  favoritesRevision: number;
  /**
   * Adds a last row with the link to the catalog web page.
   */
  footer: boolean;
  horizontalPadding?: number;
  /** Told the virtualiser's first shown row, for the floating buttons. */
  onFirstVisible?: (getIndex: () => number | undefined) => void;
}

/**
 * One remembered layout with everything it was built from. The lists are compared by identity, so
 * callers must pass a new array when the content changes, and the same one to profit from the
 * cache.
 */
interface RowsEntry {
  key: string;
  brands: readonly DiaperBrand[];
  favorites: FavoriteSource;
  value: ReturnType<typeof catalogRows>;
}

function remember(
  cache: WeakMap<readonly DiaperTypeElement[], RowsEntry>,
  elements: readonly DiaperTypeElement[],
  entry: RowsEntry,
): RowsEntry['value'] {
  // One layout is kept per list, so a new width replaces the old layout. The WeakMap lets it go
  // together with the list.
  cache.set(elements, entry);
  return entry.value;
}

/** Brand sections as header rows and rows of entries, drawn only where they are on screen. */
export function CatalogVirtualList(props: CatalogVirtualListProps) {
  const { brands, elements, section, entry, favorites, favoritesRevision, footer } = props;
  const padding = props.horizontalPadding ?? 0;
  const containerRef = useRef<HTMLDivElement>(null);
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The ref is filled only after the first commit. Copying the elements into state causes a second
  // render, before painting, in which the sizes can be measured.
  useLayoutEffect(() => {
    setContainer(containerRef.current);
    setScroller(scrollParent(containerRef.current));
  }, []);
  const { width } = useElementSize(container);
  const scrollSize = useElementSize(scroller);
  // A 390 wide container without padding leaves 366 for entries after the 24 of the index bar. The
  // lower bound matters on the first render, when the width is still 0 and the sum would be -24.
  const perRow = entriesPerRow(Math.max(0, width - 2 * padding - INDEX_BAR_WIDTH), entry.itemWidth);
  // The rows of each list stay known while it is shown again (a search erased, a tab back).
  const [rowsCache] = useState(() => new WeakMap<readonly DiaperTypeElement[], RowsEntry>());
  // Holds each plain value the layout depends on. A further section option that changes the rows
  // has to be added here, or the old rows would be shown.
  const rowsKey = `${perRow}|${favoritesRevision}|${footer}|${section.official}|${section.allTypes}|${section.expandVariants}`;
  const cached = rowsCache.get(elements);
  const { rows, brandRow } =
    cached && cached.key === rowsKey && cached.brands === brands && cached.favorites === favorites
      ? cached.value
      : remember(rowsCache, elements, {
          key: rowsKey,
          brands,
          favorites,
          value: catalogRows({ brands, elements, options: section, favorites, perRow, footer }),
        });
  const [scrollMargin, setScrollMargin] = useState(0);
  // Whatever sits above the list in its scroll box (a banner, tabs) may change its height at any
  // render: the offset is read after each one, and set only when it moved.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const list = containerRef.current;
    if (!scroller || !list) return;
    // Adding scrollTop makes the offset independent of scrolling: list at 180, box at 60 and
    // scrollTop 0 give 120; scrolled by 100 the list is at 80, and 80 - 60 + 100 is 120 again.
    const margin =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    // The effect runs after each render and sets state, so without this tolerance rounding
    // differences could keep it rendering.
    if (Math.abs(margin - scrollMargin) > 0.5) setScrollMargin(margin);
  });
  // The virtualiser keeps its own state; this component does not rely on memoising it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    // A first guess for rows not drawn yet; measureElement replaces it with the real height.
    // Entries 100 wide are estimated at 175 high.
    estimateSize: (i) => {
      const row = rows[i];
      if (row.kind === 'header') return row.brand.image ? 125 : 60;
      if (row.kind === 'footer') return 80;
      return entry.itemWidth + 75;
    },
    // Heights are remembered by key, so a measured row keeps its height when its index shifts.
    getItemKey: (i) => rows[i].key,
    overscan: 3,
    scrollMargin,
    initialRect: { width: 390, height: 700 },
  });
  const onFirstVisible = props.onFirstVisible;
  useLayoutEffect(() => {
    // Hands over a function and not a number, so the caller reads the current row when it needs
    // it. It answers undefined when no row is drawn.
    onFirstVisible?.(() => virtualizer.getVirtualItems()[0]?.index);
  }, [onFirstVisible, virtualizer]);

  // The height of the scroll box limits the tags, since the bar is as tall as that box and not as
  // the list.
  const tags = shownIndexTags(indexTags(brands), scrollSize.height);
  return (
    <Box sx={{ position: 'relative' }}>
      <Box
        ref={containerRef}
        data-testid="catalog-list"
        sx={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          // item.start counts from the top of the scrolled content and includes scrollMargin,
          // while the row is placed inside the container. The transform therefore subtracts it:
          // with a margin of 120 the first row starts at 120 and moves by 0.
          const row = rows[item.index];
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                px: `${padding}px`,
                pr: `${padding + INDEX_BAR_WIDTH}px`,
                boxSizing: 'border-box',
                transform: `translateY(${item.start - scrollMargin}px)`,
              }}
            >
              {row.kind === 'header' && <CatalogBrandHeader brand={row.brand} />}
              {row.kind === 'entries' && <CatalogEntryRow entries={row.entries} options={entry} />}
              {row.kind === 'footer' && (
                // Room below the last words, so the floating create button never covers them.
                <Box sx={{ pb: `${FAB_CLEARANCE}px` }}>
                  <CatalogTypeErrorWidget />
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
      {tags.length > 0 && (
        <IndexBar
          tags={tags}
          scroller={scroller}
          onJump={(tag) => virtualizer.scrollToIndex(brandRow[tag.brandIndex], { align: 'start' })}
        />
      )}
    </Box>
  );
}

/**
 * Spoken names for the two tags that are symbols and not letters; other tags are read as they are.
 */
function tagLabel(tag: string): string {
  if (tag === DiaperBrand.favoriteBrand().indexTag) return I18N.current.favorite;
  if (tag === '+') return I18N.current.brand_other;
  return tag;
}

/**
 * The A-to-Z tags at the right edge of the scrolling box; touching or sliding over one jumps to
 * its first brand and shows the tag enlarged beside the bar.
 */
function IndexBar({
  tags,
  scroller,
  onJump,
}: {
  tags: readonly IndexTag[];
  scroller: HTMLElement | null;
  onJump: (tag: IndexTag) => void;
}) {
  const [rect, setRect] = useState<{ top: number; right: number; height: number } | null>(null);
  const [hint, setHint] = useState<string | null>(null);
  const barRef = useRef<HTMLDivElement>(null);
  // The bar has a fixed position, so it needs the scroll box's place in the window. The observer
  // reports a new size of the box, the resize listener a window change that may only move it.
  useLayoutEffect(() => {
    const el = scroller;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      setRect((old) =>
        old && old.top === r.top && old.right === r.right && old.height === r.height
          ? old
          : { top: r.top, right: r.right, height: r.height },
      );
    };
    read();
    window.addEventListener('resize', read);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(el);
    return () => {
      window.removeEventListener('resize', read);
      observer?.disconnect();
    };
  }, [scroller]);
  // Nothing is drawn until the box has been measured.
  if (!rect) return null;
  const shown = tags.filter((t) => t.tag !== '');
  const jumpAt = (clientY: number) => {
    const bar = barRef.current;
    if (!bar || shown.length === 0) return;
    const r = bar.getBoundingClientRect();
    // Maps the height of the touch to a tag in proportion: bar top 100, height 260, 26 tags and a
    // touch at 155 give 5.5, so index 5. The bounds keep a finger that slides past either end on
    // the first or last tag.
    const i = Math.min(
      shown.length - 1,
      Math.max(0, Math.floor(((clientY - r.top) / r.height) * shown.length)),
    );
    setHint(shown[i].tag);
    onJump(shown[i]);
  };
  return (
    <>
      <Box
        ref={barRef}
        role="navigation"
        aria-label={I18N.current.a11y_catalog_brand_index}
        onPointerDown={(e) => {
          // A mouse uses the click on a letter instead, so pressing and dragging with it does not
          // jump.
          if (e.pointerType === 'mouse') return;
          // Capturing keeps the move events coming to the bar when the finger drifts off it. The
          // optional call covers environments without pointer capture.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          jumpAt(e.clientY);
        }}
        onPointerMove={(e) => {
          // No pressed button means the pointer only hovers, as a pen can.
          if (e.buttons === 0 || e.pointerType === 'mouse') return;
          jumpAt(e.clientY);
        }}
        onPointerUp={() => setHint(null)}
        onPointerCancel={() => setHint(null)}
        sx={{
          position: 'fixed',
          top: rect.top,
          left: rect.right - INDEX_BAR_WIDTH,
          width: INDEX_BAR_WIDTH,
          height: rect.height,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          touchAction: 'none',
          zIndex: 2,
        }}
      >
        {shown.map((t) => (
          <ButtonBase
            key={`${t.tag}-${t.brandIndex}`}
            aria-label={tagLabel(t.tag)}
            onClick={() => onJump(t)}
            sx={{
              width: INDEX_BAR_WIDTH,
              minHeight: 16,
              // The letters share the bar's height, up to a finger's size each; their touch
              // area reaches left to a finger's width, never over the next letter.
              flex: '1 1 0',
              maxHeight: 44,
              '&::after': { top: 0, bottom: 0, left: INDEX_BAR_WIDTH - 44, right: 0 },
              fontSize: 12,
              fontWeight: 600,
              color: themed('accent-text'),
            }}
          >
            {t.tag}
          </ButtonBase>
        ))}
      </Box>
      {hint !== null && (
        <Paper
          elevation={4}
          aria-hidden
          sx={{
            position: 'fixed',
            top: rect.top + rect.height / 2 - 32,
            left: rect.right - INDEX_BAR_WIDTH - 80,
            width: 64,
            height: 64,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 3,
          }}
        >
          <Typography sx={{ fontSize: 36 }}>{hint}</Typography>
        </Paper>
      )}
    </>
  );
}
