// The anchor of the start benchmarks: an empty Vite + React 19 page, built for production as the
// app is, that draws one line of text and nothing else.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <p data-testid="empty-page">Hello</p>
    </StrictMode>,
  );
