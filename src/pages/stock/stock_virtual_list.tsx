// A long stock list, virtualised in the tab's scroll box: its module arrives with the first
// list that needs it, or in the background once the first screen is painted.
import { Box } from '@mui/material';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { scrollParent } from '../../utils/scroll_parent';
import { StockRowContent, type Row, type RowsContext } from './stock_rows';

const CARD_ESTIMATE = 170;

/** The rows of a list whose stock headers stick while their cards scroll under them. */
export function VirtualStockRows({
  rows,
  context,
}: {
  rows: Row[];
  context: RowsContext;
  /** Drawn instead while this module is on its way. */
  whileLoading?: ReactNode;
}) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  // Found before the first paint, so the first frame already shows the cards.
  useLayoutEffect(() => setScrollEl(scrollParent(listRef.current)), []);

  const headerIndexes = useMemo(
    () => rows.flatMap((r, i) => (r.kind === 'header' ? [i] : [])),
    [rows],
  );
  const activeHeader = useRef(0);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const active = [...headerIndexes].reverse().find((i) => range.startIndex >= i);
      activeHeader.current = active ?? -1;
      const next = new Set([
        ...(active !== undefined ? [active] : []),
        ...defaultRangeExtractor(range),
      ]);
      return [...next].sort((a, b) => a - b);
    },
    [headerIndexes],
  );

  // The virtualizer's functions change on every scroll: this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollEl,
    estimateSize: (i) => (rows[i]?.kind === 'card' ? CARD_ESTIMATE : 60),
    overscan: 3,
    getItemKey: (i) => rows[i]?.key ?? i,
    rangeExtractor,
    scrollMargin: listRef.current?.offsetTop ?? 0,
  });
  const margin = virtualizer.options.scrollMargin;

  return (
    <Box ref={listRef} sx={{ position: 'relative', height: virtualizer.getTotalSize(), px: 1 }}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index];
        if (!row) return null;
        const sticky = row.kind === 'header' && activeHeader.current === item.index;
        return (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{
              left: 0,
              width: '100%',
              top: 0,
              ...(sticky
                ? { position: 'sticky', zIndex: 2 }
                : { position: 'absolute', transform: `translateY(${item.start - margin}px)` }),
              ...(row.kind === 'header' ? { zIndex: 2 } : {}),
            }}
          >
            <StockRowContent row={row} context={context} />
          </Box>
        );
      })}
    </Box>
  );
}
