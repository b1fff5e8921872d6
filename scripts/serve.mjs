// Serves the built app on http://localhost:$PORT (4173 by default).
import { preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
await preview({ preview: { port, strictPort: true, host: 'localhost' }, logLevel: 'error' });
console.log(`\nVelloq is running at http://localhost:${port}/ (Ctrl+C stops it)\n`);
