// Renders a catalog screen for a component test over a kit's real services, with the dialog host.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppServicesProvider, type AppServices } from '../../src/app_services';
import { DialogHost } from '../../src/components/dialog_host';
import { AppNavigatorProvider } from '../../src/navigation';
import type { Kit } from './stock_test_kit';
import { createTestRouter } from '../../src/router';

export function renderWithServices(kit: Kit, node: ReactNode = null): void {
  const services = { settings: kit.settings, diapers: kit.provider } as unknown as AppServices;
  render(
    <AppServicesProvider value={services}>
      <AppNavigatorProvider value={createTestRouter('/')}>{node}</AppNavigatorProvider>
      <DialogHost />
    </AppServicesProvider>,
  );
}
