// Where the browser tests find Chromium, and what the test command does when there is none.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

/** The command that installs Debian's Chromium, shown to whoever must run it. */
export const installCommand = 'sudo apt-get install -y chromium';

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/** Chromium from CHROMIUM_PATH or PATH; undefined when there is none. */
export function findChromium(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of names) {
    const path = onPath(name);
    if (path) return path;
  }
  return undefined;
}

/**
 * What to do before the browser tests: nothing when Chromium is there, install it when this
 * process may (root, with apt-get), else stop and tell the one command to run.
 */
export function chromiumPlan({ found, root, aptGet }) {
  if (found) return 'ready';
  return root && aptGet ? 'install' : 'stop';
}

export function machineFacts() {
  return {
    found: findChromium() !== undefined,
    root: typeof process.getuid === 'function' && process.getuid() === 0,
    aptGet: onPath('apt-get') !== '',
  };
}
