import type { DateTime } from '../utils/date_time';
import type { Change } from './change';

/**
 * The number text of the CSV exports: the shortest decimal form that reads back as the same
 * number, a whole number with one decimal ("2.0"), exponent form from 1e21 up and below 1e-6.
 */
export function numberText(value: number): string {
  const text = String(value);
  if (Number.isInteger(value) && !/[e.]/.test(text)) return `${text}.0`;
  return text;
}

const formulaStarts = new Set(['=', '+', '-', '@', '\t', '\r']);

/**
 * A cell of the user's own text. A spreadsheet would run a text that begins like a formula, so
 * such a cell is written with a leading apostrophe.
 */
export function csvTextCell(text: string): string {
  return text.length > 0 && formulaStarts.has(text[0]) ? `'${text}` : text;
}

/**
 * A time cell. A year past 9999 or before 0 is written "+012026-…" or "-000001-…", which a
 * spreadsheet would read as a formula: it is guarded as text is.
 */
export function csvTimeCell(time: DateTime | null | undefined): string {
  return time ? csvTextCell(time.toIso8601String()) : '';
}

function encodeCell(cell: string): string {
  return /[",\r\n]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
}

/**
 * CSV text: cells joined by ",", a cell quoted (inner quotes doubled) only when it holds a comma,
 * a double quote, a CR or a LF; rows joined by CR LF, no line break after the last.
 */
export function encodeCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(encodeCell).join(',')).join('\r\n');
}

const diaperHeader = [
  'brandCode_',
  'brandName_',
  'type_name_',
  'size_',
  'variant_',
  'price_',
  'order_',
];

/** The header row for changes of at most `maxDiapers` diapers each. */
export function historyCsvHeader(maxDiapers: number): string[] {
  const header = [
    'startTime',
    'endTime',
    'tags',
    'state',
    'price',
    'changePeriod',
    'wetness',
    'messyLevel',
    'leak',
    'messy_overflow',
  ];
  for (let n = 1; n <= maxDiapers; n++) header.push(...diaperHeader.map((h) => `${h}${n}`));
  return header;
}

/** The history CSV row of a change: 10 cells, then 7 per diaper; a missing value is an empty cell. */
export function changeCsvRow(change: Change): string[] {
  const num = (v: number | null): string => (v === null ? '' : numberText(v));
  const bool = (v: boolean | null): string => (v === null ? '' : String(v));
  const cells = [
    csvTimeCell(change.startTime.toLocal()),
    csvTimeCell(change.endTime?.toLocal()),
    csvTextCell((change.tags ?? []).join(',')),
    change.state?.restValue ?? '',
    num(change.price),
    change.changePeriod?.restValue ?? '',
    num(change.wetness),
    num(change.messyLevel),
    bool(change.leak),
    bool(change.messyOverflow),
  ];
  for (const d of change.diapers) {
    cells.push(
      csvTextCell(d.type.brand?.code ?? ''),
      csvTextCell(d.type.brand?.name ?? ''),
      csvTextCell(d.type.name),
      csvTextCell(d.size),
      csvTextCell(d.variant?.name ?? ''),
      num(d.price),
      d.order === null ? '' : String(d.order),
    );
  }
  return cells;
}

/**
 * The history CSV file: the header, then one row per change, oldest start first. The header has
 * room for the largest number of diapers in one change (1 when there is no change at all).
 * Encode the text as UTF-8 without byte-order mark when writing the file.
 */
export function historyCsv(changes: readonly Change[]): string {
  const maxDiapers =
    changes.length === 0 ? 1 : changes.reduce((m, c) => Math.max(m, c.diapers.length), 0);
  const sorted = [...changes].sort((a, b) => a.startTime.compareTo(b.startTime));
  return encodeCsv([historyCsvHeader(maxDiapers), ...sorted.map(changeCsvRow)]);
}
