import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import './database/e2e_hook';
import { registerServiceWorker } from './platform/service_worker';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
void registerServiceWorker();
