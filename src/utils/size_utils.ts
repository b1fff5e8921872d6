/**
 * The one ordering of size texts: baby sizes (2, 2+), then year ranges (2-4y), then letter sizes
 * (XXS ... S, M, L, XL, 2XL ...), then the empty text, then slash sizes (L/XL), then "b" and "Pad".
 */

const regexYearRange = /^(?<startRange>\d+)y?-(?<endRange>\d+)y?$/;
const regexBabySize = /^(?<size>\d)(?<plus>\+)?$/;

const LETTER_RANK: Readonly<Record<string, number>> = { S: 0, M: 1, L: 2 };
const LETTER_WEIGHT: Readonly<Record<string, number>> = { S: -1, L: 1 };

function isSpecial(size: string): boolean {
  return size === 'b' || size === 'Pad';
}

/** A 64-bit-sized number from digits, or null when it is too large for a 64-bit integer. */
function readInt64(digits: string | undefined): bigint | null {
  if (digits === undefined) return null;
  const value = BigInt(digits);
  return value > 9223372036854775807n ? null : value;
}

function compareBig(a: bigint, b: bigint): number {
  return a === b ? 0 : a < b ? -1 : 1;
}

function compareMissingFirst(a: bigint | null, b: bigint | null): number {
  if (a === null && b === null) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  return compareBig(a, b);
}

/** Two year ranges: by start, then by end; a number too large for 64 bits counts as missing and sorts first. */
export function compareYearRange(a: string, b: string): number {
  const ma = regexYearRange.exec(a)?.groups ?? {};
  const mb = regexYearRange.exec(b)?.groups ?? {};
  const startA = readInt64(ma.startRange);
  const startB = readInt64(mb.startRange);
  if (startA === null && startB === null) return 0;
  const starts = compareMissingFirst(startA, startB);
  if (starts !== 0) return starts;
  return compareMissingFirst(readInt64(ma.endRange), readInt64(mb.endRange));
}

/** Two baby sizes: by digit, then the one without "+" first. */
export function compareBabySize(a: string, b: string): number {
  const ma = regexBabySize.exec(a)?.groups ?? {};
  const mb = regexBabySize.exec(b)?.groups ?? {};
  const da = Number(ma.size ?? 0);
  const db = Number(mb.size ?? 0);
  if (da !== db) return da - db;
  const plusA = ma.plus !== undefined;
  const plusB = mb.plus !== undefined;
  if (plusA === plusB) return 0;
  return plusB ? -1 : 1;
}

function stemLength(size: string): number {
  const count = /(?<count>\d+)[X][A-Z]/.exec(size)?.groups?.count;
  // A count too large to be a size is taken as the plain stem instead.
  if (count !== undefined && count.length < 16) return Number(count);
  return Math.max(0, size.length - 1);
}

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Sort comparison of size texts. Pairs the rules leave open (two special sizes, two sizes whose
 * last character has no rank) are ordered by their text so the sort is consistent.
 */
export function compareSize(a: string, b: string): number {
  const specialA = isSpecial(a);
  const specialB = isSpecial(b);
  if (specialA && specialB) return codeUnitCompare(a, b);
  if (specialA) return 1;
  if (specialB) return -1;

  const yearA = regexYearRange.test(a);
  const yearB = regexYearRange.test(b);
  const babyA = regexBabySize.test(a);
  const babyB = regexBabySize.test(b);
  if (yearA && yearB) return compareYearRange(a, b);
  if (babyA && babyB) return compareBabySize(a, b);
  if (babyA && yearB) return -1;
  if (yearA && babyB) return 1;
  if (yearA) return -1;
  if (yearB || babyB) return 1;
  if (babyA) return -1;

  const slashA = a.includes('/');
  const slashB = b.includes('/');
  if (slashA && slashB) return codeUnitCompare(a, b);
  if (slashA) return 1;
  if (slashB) return -1;

  if (a === '' && b === '') return 0;
  if (a === '') return 1;
  if (b === '') return -1;

  const lastA = a.charAt(a.length - 1);
  const lastB = b.charAt(b.length - 1);
  const rankA = LETTER_RANK[lastA];
  const rankB = LETTER_RANK[lastB];
  if (rankA === undefined && rankB === undefined) return codeUnitCompare(a, b);
  if (rankA === undefined) return 1;
  if (rankB === undefined) return -1;
  if (rankA !== rankB) return rankA - rankB;

  const weightA = stemLength(a) * (LETTER_WEIGHT[lastA] ?? 1);
  const weightB = stemLength(b) * (LETTER_WEIGHT[lastB] ?? 1);
  return Math.sign(weightA - weightB);
}
