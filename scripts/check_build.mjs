// A step of `npm test`: builds the app as `npm start` does and fails when the build prints a line
// a newcomer would read as a fault (a warning, a deprecation, a "(!)" notice...) that is not in
// the allow-list below, when the service worker grows past 100 KiB, or when the manifest lacks the
// app's identity.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';

const noisy = /warn|deprecated|\(!\)|act\(|ECONNREFUSED|socket hang up/;
/** Lines allowed to match, each with why. None today. */
const allowed = [];
const serviceWorkerLimit = 102_400;

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
  encoding: 'utf8',
  env: process.env,
});
const lines = `${build.stdout}\n${build.stderr}`.split('\n');
const faults = [];
if (build.status !== 0) {
  process.stdout.write(`${build.stdout}${build.stderr}`);
  faults.push(`the build failed (exit ${build.status})`);
}
const unexpected = lines.filter((l) => noisy.test(l) && !allowed.some(({ line }) => line.test(l)));
for (const line of unexpected) faults.push(`the build printed: ${line.trim()}`);

if (build.status === 0) {
  const swBytes = statSync('dist/sw.js').size;
  if (swBytes >= serviceWorkerLimit)
    faults.push(`dist/sw.js is ${swBytes} bytes, not under ${serviceWorkerLimit}`);
  const manifest = JSON.parse(readFileSync('dist/manifest.webmanifest', 'utf8'));
  if (manifest.id !== '/')
    faults.push(`the manifest's id is ${JSON.stringify(manifest.id)}, not "/"`);
  if (faults.length === 0)
    console.log(`built into dist/ with a clean log, sw.js ${swBytes} bytes, manifest id "/"`);
}
for (const fault of faults) console.log(fault);
process.exit(faults.length === 0 ? 0 : 1);
