// Moving what the user keeps about a type to the type that replaces it: loaded with the first move.
import { extendDiaperProvider } from './diaper_provider';
import { runTurn } from './road';
import { planInfoMove, sendInfoMove } from './type_move';
import { moveRandomExclusion } from './type_replaced';

extendDiaperProvider({
  async convertTypeInfoWithoutVariant(doRemote, newType, oldType) {
    // Note and threshold, custom values and the favourite move in one turn, or none of them.
    const done = await runTurn(
      this,
      'convertTypeInfoWithoutVariant',
      (turn) => planInfoMove(this, turn, oldType, newType),
      { notify: false, failure: 'throw' },
    );
    if (!done.ok) return;
    if (doRemote && this.hasCloud) await sendInfoMove(this, oldType, newType, done.value);
    await moveRandomExclusion(this, oldType, newType);
  },
});
