// Makes sure the browser tests have a Chromium: installs Debian's when it can, else says how.
import { spawnSync } from 'node:child_process';
import { chromiumPlan, findChromium, installCommand, machineFacts } from './find_chromium.mjs';

/**
 * A 'ready' plan matches neither branch below, so the script ends with exit code 0.
 */
const plan = chromiumPlan(machineFacts());
if (plan === 'install') {
  console.log("No Chromium found: installing Debian's chromium (apt-get install chromium)...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Standard output is dropped and errors still show; with no input and a noninteractive frontend,
  // apt-get cannot wait for an answer.
  const run = (args) => spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
  const installed =
    run(['update', '-qq']).status === 0 && run(['install', '-y', '-qq', 'chromium']).status === 0;
  // A zero exit status is not enough: the lookup runs again, because the browser tests find
  // Chromium through it.
  if (!installed || findChromium() === undefined) {
    console.error(`Installing Chromium failed. Run: ${installCommand}`);
    process.exit(1);
  }
  console.log(`Chromium installed: ${findChromium()}`);
} else if (plan === 'stop') {
  console.error(
    `No Chromium found for the browser tests. Run: ${installCommand}\n` +
      '(or set CHROMIUM_PATH to a Chromium executable), then npm test again.',
  );
  process.exit(1);
}
