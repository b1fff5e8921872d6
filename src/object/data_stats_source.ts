/**
 * The rows of the per-type table of the statistics: one per type worn in the period, with its
 * sort keys and the texts of its cells.
 */
import type { StatsData } from './stats_data';
import { TableStatsData } from './stats_data';
import { durationToString } from '../utils/time_utils';

/** The columns, in order. */
export const detailedColumns = [
  'type',
  'brand',
  'count',
  'min',
  'mean',
  'max',
  'leaks',
  'messyOverflows',
] as const;
export type DetailedColumn = (typeof detailedColumns)[number];

export const numericColumns: ReadonlySet<number> = new Set([2, 6, 7]);

export interface DetailedSort {
  column: number;
  ascending: boolean;
}

export const initialDetailedSort: DetailedSort = { column: 2, ascending: false };

/** The next sort after a tap on `column`: the sorted column flips, another starts ascending. */
export function tapDetailedHeader(sort: DetailedSort, column: number): DetailedSort {
  return column === sort.column
    ? { column, ascending: !sort.ascending }
    : { column, ascending: true };
}

function compareKey(a: TableStatsData, b: TableStatsData, column: number): number {
  switch (column) {
    case 0:
      return compareText(a.type.name, b.type.name);
    case 1: {
      const ab = a.type.brand?.name;
      const bb = b.type.brand?.name;
      if (ab === undefined || bb === undefined)
        return (ab === undefined ? 0 : 1) - (bb === undefined ? 0 : 1);
      return compareText(ab, bb);
    }
    case 2:
      return a.count - b.count;
    case 3:
      return a.min.compareTo(b.min);
    case 4:
      return a.mean.compareTo(b.mean);
    case 5:
      return a.max.compareTo(b.max);
    case 6:
      return a.leaks - b.leaks;
    default:
      return a.messyOverflows - b.messyOverflows;
  }
}

/** Code-unit order, case included. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The rows sorted by `sort`; equal keys keep their order in `rows` (the sort is stable). */
export function sortDetailedRows(
  rows: readonly TableStatsData[],
  sort: DetailedSort,
): TableStatsData[] {
  const sign = sort.ascending ? 1 : -1;
  return [...rows].sort((a, b) => sign * compareKey(a, b, sort.column));
}

/** The rows of the period: types by the number of their entries, most first. */
export function calcDataStats(stats: StatsData): TableStatsData[] {
  return [...stats.byType]
    .sort((a, b) => b[1].length - a[1].length)
    .map(([type]) => TableStatsData.of(stats, type));
}

/** "1 (25%)": a count and its share of the diapers of the type; no share at 0. */
export function countWithShare(value: number, count: number): string {
  if (count <= 0 || value <= 0) return String(value);
  return `${value} (${Math.round((value / count) * 100)}%)`;
}

/** The texts of one row, by column. */
export function detailedCells(row: TableStatsData, otherBrandName: string): string[] {
  return [
    row.type.name,
    row.type.brand?.name ?? otherBrandName,
    String(row.count),
    durationToString(row.min),
    durationToString(row.mean),
    durationToString(row.max),
    countWithShare(row.leaks, row.count),
    countWithShare(row.messyOverflows, row.count),
  ];
}
