import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it } from 'vitest';
import type { Steps } from '../../utils/sliced_work';
import { useSliced } from './use_sliced';

/** Work that outlasts its first slice: it yields until `release.done` is set. */
function* heldWork(release: { done: boolean }, result = 'figures'): Steps<string> {
  while (!release.done) yield;
  return result;
}

describe('useSliced', () => {
  afterEach(cleanup);

  it('hands its result to the effects that follow it, even after a draw that brought no update', async () => {
    const release = { done: false };
    let redraw: () => void = () => {};
    function Screen() {
      const result = useSliced(() => heldWork(release), 'period');
      const [, setSame] = useState(0);
      redraw = () => setSame(0);
      // What the graphs tab does once its models are in: start drawing the charts.
      const [drawn, setDrawn] = useState<string>();
      useEffect(() => {
        if (result !== undefined) setDrawn(result);
      }, [result]);
      return <p>{drawn ?? 'working'}</p>;
    }
    render(<Screen />);
    expect(screen.getByText('working')).toBeTruthy();
    await act(async () => {
      release.done = true;
      // The rest of the work ends and its update waits to be drawn...
      await new Promise((resolve) => setTimeout(resolve, 50));
      // ...when an urgent draw of the same screen, with nothing new in its own state, comes first.
      flushSync(redraw);
    });
    expect(screen.getByText('figures')).toBeTruthy();
  });

  it.each([
    {
      name: 'the same choice keeps the last figures while new data is worked on',
      hold: 'month',
      shown: 'figures of 1',
    },
    { name: 'another choice waits for its own figures', hold: 'year', shown: 'working' },
  ])('$name', async ({ hold, shown }) => {
    const releases = [{ done: true }, { done: false }];
    let change: (next: { data: number; hold: string }) => void = () => {};
    function Screen() {
      const [input, setInput] = useState({ data: 0, hold: 'month' });
      change = setInput;
      const result = useSliced(
        () => heldWork(releases[input.data], `figures of ${input.data + 1}`),
        input.data,
        true,
        input.hold,
      );
      return <p>{result ?? 'working'}</p>;
    }
    render(<Screen />);
    expect(screen.getByText('figures of 1')).toBeTruthy();
    act(() => change({ data: 1, hold }));
    expect(screen.getByText(shown)).toBeTruthy();
    await act(async () => {
      releases[1].done = true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('figures of 2')).toBeTruthy();
  });

  it('stops the work of a key that another took the place of, and finishes the new one', async () => {
    const steps = { old: 0, current: 0 };
    /** Work that counts its steps and lasts longer than one slice. */
    function* counted(name: 'old' | 'current'): Steps<string> {
      const until = performance.now() + 40;
      while (performance.now() < until) {
        steps[name]++;
        yield;
      }
      return name;
    }
    function Screen({ name }: { name: 'old' | 'current' }) {
      return <p>{useSliced(() => counted(name), name) ?? 'working'}</p>;
    }
    const { rerender } = render(<Screen name="old" />);
    rerender(<Screen name="current" />);
    const stopped = steps.old;
    expect(await screen.findByText('current', {}, { timeout: 5000 })).toBeTruthy();
    expect(steps.old).toBe(stopped);
  });
});
