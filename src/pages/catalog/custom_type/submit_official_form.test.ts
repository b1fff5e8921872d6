/*
 * Checks when a comment may be sent with a submission and which sizes are shown for a type.
 */
import { describe, expect, it } from 'vitest';
import { DiaperType } from '../../../object/diaper_type';
import { DTType } from '../../../object/dt_type';
import { canSubmitComment, submittedSizes } from './submit_official_form';

describe('submission', () => {
  // The length counts without surrounding spaces: three letters padded to nine characters are
  // refused like 'abc', while four letters pass unless a sending is under way.
  it.each<[string, boolean, boolean]>([
    ['abc', false, false],
    ['   abc   ', false, false],
    ['abcd', false, true],
    ['abcd', true, false],
  ])('comment %j while sending %s can be sent: %s', (comment, sending, expected) => {
    expect(canSubmitComment(comment, sending)).toBe(expected);
  });

  // A booster shows the single label passed in, whatever sizes it stores; the other kinds show
  // their stored sizes.
  it.each<[DTType, string[], string[]]>([
    [DTType.booster, ['b'], ['Booster']],
    [DTType.booster, ['M', 'L'], ['Booster']],
    [DTType.insert, ['M', 'L'], ['M', 'L']],
    [DTType.diaper, ['S'], ['S']],
  ])('a %s stored with %j shows %j', (kind, sizes, shown) => {
    const type = new DiaperType({
      id: -10,
      name: 'Mine',
      usage: kind.usage,
      type: kind,
      availableSizes: sizes,
      official: false,
      hidden: false,
      discontinued: false,
      fasteners: [],
      target: [],
      variants: [],
    });
    expect(submittedSizes(type, 'Booster')).toEqual(shown);
  });
});
