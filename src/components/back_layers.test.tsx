/*
 * Checks that an open MUI popover counts as a back layer purely through its presence in the DOM,
 * as nothing here registers a layer by hand. The single test subscribes first, then opens, sends a
 * back and closes, resetting the change count in between.
 */
import { Popover } from '@mui/material';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { backOnTopLayer, hasBackLayer, subscribeBackLayers } from './back_layers';

afterEach(cleanup);

function Sheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Popover open={open} onClose={onClose} anchorReference="none">
      <button type="button">Inside</button>
    </Popover>
  );
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('a modal on the page as a back layer', () => {
  it('is one while open, takes the back as its Escape, and is none from the moment it closes', async () => {
    let changes = 0;
    const stop = subscribeBackLayers(() => changes++);
    let closed = 0;
    const view = render(<Sheet open onClose={() => closed++} />);
    await settle();
    expect(hasBackLayer()).toBe(true);
    expect(changes).toBeGreaterThan(0);

    expect(backOnTopLayer()).toBe(true);
    // The handler only counts, so the popover stays open until the rerender passes `open={false}`.
    expect(closed).toBe(1);

    // Told to close, it still fades out for a moment: a back then is the page's.
    changes = 0;
    view.rerender(<Sheet open={false} onClose={() => closed++} />);
    // Mutation observers report in a microtask, so one awaited promise is enough for the change to
    // be counted.
    await Promise.resolve();
    expect(document.querySelector('.MuiModal-root')).not.toBeNull();
    expect(hasBackLayer()).toBe(false);
    expect(changes).toBeGreaterThan(0);
    expect(backOnTopLayer()).toBe(false);
    stop();
  });
});
