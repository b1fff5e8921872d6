/*
 * Turns the decoded community statistics answer into typed values, with brands and types resolved
 * to catalog records. `fromRest` first builds the maps from the listed entries, then reads the
 * single figures and passes everything to the constructor as one fields object. An error from a
 * reader is not caught here, so a caller gets either a complete result or an exception.
 */
import { Duration } from '../utils/date_time';
import { findBrand, findType, type CatalogSource } from './catalog_source';
import type { DiaperBrand } from './diaper_brand';
import type { DiaperType } from './diaper_type';
import { JsonReader } from './json_fields';
import { KeyedMap } from './keyed_map';

/**
 * The constructor takes the fields by name, so that the many plain numbers cannot be swapped by
 * position.
 */
export interface CommunityStatsFields {
  userCount: number;
  bestBrands: KeyedMap<DiaperBrand, number>;
  bestTypes: KeyedMap<DiaperType, number>;
  sumTime: Duration;
  avgTime: Duration;
  cntdiapers: number;
  cntchanges: number;
  wet: number;
  messy: number;
  day: number;
  night: number;
  /** Weekday (0 = Sunday) to the number of changes, all seven days. */
  changeWeekday: Map<number, number>;
}

/** The community statistics that the maker's server computes over all counted users. */
export class CommunityStatsData implements CommunityStatsFields {
  readonly userCount: number;
  readonly bestBrands: KeyedMap<DiaperBrand, number>;
  readonly bestTypes: KeyedMap<DiaperType, number>;
  readonly sumTime: Duration;
  readonly avgTime: Duration;
  readonly cntdiapers: number;
  readonly cntchanges: number;
  readonly wet: number;
  readonly messy: number;
  readonly day: number;
  readonly night: number;
  readonly changeWeekday: Map<number, number>;

  /**
   * Keeps the maps by reference, without copying them; `fromRest` passes maps it has just built
   * and does not hold on to.
   */
  constructor(f: CommunityStatsFields) {
    this.userCount = f.userCount;
    this.bestBrands = f.bestBrands;
    this.bestTypes = f.bestTypes;
    this.sumTime = f.sumTime;
    this.avgTime = f.avgTime;
    this.cntdiapers = f.cntdiapers;
    this.cntchanges = f.cntchanges;
    this.wet = f.wet;
    this.messy = f.messy;
    this.day = f.day;
    this.night = f.night;
    this.changeWeekday = f.changeWeekday;
  }

  /**
   * Reads the answer of the community statistics. Brands and types that the catalog lacks are
   * dropped, in the server's order otherwise; a missing or mistyped key fails the whole read.
   */
  static fromRest(json: unknown, catalog: CatalogSource): CommunityStatsData {
    const r = JsonReader.of(json, 'CommunityStatsData');
    const bestBrands = new KeyedMap<DiaperBrand, number>();
    for (const item of r.array('bestBrands')) {
      const b = JsonReader.of(item, 'CommunityStatsData.bestBrands');
      const code = b.string('brand_code');
      // The count is read before the catalog lookup, so an entry with a malformed count fails the
      // read even if its brand is unknown and would have been dropped.
      const cnt = b.int('cnt');
      const brand = findBrand(catalog.brands, code);
      if (brand) bestBrands.set(brand, cnt);
    }
    const bestTypes = new KeyedMap<DiaperType, number>();
    for (const item of r.array('bestTypes')) {
      const t = JsonReader.of(item, 'CommunityStatsData.bestTypes');
      const typeId = t.int('type_id');
      // As with the brands, the count must be readable even for a type that is then dropped.
      const cnt = t.int('cnt');
      const type = findType(catalog.types, typeId);
      if (type) bestTypes.set(type, cnt);
    }
    const time = new JsonReader(r.object('timeInDiaper'), 'CommunityStatsData.timeInDiaper');
    const counts = new JsonReader(r.object('changeCount'), 'CommunityStatsData.changeCount');
    // Holds the counts as sent. If a weekday is listed twice, the later count replaces the earlier
    // one.
    const listed = new Map<number, number>();
    for (const item of r.array('changeWeekday')) {
      const w = JsonReader.of(item, 'CommunityStatsData.changeWeekday');
      listed.set(w.int('weekday'), w.int('cnt'));
    }
    // The weekday chart reads all seven days; a day the server leaves out counts 0 changes.
    const changeWeekday = new Map<number, number>();
    // Copies just the keys 0 to 6, in ascending order, so the result iterates from Sunday on
    // whatever order the server used. With only weekday 3 listed as 5, the counts are 0, 0, 0, 5,
    // 0, 0, 0.
    for (let day = 0; day < 7; day++) changeWeekday.set(day, listed.get(day) ?? 0);
    // The remaining figures are read while this argument is built, so a bad one throws before any
    // instance exists. The times are cut to whole seconds: 3600.2 becomes 3600.
    return new CommunityStatsData({
      userCount: r.int('userCount'),
      bestBrands,
      bestTypes,
      sumTime: new Duration({ seconds: time.truncInt('sumtime') }),
      avgTime: new Duration({ seconds: time.truncInt('avgtime') }),
      cntdiapers: counts.int('cntdiapers'),
      cntchanges: counts.int('cntchanges'),
      wet: counts.int('wet'),
      messy: counts.int('messy'),
      day: counts.int('day'),
      night: counts.int('night'),
      changeWeekday,
    });
  }
}
