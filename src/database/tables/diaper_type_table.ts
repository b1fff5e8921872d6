/*
 * Defines the catalog of diaper types and the numbering of types created locally. Three enum
 * columns go through name converters, while target, fasteners and variants stay plain text with
 * '[]' as default. To number a new local type, run nextLocalTypeIdQuery and pass its n_id to
 * nextLocalTypeId, which chooses between that value and the first local id.
 */
import { DiaperStyle } from '../../object/diaper_style';
import { DiaperUsage } from '../../object/diaper_usage';
import { DTType } from '../../object/dt_type';
import { boolean, integer, text } from '../columns';
import { EnumNameConverter } from '../converters';
import {
  defineTable,
  type CompanionOf,
  type RecordOf,
  type RowFields,
  type RowInput,
} from '../table';

/**
 * The column defaults 'diaper' and 'disposable' are read back through these converters, so they
 * must remain names of DTType and DiaperUsage members.
 */
export const dtTypeConverter = new EnumNameConverter('DTType', DTType.values);
export const diaperUsageConverter = new EnumNameConverter('DiaperUsage', DiaperUsage.values);
export const diaperStyleConverter = new EnumNameConverter('DiaperStyle', DiaperStyle.values);

/** One row per diaper type, official or custom (negative local ids). */
export const DiaperTypeTable = defineTable({
  name: 'DiaperTypeTable',
  sqlName: 'DiaperType',
  columns: {
    id: integer(),
    brand_code: text().nullable(),
    name: text(),
    image: text().nullable(),
    availableSizes: text().nullable(),
    official: boolean(),
    type: text().withDefault({ constant: 'diaper' }).map(dtTypeConverter),
    usage: text().withDefault({ constant: 'disposable' }).map(diaperUsageConverter),
    style: text().nullable().map(diaperStyleConverter),
    target: text().nullable().withDefault({ constant: '[]' }),
    fasteners: text().nullable().withDefault({ constant: '[]' }),
    hidden: boolean().withDefault({ constant: false }),
    discontinued: boolean().withDefault({ constant: false }),
    variants: text().withDefault({ constant: '[]' }),
  },
  primaryKey: ['id'],
});

type Columns = (typeof DiaperTypeTable)['$columnsType'];
/** The fields of a type row; a stored `DiaperTypeTableData` record has them all. */
export type DiaperTypeTableData = RowFields<Columns>;
export type DiaperTypeTableRow = RowInput<Columns>;
export type DiaperTypeTableRecord = RecordOf<typeof DiaperTypeTable>;
export type DiaperTypeTableCompanion = CompanionOf<typeof DiaperTypeTable>;

/** Local custom types are numbered -10, -11, ...: the next one is one below the lowest id, at most -10. */
export const nextLocalTypeIdQuery = 'select min(id) - 1 as n_id from DiaperType';
export const firstLocalTypeId = -10;

/**
 * An empty table gives null, and then -10 is used. With a lowest id of 5, n_id is 4, which is
 * above -10, so the result is again -10. With a lowest id of -12, n_id is -13 and is used as it
 * is.
 */
export function nextLocalTypeId(nId: number | null): number {
  return nId !== null && nId <= firstLocalTypeId ? nId : firstLocalTypeId;
}
