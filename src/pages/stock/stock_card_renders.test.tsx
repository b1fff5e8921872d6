import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { disposable, makeKit, stock, types, type Kit } from '../../../test/kits/stock_test_kit';
import { AppServicesProvider, type AppServices } from '../../app_services';
import { DialogHost } from '../../components/dialog_host';
import { AppNavigatorProvider } from '../../navigation';
import type { DiaperStockWidgetProps } from './diaper_stock_widget';
import { createTestRouter } from '../../router';
import { StockPage } from './stock_page';

/** The renders of each card, by the name of its type. */
const renders = vi.hoisted(() => new Map<string, number>());

// Each draw of a card is counted; the card itself is the real one.
vi.mock('./diaper_stock_widget', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./diaper_stock_widget')>();
  return {
    ...actual,
    DiaperStockWidget: (props: DiaperStockWidgetProps) => {
      const name = props.element.type.name;
      renders.set(name, (renders.get(name) ?? 0) + 1);
      return actual.DiaperStockWidget(props);
    },
  };
});

let kit: Kit | undefined;
afterEach(async () => {
  cleanup();
  await kit?.close();
  kit = undefined;
  renders.clear();
});

it('a tap on one card redraws that card and leaves the other as it was', async () => {
  // Each tap starts a change at once: no card asks how to take a diaper.
  kit = await makeKit({ preferences: { actionButtonStartNewChange: 'never' } });
  const home = stock('Home', { principal: true, order: 0 });
  disposable(home, types.night, { size: 'M', left: 5, totalCount: 5 });
  disposable(home, types.day, { size: 'L', left: 3, totalCount: 3 });
  kit.provider.stocks.push(home);
  await kit.provider.saveStocks(false, { doRemote: false });
  const services = { diapers: kit.provider, settings: kit.settings } as unknown as AppServices;
  render(
    <AppServicesProvider value={services}>
      <AppNavigatorProvider value={createTestRouter('/')}>
        <DialogHost />
        <StockPage />
      </AppNavigatorProvider>
    </AppServicesProvider>,
  );
  const night = await screen.findByRole('button', { name: /M, 5$/ });
  await screen.findByRole('button', { name: /L, 3$/ });
  const before = new Map(renders);
  expect([...before.keys()].sort()).toEqual(['Day', 'Night']);

  await act(async () => {
    fireEvent.click(night);
  });
  await waitFor(() => expect(kit!.provider.currentChange).not.toBeNull());
  await screen.findByRole('button', { name: /M, 4$/ });
  expect(renders.get('Night')).toBeGreaterThan(before.get('Night')!);
  expect(renders.get('Day')).toBe(before.get('Day'));
});
