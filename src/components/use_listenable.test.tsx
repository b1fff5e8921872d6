/*
 * Checks how `useListenable` and `useServiceSelector` tie a component's redraws to a
 * `ChangeNotifier`. Each test changes a small service inside `act`, so React has applied its
 * updates before the text and the render counters are read. The counters sit in memoized
 * components, where a parent's redraw with equal props adds nothing.
 */
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change_notifier';
import { TabShownContext, useListenable, useServiceSelector } from './use_listenable';

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value++;
    this.notifyListeners();
  }
}

function View({ counter }: { counter: Counter }) {
  useListenable(counter);
  return <span data-testid="value">{counter.value}</span>;
}

it('re-renders a component when its service notifies, and unsubscribes on unmount', () => {
  const counter = new Counter();
  const { unmount } = render(<View counter={counter} />);
  expect(screen.getByTestId('value').textContent).toBe('0');
  act(() => counter.increment());
  expect(screen.getByTestId('value').textContent).toBe('1');
  unmount();
  expect(counter.hasListeners).toBe(false);
});

it('holds a hidden tab still and draws it once, up to date, when it is shown again', () => {
  const counter = new Counter();
  let renders = 0;
  const Page = memo(function Page() {
    renders++;
    useListenable(counter);
    return (
      <>
        <span data-testid="value">{counter.value}</span>
        <View counter={counter} />
      </>
    );
  });
  const tab = (shown: boolean) => (
    <TabShownContext.Provider value={shown}>
      <Page />
    </TabShownContext.Provider>
  );
  const { rerender } = render(tab(true));
  rerender(tab(false));
  // Read after hiding, as the context change itself redraws `Page` despite `memo`.
  const hiddenAt = renders;
  act(() => {
    counter.increment();
    counter.increment();
  });
  act(() => counter.increment());
  expect(renders).toBe(hiddenAt);
  // The page's own span and the nested `View` both keep 0 though the counter already holds 3.
  expect(screen.getAllByText('0')).toHaveLength(2);
  rerender(tab(true));
  expect(renders).toBe(hiddenAt + 1);
  expect(screen.getAllByText('3')).toHaveLength(2);
  act(() => counter.increment());
  expect(screen.getAllByText('4')).toHaveLength(2);
  expect(renders).toBe(hiddenAt + 2);
});

class Pair extends ChangeNotifier {
  counts = [0, 0];
  bump(index: number) {
    // Changed in place: a slice made of `counts` itself would be the same array before and after,
    // and the change would go unseen.
    this.counts[index]++;
    this.notifyListeners();
  }
}

it('redraws a selector only when its slice changes, and follows a new slice of its props', () => {
  const pair = new Pair();
  const renders = [0, 0];
  const counted = (index: number) => renders[index]++;
  const Slot = memo(function Slot({ index }: { index: number }) {
    // The arrow is new at each render, so a new `index` is read even while the revision stands
    // still.
    const value = useServiceSelector(pair, (p) => [p.counts[index], index]);
    counted(index);
    return <span data-testid={`slot-${value[1]}`}>{value[0]}</span>;
  });
  const { rerender } = render(
    <>
      <Slot index={0} />
      <Slot index={1} />
    </>,
  );
  act(() => pair.bump(1));
  act(() => pair.bump(1));
  // Slot 0 drew once at the start; slot 1 drew then and after each of its two bumps.
  expect(renders).toEqual([1, 3]);
  expect(screen.getByTestId('slot-1').textContent).toBe('2');
  // A notification that changes nothing drawn redraws nothing.
  act(() => pair.notifyListeners());
  expect(renders).toEqual([1, 3]);
  // Without keys React matches the slots by position, so the first keeps its hook state and gets
  // index 1 in place of 0.
  rerender(
    <>
      <Slot index={1} />
      <Slot index={0} />
    </>,
  );
  expect(screen.getByTestId('slot-0').textContent).toBe('0');
  expect(screen.getByTestId('slot-1').textContent).toBe('2');
});
