/*
 * Shows one row per diaper type under eight sortable headers. The rows are computed from the
 * statistics, then kept in state together with the sort and the source they came from, so a render
 * can tell when new statistics have replaced them. A header tap re-sorts the rows on screen, while
 * new statistics are sorted afresh with the current sort. Headers, cells, alignment and
 * `sort.column` all share the same column index.
 */
import {
  Box,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TableSortLabel,
} from '@mui/material';
import { memo, useMemo, useState } from 'react';
import { I18N } from '../../l10n/i18n';
import { DiaperBrand } from '../../object/diaper_brand';
import type { StatsData, TableStatsData } from '../../object/stats_data';
import {
  calcDataStats,
  detailedCells,
  initialDetailedSort,
  numericColumns,
  sortDetailedRows,
  tapDetailedHeader,
  type DetailedSort,
} from '../../object/data_stats_source';
import { StatsNoData } from './stats_cards_tab';

const cellText = { fontSize: 18 } as const;
/**
 * Cuts a long name after two lines. The line clamp works only together with the box display, the
 * vertical orientation and the hidden overflow.
 */
const nameCell = {
  ...cellText,
  maxWidth: 150,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * `base` is kept next to the sorted rows so that its identity shows which statistics they belong
 * to.
 */
function sortedTable(base: TableStatsData[], sort: DetailedSort) {
  return { base, sort, rows: sortDetailedRows(base, sort) };
}

/** The per-type table of the period, sorted by a tap on a column header. */
export const StatsDetailedTab = memo(function StatsDetailedTab({
  statsData,
}: {
  statsData: StatsData;
}) {
  // New statistics (another period, or an ended change) give new rows; the sort stays. A tap
  // sorts the rows as shown, so rows with equal values keep the order they had.
  const base = useMemo(() => calcDataStats(statsData), [statsData]);
  // Passed as a function so that the first sort runs on mount only.
  const [table, setTable] = useState(() => sortedTable(base, initialDetailedSort));
  let shown = table;
  // Setting state during render makes React render again before anything is painted, so old rows
  // never show under new statistics. The new state holds the new `base`, which ends the loop; this
  // relies on `base` being memoized.
  if (table.base !== base) {
    shown = sortedTable(base, table.sort);
    setTable(shown);
  }
  const { sort, rows } = shown;
  // Carries `base` over unchanged, otherwise the check above would take the tap for new
  // statistics.
  const setSort = (next: DetailedSort) =>
    setTable((t) => ({ base: t.base, sort: next, rows: sortDetailedRows(t.rows, next) }));
  // Placed after the hooks, which must run in the same order on every render.
  if (statsData.noData) return <StatsNoData />;
  const l = I18N.current;
  // The position is the column number used for sorting and alignment, so a reordering must be
  // matched in `detailedCells` and `numericColumns`.
  const headers = [
    l.type,
    l.custom_type_diaper_brand,
    l.stats_count,
    l.stats_min,
    l.stats_mean,
    l.stats_max,
    l.change_leak,
    l.change_messy_overflow,
  ];
  const otherBrand = DiaperBrand.otherBrand().name;
  // `numericColumns` wins; minimum, mean and maximum (3 to 5) are centred only when it does not
  // list them.
  const align = (i: number) =>
    numericColumns.has(i) ? 'right' : i >= 3 && i <= 5 ? 'center' : 'left';
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table size="small" sx={{ '& td, & th': { px: '5px' }, mx: '10px', width: 'auto' }}>
        <TableHead>
          <TableRow>
            {headers.map((header, i) => (
              <TableCell
                key={i}
                align={align(i)}
                sortDirection={sort.column === i ? (sort.ascending ? 'asc' : 'desc') : false}
                sx={{ fontSize: 18, fontWeight: 'bold', whiteSpace: 'nowrap' }}
              >
                <TableSortLabel
                  active={sort.column === i}
                  direction={sort.column === i && !sort.ascending ? 'desc' : 'asc'}
                  onClick={() => setSort(tapDetailedHeader(sort, i))}
                >
                  {header}
                </TableSortLabel>
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <TableRow key={row.type.mapKey}>
              {detailedCells(row, otherBrand).map((text, i) => (
                <TableCell
                  key={i}
                  align={align(i)}
                  sx={{ whiteSpace: i < 2 ? undefined : 'nowrap' }}
                >
                  <Box component="span" sx={i < 2 ? nameCell : cellText}>
                    {text}
                  </Box>
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
});
