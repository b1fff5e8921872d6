/*
 * Mounts a component that reads a mutable counter through `useListenable`, then checks that a
 * notification redraws it and that unmounting leaves no listener behind.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ChangeNotifier } from '../providers/change_notifier';
import { useListenable } from './use_listenable';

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
  // `act` flushes the re-render the notification causes, so the next line reads the updated DOM.
  act(() => counter.increment());
  expect(screen.getByTestId('value').textContent).toBe('1');
  unmount();
  expect(counter.hasListeners).toBe(false);
});
