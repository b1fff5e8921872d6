// A diaper type for tests: an official disposable one in size M, with whatever `fields` change.
import { DiaperType, type DiaperTypeFields } from '../../src/object/diaper_type';
import { DiaperUsage } from '../../src/object/diaper_usage';

export function testDiaperType(fields: Partial<DiaperTypeFields> & { id: number }): DiaperType {
  return new DiaperType({
    name: `Type ${fields.id}`,
    usage: DiaperUsage.disposable,
    availableSizes: ['M'],
    official: true,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants: [],
    ...fields,
  });
}
