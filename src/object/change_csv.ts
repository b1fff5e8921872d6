import type { DateTime } from '../utils/date_time';
import type { Change } from './change';
import { STEP_ITEMS, runSteps, sortedSteps, type Steps } from '../utils/sliced_work';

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
  return rows.map(encodeRow).join('\r\n');
}

function encodeRow(row: readonly string[]): string {
  return row.map(encodeCell).join(',');
}

/**
 * The text of `encodeCsv` over the header and the rows `rowOf` makes of each item, as chunks of
 * a few hundred rows, stopping after each: the chunks put end to end are that text.
 */
export function* csvChunks<T>(
  header: readonly string[],
  items: readonly T[],
  rowOf: (item: T) => readonly string[],
): Steps<string[]> {
  const chunks = [encodeRow(header)];
  for (let from = 0; from < items.length; from += STEP_ITEMS) {
    const end = Math.min(from + STEP_ITEMS, items.length);
    let chunk = '';
    for (let i = from; i < end; i++) chunk += `\r\n${encodeRow(rowOf(items[i] as T))}`;
    chunks.push(chunk);
    yield;
  }
  return chunks;
}

/** The UTF-8 bytes (no byte-order mark) of text made in chunks, a chunk at a time. */
export function* utf8Steps(text: Steps<string[]>): Steps<Uint8Array<ArrayBuffer>> {
  const chunks = yield* text;
  const encoder = new TextEncoder();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let size = 0;
  for (const chunk of chunks) {
    const bytes = encoder.encode(chunk);
    parts.push(bytes);
    size += bytes.length;
    yield;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
    yield;
  }
  return out;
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
  for (let n = 1; n <= maxDiapers; n++) for (const h of diaperHeader) header.push(`${h}${n}`);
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
  return runSteps(historyCsvChunks(changes)).join('');
}

/** `historyCsv` as chunks of text, made in steps that stop every few hundred changes. */
export function* historyCsvChunks(changes: readonly Change[]): Steps<string[]> {
  let maxDiapers = changes.length === 0 ? 1 : 0;
  for (const c of changes) maxDiapers = Math.max(maxDiapers, c.diapers.length);
  yield;
  // The history is kept newest first: turned round in slices rather than sorted in one go.
  const sorted = yield* sortedSteps([...changes], (a, b) => a.startTime.compareTo(b.startTime));
  return yield* csvChunks(historyCsvHeader(maxDiapers), sorted, changeCsvRow);
}
