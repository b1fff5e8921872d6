/*
 * Drives the random pick dialog through its host as a user would, by button names, with fake
 * timers in place of real waiting. Each test puts its stock into the kit's provider before opening
 * the dialog, then moves the clock by hand and checks which buttons are enabled.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../components/dialog_host';
import type { AbstractDiaperStock } from '../../object/diaper_stock';
import { disposable, makeKit, stock, types, type Kit } from '../../../test/kits/stock_test_kit';
import { showDialogRandomStock } from './random_stock_dialog';

let kit: Kit;
beforeEach(async () => {
  // The kit is built on the real clock and closed on it again below, so its own asynchronous work
  // does not hang on timers that nobody advances.
  kit = await makeKit({});
  vi.useFakeTimers();
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await kit.close();
});

/**
 * Wrapped in act so that state changes caused by the timers are rendered before the next check. A
 * tick of 0 lets pending promises settle.
 */
async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function open(onUse: (item: AbstractDiaperStock) => Promise<unknown>) {
  // The host has to be mounted first, as it is what renders the dialog.
  render(<DialogHost />);
  act(() => showDialogRandomStock(kit.provider, onUse));
}

const button = (name: string) => screen.getByRole('button', { name });
const enabled = (name: string) => !(button(name) as HTMLButtonElement).disabled;

describe('random pick dialog', () => {
  it.each([
    [1, 1000],
    [2, 3000],
  ])('with %i candidate(s) the pick comes after %i ms; "again" waits for it', async (n, ms) => {
    const home = stock('Home');
    kit.provider.stocks.push(home);
    const packs = Array.from({ length: n }, (_, i) =>
      disposable(home, types.day, { size: i === 0 ? 'M' : 'L', left: 5 }),
    );
    const used: AbstractDiaperStock[] = [];
    open(async (item) => used.push(item));
    expect(enabled('Use')).toBe(false);
    expect(enabled('Random again')).toBe(false);
    // Stopping 10 ms short and then adding 10 pins the delay from both sides.
    await tick(ms - 10);
    expect(enabled('Use')).toBe(false);
    await tick(10);
    expect(enabled('Use')).toBe(true);
    fireEvent.click(button('Random again'));
    expect(enabled('Use')).toBe(false);
    await tick(ms);
    fireEvent.click(button('Use'));
    await tick(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(used).toHaveLength(1);
    expect(packs).toContain(used[0]);
  });

  it('says so when there is nothing to draw, and never draws', async () => {
    const home = stock('Home');
    kit.provider.stocks.push(home);
    disposable(home, types.booster, { size: 'b', left: 5 });
    open(async () => undefined);
    expect(screen.getByText('No eligible stock for random selections')).toBeTruthy();
    // Longer than the longest shuffle of 3000 ms, so a draw started by mistake would have ended by
    // now and shown up in the buttons.
    await tick(5000);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Close']);
    fireEvent.click(button('Close'));
    await tick(500);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
