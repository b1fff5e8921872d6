/*
 * Follows one notifier through adding, notifying, removing and disposing, with spies counting the
 * calls at each stage.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('tells each listener once per notification, keeps telling the rest when one throws, stops after removal and dispose', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    const bad = vi.fn(() => {
      throw new Error('boom');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throwing listener goes in first: a Set iterates in insertion order, so a call to the
    // second proves the loop went on.
    n.addListener(bad);
    n.addListener(a);
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(n.notifyRevision).toBe(1);
    n.removeListener(a);
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    n.dispose();
    n.notifyListeners();
    expect(bad).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
