// `npm run start:demo`: the app built against the REST test server of test/server/ (every route,
// the browser tests' seed), that server, and the app served on a port of its own, so that its
// database and service worker stay apart from those of `npm start`. A local stand-in for the
// maker's server, to try the app on: nothing of test/ goes into the build.
//   DEMO_PORT      the app (default 4175)
//   DEMO_API_PORT  the test server (default DEMO_PORT + 1)
import { execFileSync } from 'node:child_process';
import { runnerImport, preview } from 'vite';

const port = Number(process.env.DEMO_PORT ?? 4175);
const apiPort = Number(process.env.DEMO_API_PORT ?? port + 1);
const outDir = 'dist-demo';
const api = `http://127.0.0.1:${apiPort}`;

execFileSync(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'error',
  ],
  { stdio: 'inherit', env: { ...process.env, VITE_API_BASE_URL: api, VITE_WEB_HOST: 'localhost' } },
);

const { module } = await runnerImport('./test/server/demo.ts', {
  configFile: false,
  logLevel: 'error',
});
const server = await module.startDemoServer(apiPort);
await preview({
  configFile: false,
  build: { outDir },
  preview: { port, strictPort: true, host: 'localhost' },
  logLevel: 'error',
});
console.log(`Velloq (demo) is running at http://localhost:${port}/`);
console.log(`  its server: the REST test server with the seeded catalog, at ${server.baseUrl}`);
console.log("  (a local stand-in for the maker's server; Ctrl+C stops both)");
