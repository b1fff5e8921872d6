// Catalog types for the catalog screens' tests: a plain official disposable diaper unless told.
import { DiaperType, type DiaperTypeFields } from '../../object/diaper_type';
import { DiaperUsage } from '../../object/diaper_usage';
import { DTType } from '../../object/dt_type';

let nextId = 1;

export function testType(name: string, fields: Partial<DiaperTypeFields> = {}): DiaperType {
  return new DiaperType({
    id: nextId++,
    name,
    usage: DiaperUsage.disposable,
    type: DTType.diaper,
    availableSizes: ['M', 'L'],
    official: true,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants: [],
    ...fields,
  });
}
