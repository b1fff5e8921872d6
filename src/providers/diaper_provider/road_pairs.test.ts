// Each pair of the user's operations called at once, the first one's write failing.
import { describe, expect, it } from 'vitest';
import {
  expectSound,
  kit,
  messenger,
  operationFixture,
  operations,
  storedByName,
  registerRoadKit,
} from '../../../test/kits/road_kit';

registerRoadKit();

describe('two operations at once, the first failing', () => {
  const pairs = operations.flatMap((first) =>
    operations
      .filter((second) => second !== first)
      .map((second) => [first[0], second[0], first[1], second[1]] as const),
  );

  it.each(pairs)('%s, then %s', async (_a, _b, prepareFirst, prepareSecond) => {
    // The second alone, on the same setting: what the file must hold after the pair.
    await operationFixture(4);
    await prepareFirst();
    const alone = await prepareSecond();
    await alone();
    const expected = await storedByName();
    const refusals = messenger.messages.length;
    await kit.close();

    await operationFixture(4);
    const first = await prepareFirst();
    const second = await prepareSecond();
    // The second is called once the first's write is on its way; the first statement after
    // its BEGIN fails.
    let b: Promise<unknown> | undefined;
    kit.engine.atNextTransaction(() => {
      kit.engine.failStatement(2);
      b = second();
    });
    await first();
    kit.engine.atNextTransaction(null);
    // Without a write of the first (the second's preparation took what it needed), the pair is
    // the second alone.
    const wrote = b !== undefined;
    await (b ?? second());
    // One message for the failed write (or the first's refusal), and the second's own refusals.
    const told = messenger.messages.length - refusals;
    expect(wrote ? told === 1 : told <= 1).toBe(true);
    await expectSound(refusals + told);
    // What the second was told was saved is in the file, and nothing of the first.
    expect(await storedByName()).toEqual(expected);
  });
});
