// Finds the places in the app's code that open a dialog, sheet, drawer, menu or popover.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The dialog host and the sheet it draws are what the places open, not places themselves. */
const HOST_FILES = new Set([
  'src/components/dialog_host.tsx',
  'src/components/hosted_bottom_sheet.tsx',
]);
/** A dialog shown through the host, or a menu, popover or drawer drawn in place. */
const OPENER = /showDialog(?:<[^>()]*>)?\(|<(Menu|Popover|Drawer|SwipeableDrawer)\b/g;

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/** Each place as "file opens", where `opens` is the first element a dialog call draws. */
export function scanOpenPlaces(root: string): string[] {
  const found: string[] = [];
  for (const path of sources(join(root, 'src'))) {
    const file = relative(root, path).replace(/\\/g, '/');
    if (HOST_FILES.has(file)) continue;
    const text = readFileSync(path, 'utf8').replace(/^\s*(\/\/|\*).*$/gm, '');
    for (const match of text.matchAll(OPENER)) {
      if (match[1]) {
        found.push(`${file} ${match[1]}`);
        continue;
      }
      const after = text.slice(match.index + match[0].length, match.index + match[0].length + 400);
      // The definition of `showDialog` itself draws nothing.
      const element = /<([A-Z][A-Za-z0-9]*)/.exec(after)?.[1];
      if (element) found.push(`${file} ${element}`);
    }
  }
  return found.sort();
}
