/*
 * Checks the text that stockCsv makes from whole stocks, comparing it with rows written out by
 * hand. Small helpers supply dates and catalog types, each test fills a Stock through add, and the
 * result is split at CRLF into rows. A quote-aware field splitter then counts the fields of the
 * rows apart from the literal comparison.
 */
import { describe, expect, it } from 'vitest';
import { DiaperBrand } from './diaper_brand';
import { DisposableDiaperStock, ReusableDiaperStock, UNLIMITED_COUNT } from './diaper_stock';
import { DiaperStyle } from './diaper_style';
import { DiaperTarget } from './diaper_target';
import { DiaperType } from './diaper_type';
import { DiaperUsage } from './diaper_usage';
import { DTType } from './dt_type';
import { ReusableDiaperState } from './reusable_diaper_state';
import { Stock } from './stock';
import { stockCsv } from './stock_csv';
import { DateTime } from '../utils/date_time';

const t = (day: number, hour = 10) => DateTime.local({ year: 2026, month: 3, day, hour });
/**
 * Spelled out here instead of imported from stockCsvHeader, so a renamed, dropped or moved column
 * makes the tests fail.
 */
const header =
  'stockName,brandCode,brandName,typeName,availableSizes,official,type,target,style,discontinued,' +
  'size,totalCount,left,state,needWash,lastWash,lastUse,price,addedAt,updatedAt';

/**
 * The spread comes last, so a given field replaces its default. No brand is set by default, which
 * leaves the brandCode and brandName cells empty.
 */
function type(fields: Partial<ConstructorParameters<typeof DiaperType>[0]> & { id: number }) {
  return new DiaperType({
    name: 'Night',
    usage: DiaperUsage.disposable,
    official: true,
    hidden: false,
    discontinued: false,
    availableSizes: ['M', 'L'],
    target: [DiaperTarget.abdl, DiaperTarget.medical],
    fasteners: [],
    variants: [],
    type: DTType.diaper,
    style: DiaperStyle.tabs,
    ...fields,
  });
}

describe('the stock file', () => {
  it('writes the rows of each stock: disposable then reusable items of each type', () => {
    const brand = new DiaperBrand('acme', 'Acme');
    const night = type({ id: 1, brand, brandCode: 'acme' });
    // Covers the cells with special forms: the quotes in the name are doubled, no brand and a null
    // style give empty cells, and an empty target gives []. [U] needs no quotes, while "[M, L]"
    // does because of its comma.
    const cloth = type({
      id: 2,
      name: 'Cloth "Pro"',
      usage: DiaperUsage.reusable,
      official: false,
      availableSizes: ['U'],
      target: [],
      type: DTType.allInOnePocket,
      style: null,
    });
    const home = new Stock('s1', 'Home, main', t(1), { principal: true });
    const common = { stock: home, createdAt: t(1), updatedAt: t(2) };
    // Cloth is added first and its row is expected first, although it is reusable: disposables go
    // ahead of reusables only within one type. The whole price 12 is written as 12.0.
    home.add(
      new ReusableDiaperStock({
        ...common,
        id: 'r1',
        type: cloth,
        size: 'U',
        needWash: true,
        state: ReusableDiaperState.dirty,
        lastWash: t(3),
        lastUse: t(4, 22),
        price: 12,
      }),
    );
    home.add(
      new DisposableDiaperStock({
        ...common,
        id: 'd1',
        type: night,
        size: 'M',
        totalCount: 10,
        left: 4,
        price: 1.25,
      }),
    );
    // A pack with nothing left still gets its row. Without a price, five empty cells stand between
    // left and addedAt: the four reusable columns and the price.
    home.add(
      new DisposableDiaperStock({
        ...common,
        id: 'd2',
        type: night,
        size: 'L',
        totalCount: UNLIMITED_COUNT,
        left: 0,
      }),
    );
    // A stock without items gives no row.
    const empty = new Stock('s2', '=empty', t(1));

    // No line break may follow the last row, or split would add an empty string to the list.
    const rows = stockCsv([home, empty]).split('\r\n');
    expect(rows).toEqual([
      header,
      '"Home, main",,,"Cloth ""Pro""",[U],false,DTType.allInOnePocket,[],,false,U,,,dirty,true,' +
        '2026-03-03T10:00:00.000,2026-03-04T22:00:00.000,12.0,2026-03-01T10:00:00.000,2026-03-02T10:00:00.000',
      '"Home, main",acme,Acme,Night,"[M, L]",true,DTType.diaper,"[DiaperTarget.abdl, DiaperTarget.medical]",' +
        'DiaperStyle.tabs,false,M,10,4,,,,,1.25,2026-03-01T10:00:00.000,2026-03-02T10:00:00.000',
      '"Home, main",acme,Acme,Night,"[M, L]",true,DTType.diaper,"[DiaperTarget.abdl, DiaperTarget.medical]",' +
        'DiaperStyle.tabs,false,L,-888,0,,,,,,2026-03-01T10:00:00.000,2026-03-02T10:00:00.000',
    ]);
    for (const row of rows) expect(parseFields(row)).toHaveLength(20);
  });

  // The first name holds a right-to-left override character, which must stay in the cell. The
  // second starts with =, so an apostrophe is put before it; then its quotes are doubled and the
  // cell is quoted.
  it.each([
    ['a name as the server stored it', 'Ann\u202Eevil', 'Ann\u202Eevil'],
    ['a name that starts like a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
  ])('writes %s as it is stored, guarded against formulas', (_what, name, cell) => {
    const home = new Stock('s1', name, t(1), { principal: true });
    home.add(
      new DisposableDiaperStock({
        id: 'd1',
        stock: home,
        type: type({ id: 1, name }),
        size: 'M',
        totalCount: 1,
        left: 1,
        createdAt: t(1),
        updatedAt: t(1),
      }),
    );
    const [, row] = stockCsv([home]).split('\r\n');
    // Stock and type share the name, so one check covers columns 1 and 4, with the two empty brand
    // cells between them.
    expect(row.startsWith(`${cell},,,${cell},`)).toBe(true);
  });

  it('is the header alone without stocks', () => {
    expect(stockCsv([])).toBe(header);
  });
});

/** Splits one CSV row into its fields (quoted fields may hold commas and doubled quotes). */
function parseFields(row: string): string[] {
  // The quoted form is tried first, so commas inside it do not split. At the end of the row the
  // pattern also matches an empty text, which the filter drops so that it is not counted as a
  // field.
  return [...row.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)]
    .filter((m) => m.index < row.length || m[0] !== '')
    .map((m) => m[1]);
}
