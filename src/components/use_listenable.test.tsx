import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change_notifier';
import { TabShownContext, useListenable } from './use_listenable';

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
  const hiddenAt = renders;
  act(() => {
    counter.increment();
    counter.increment();
  });
  act(() => counter.increment());
  expect(renders).toBe(hiddenAt);
  expect(screen.getAllByText('0')).toHaveLength(2);
  rerender(tab(true));
  expect(renders).toBe(hiddenAt + 1);
  expect(screen.getAllByText('3')).toHaveLength(2);
  act(() => counter.increment());
  expect(screen.getAllByText('4')).toHaveLength(2);
  expect(renders).toBe(hiddenAt + 2);
});
