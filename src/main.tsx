import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DevApp, isDevGalleryPath, MyApp } from './app';
import './database/e2e_hook';
import { crashReporter } from './platform/crash_reporter';
import { registerServiceWorker } from './platform/service_worker';
import { createAppRouter } from './router';
import { startup } from './startup';
import { logger } from './utils/logger';

/** The program entry: the start-up sequence, then the app object on the page. */
async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  if (isDevGalleryPath(window.location.pathname)) {
    createRoot(root).render(
      <StrictMode>
        <DevApp />
      </StrictMode>,
    );
    return;
  }
  const services = await startup();
  const navigator = createAppRouter();
  createRoot(root).render(
    <StrictMode>
      <MyApp services={services} navigator={navigator} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  logger.error('Start-up failed', error);
  crashReporter().captureException(error);
});
void registerServiceWorker();
