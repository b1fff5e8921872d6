// Serves the built app on http://localhost:4173.
import { preview } from 'vite';

const server = await preview({ preview: { port: 4173, strictPort: true, host: 'localhost' } });
console.log('\nVelloq is running at http://localhost:4173\n');
server.printUrls();
