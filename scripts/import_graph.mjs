// The import graph of src/: every relative import, static or dynamic, type imports included.
// Used by check_import_circles.mjs (run by `npm test`) and handy on its own:
//   node scripts/import_graph.mjs --layers   lists the imports that run against the layers and
//   exits non-zero when there is one (a step of `npm test`).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

const extensions = ['.ts', '.tsx', '.mts', '.js', '.mjs'];
const isTest = (file) => /\.(test|spec)\.tsx?$/.test(file);

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (extensions.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts') && !isTest(name))
      out.push(full);
  }
  return out;
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [base, ...extensions.map((e) => base + e)];
  candidates.push(...extensions.map((e) => join(base, 'index' + e)));
  // An import written with a .js suffix names the .ts file beside it.
  if (/\.js$/.test(base))
    candidates.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

// Comments are blanked first so that an import named in a comment draws no arrow.
function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1');
}

const importPattern =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Map of file (relative to the project) → the relative files it imports. */
export function importGraph() {
  const graph = new Map();
  for (const file of sourceFiles(src)) {
    const text = stripComments(readFileSync(file, 'utf8'));
    const targets = new Set();
    for (const match of text.matchAll(importPattern)) {
      const specifier = match[1] ?? match[2];
      if (!specifier.startsWith('.')) continue;
      const target = resolveImport(file, specifier);
      if (target) targets.add(relative(root, target));
    }
    graph.set(relative(root, file), [...targets]);
  }
  return graph;
}

/** The folder a file belongs to for the layer rules: its first folder under src/. */
export function folderOf(file) {
  const parts = file.split('/');
  return parts.length > 2 ? parts[1] : '(root)';
}

/** Strongly connected components (Tarjan), each with more than one file. */
export function circles(graph) {
  let index = 0;
  const stack = [];
  const on = new Set();
  const idx = new Map();
  const low = new Map();
  const found = [];
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return found;
}

/** A file's folder as the layer rules see it: src/<folder>/..., or the files at the top of src/. */
export function layerFolder(file) {
  const parts = file.split('/');
  return parts.length > 2 ? parts[1] : 'app';
}

// Lowest first. A file may import its own rank and those below.
export const layerRank = {
  utils: 0,
  l10n: 0,
  gen_l10n: 0,
  object: 1,
  database: 1,
  platform: 1,
  providers: 2,
  backgroundfetch: 2,
  share_intent: 2,
  components: 3,
  pages: 3,
  app: 3,
};

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--layers')) {
  const graph = importGraph();
  let against = 0;
  for (const [file, targets] of graph)
    for (const target of targets) {
      const a = layerRank[layerFolder(file)];
      const b = layerRank[layerFolder(target)];
      if (a !== undefined && b !== undefined && b > a) {
        console.log(`${file} -> ${target}`);
        against++;
      }
    }
  if (against > 0) {
    console.log(
      `${against} import(s) against the layers: a folder imports only its layer and those below`,
    );
    process.exit(1);
  }
}
