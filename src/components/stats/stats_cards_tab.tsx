import { Box, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../app_services';
import { I18N } from '../../l10n/i18n';
import type { StatsData } from '../../object/stats_data';
import { useListenable } from '../use_listenable';
import { showDialog } from '../dialog_host';
import { StatsCard, statsAccentColor } from '../stats_card_widget';
import { staggeredColumns, statsCardColumns, statsCards, tagRows } from './stats_cards_model';
import { statsFormats } from './stats_formats';
import { useBoxWidth } from './use_box_width';
import { useInTurns } from './use_in_turns';
import { HostedBottomSheet } from '../hosted_bottom_sheet';

const GAP = 5;

/** How many cards are drawn at once, at first and at each turn after. */
const CARDS_PER_TURN = 6;

/** The "no data for this period" text, centred. */
export function StatsNoData() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{I18N.current.stats_period_no_data}</Typography>
    </Box>
  );
}

/** The cards tab: two columns, three above 1250 px of width. */
export const StatsCardsTab = memo(function StatsCardsTab({ statsData }: { statsData: StatsData }) {
  const [box, width] = useBoxWidth();
  return (
    <Box ref={box} sx={{ width: '100%' }}>
      {statsData.noData ? (
        <StatsNoData />
      ) : (
        <StatsCardsContent statsData={statsData} columns={statsCardColumns(width)} />
      )}
    </Box>
  );
});

/**
 * Cards in `columns` staggered columns: round the columns until their heights are known, then
 * each into the shortest column, by measured height. `refAt(i)` measures the box of card i.
 */
export function useStaggeredColumns<T>(cards: readonly T[], columns: number) {
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  const [placement, setPlacement] = useState<number[]>([]);
  useLayoutEffect(() => {
    const heights = cards.map((_, i) => refs.current[i]?.offsetHeight ?? 0);
    const next = staggeredColumns(heights, columns, GAP);
    setPlacement((prev) =>
      prev.length === next.length && prev.every((c, i) => c === next[i]) ? prev : next,
    );
  }, [cards, columns]);
  const byColumn: { card: T; index: number }[][] = Array.from({ length: columns }, () => []);
  cards.forEach((card, index) => {
    // A card not measured yet stands in turn until the next measure; those measured keep theirs.
    const column = placement[index] ?? index % columns;
    byColumn[Math.min(column, columns - 1)]?.push({ card, index });
  });
  const refAt = (index: number) => (node: HTMLDivElement | null) => {
    refs.current[index] = node;
  };
  return { byColumn, refAt };
}

/** The grid of the period's cards in `columns` staggered columns. */
export function StatsCardsContent({
  statsData,
  columns,
  inTurns = true,
}: {
  statsData: StatsData;
  columns: number;
  /** False where every card must be there at once: the image to share is captured a moment after. */
  inTurns?: boolean;
}) {
  const { settings } = useAppServices();
  useListenable(settings);
  const useChangePeriod = settings.useChangePeriod;
  const cards = useMemo(
    () => statsCards(statsData, { l: I18N.current, formats: statsFormats(), useChangePeriod }),
    [statsData, useChangePeriod],
  );
  // A few cards on the draw that shows the grid, the others a few at each turn of the page: a
  // card's column depends only on the cards before it, so those drawn stay where they are.
  const shown = useInTurns(cards.length, inTurns ? CARDS_PER_TURN : cards.length, CARDS_PER_TURN);
  const drawnCards = useMemo(() => cards.slice(0, shown), [cards, shown]);
  const { byColumn, refAt } = useStaggeredColumns(drawnCards, columns);
  if (statsData.noData) return <StatsNoData />;
  return (
    <Box sx={{ display: 'flex', gap: `${GAP}px`, alignItems: 'flex-start', width: '100%' }}>
      {byColumn.map((list, column) => (
        <Box
          key={column}
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: `${GAP}px` }}
        >
          {list.map(({ card, index }) => (
            <div key={card.key} ref={refAt(index)} data-card-index={index}>
              <StatsCard
                title={card.title}
                value={card.value}
                subtitle={card.subtitle}
                tooltip={card.tooltip}
                color={statsAccentColor}
                openLabel={card.opensTags ? I18N.current.tags : undefined}
                onTap={card.opensTags ? () => openTagsSheet(statsData.byTag) : undefined}
              />
            </div>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** Opens the sheet of every tag's use; returns once it is shown. */
export function openTagsSheet(byTag: ReadonlyMap<string, readonly unknown[]>): void {
  void showDialog<void>(() => <TagsSheet byTag={byTag} />);
}

function TagsSheet({ byTag }: { byTag: ReadonlyMap<string, readonly unknown[]> }) {
  const l = I18N.current;
  const rows = tagRows(byTag);
  return (
    <HostedBottomSheet slotProps={{ paper: { sx: { maxHeight: '80vh' }, 'aria-label': l.tags } }}>
      <Box sx={{ p: 2, overflowY: 'auto' }}>
        <Typography variant="h5" component="h2">
          {l.tags}
        </Typography>
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>{l.tag}</TableCell>
              <TableCell align="right">{l.stats_count}</TableCell>
              <TableCell align="right">{l.stats_percent}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row) => (
              <TableRow key={row.tag}>
                <TableCell>{row.tag}</TableCell>
                <TableCell align="right">{row.count}</TableCell>
                <TableCell align="right">{row.percent}%</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </HostedBottomSheet>
  );
}
