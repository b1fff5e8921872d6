/*
 * Times one notifyListeners call on a shared ChangeNotifier holding ten listeners that do nothing.
 */
import { bench, describe } from 'vitest';
import { ChangeNotifier } from '../src/utils/change_notifier';

describe('harness', () => {
  const notifier = new ChangeNotifier();
  for (let i = 0; i < 10; i++) notifier.addListener(() => {});
  bench('notify 10 listeners', () => {
    notifier.notifyListeners();
  });
});
