/*
 * Checks how the lazily fetched tooltip and popover behave around the moment the real MUI parts
 * arrive. The module under test is imported again for each test, so a part fetched earlier does
 * not count as loaded. The tooltip tests compare the closed markup with MUI's, then send hovers
 * and presses in real time, since the component decides by timers whether to swap the control. The
 * popover test goes from closed to its first opening.
 */
import { Tooltip as MuiTooltip } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(cleanup);

// A fresh module graph: the parts are not fetched yet, as on the app's first screen.
async function fresh() {
  // The loaded parts are remembered at module level, so without the reset a tooltip fetched by an
  // earlier test would be there at once.
  vi.resetModules();
  return await import('./lazy_mui');
}

/** A tooltip not fetched yet over a button that counts its clicks. */
async function pressable() {
  // The returned button is the element drawn before any swap, so its isConnected tells later
  // whether it is still the one on the page.
  const { Tooltip } = await fresh();
  const click = vi.fn();
  render(
    <Tooltip title="Hint">
      <button onClick={click}>x</button>
    </Tooltip>,
  );
  return { click, button: screen.getByRole('button') };
}

/**
 * Waits in real time inside act, so state set by the component's timers is drawn before the next
 * expectation.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('the tooltip before it has loaded', () => {
  // The name depends on the case: the first button gets aria-label "Hint", the second keeps "Own"
  // because the child's props are spread last, and the third gets "Hint" as its title instead.
  it.each<[string, Record<string, unknown>, ReactElement]>([
    ['a control named by the tooltip', {}, <button>x</button>],
    ['a control with its own name', {}, <button aria-label="Own">x</button>],
    ['a described control', { describeChild: true }, <button aria-label="Own">x</button>],
    [
      'a wrapped control',
      {},
      <span className="c" data-testid="wrap">
        <button disabled>x</button>
      </span>,
    ],
  ])('draws %s as MUI draws it closed', async (_, props, child) => {
    const { Tooltip } = await fresh();
    const lazy = render(
      <Tooltip title="Hint" {...props}>
        {child}
      </Tooltip>,
    ).container.innerHTML;
    cleanup();
    const real = render(
      <MuiTooltip title="Hint" {...props}>
        {child}
      </MuiTooltip>,
    ).container.innerHTML;
    // Without the mark that only MUI's development build adds.
    expect(lazy).toBe(real.replaceAll(' data-mui-internal-clone-element="true"', ''));
  });

  it('opens once the pointer rests on the control, and keeps the control’s own handlers', async () => {
    const { Tooltip } = await fresh();
    const over = vi.fn();
    render(
      <Tooltip title="Hint">
        <button onMouseOver={over}>x</button>
      </Tooltip>,
    );
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Hint' }));
    // Counted before the real tooltip arrives: the replayed hover is another mouseover, which the
    // control's handler may hear as well.
    expect(over).toHaveBeenCalledTimes(1);
    // The search retries, which covers the enter delay, the fetch and the replayed hover.
    expect((await screen.findByRole('tooltip')).textContent).toBe('Hint');
    expect(screen.getByRole('button', { name: 'Hint' })).toBeTruthy();
  });

  it('a press before the pointer has rested keeps the control as it is', async () => {
    const { click, button } = await pressable();
    fireEvent.mouseOver(button);
    // The press clears the 100 ms hover timer, so after 300 ms nothing has been fetched or
    // swapped.
    fireEvent.mouseDown(button);
    await sleep(300);
    fireEvent.click(button);
    expect(click).toHaveBeenCalledTimes(1);
    expect(button.isConnected).toBe(true);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

it('a press while the tooltip arrives keeps the control until it is released', async () => {
  let arrive!: () => void;
  // The promise runs its callback at once, so arrive is set before anything can call it.
  const gate = new Promise<void>((resolve) => (arrive = resolve));
  // Holds the import open until arrive is called. doMock acts on later imports, so it has to come
  // before pressable loads the module.
  vi.doMock('@mui/material/Tooltip', async (original) => {
    await gate;
    return await original();
  });
  try {
    const { click, button } = await pressable();
    fireEvent.mouseOver(button);
    // The pointer has rested: the tooltip is on its way, and the press comes before it.
    await sleep(150);
    fireEvent.mouseDown(button);
    await act(async () => {
      arrive();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The tooltip is loaded by now, but the held mouse button puts off the swap.
    expect(button.isConnected).toBe(true);
    // The release frees the control in a zero-delay timer, so the click sent straight after still
    // reaches the old button.
    fireEvent.mouseUp(button);
    fireEvent.click(button);
    expect(click).toHaveBeenCalledTimes(1);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Hint');
  } finally {
    // Runs even when an expectation fails, so that later imports get the real module.
    vi.doUnmock('@mui/material/Tooltip');
  }
});

describe('the popover before it has loaded', () => {
  it('draws nothing while closed and its content once opened', async () => {
    const { Popover } = await fresh();
    const anchor = document.createElement('div');
    document.body.append(anchor);
    const { rerender } = render(
      <Popover open={false} anchorEl={anchor}>
        <p>Inside</p>
      </Popover>,
    );
    // Looks through the whole body, because MUI draws a popover there and not inside the render
    // container.
    expect(document.body.textContent).not.toContain('Inside');
    rerender(
      <Popover open anchorEl={anchor}>
        <p>Inside</p>
      </Popover>,
    );
    expect((await screen.findByText('Inside')).isConnected).toBe(true);
    // Added by hand, so cleanup would leave it behind.
    anchor.remove();
  });
});
