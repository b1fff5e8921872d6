// Leaves out of the database worker the parts of the engine's JavaScript the app never calls: its
// own worker protocol, virtual tables, the key/value VFS and the OPFS VFSes other than the pool.
// They are a third of the worker's script, which a first start fetches and evaluates before it can
// read anything. Each part is one initializer of the engine's bootstrap; each is matched by a line
// of its own and blanked in place (lines and columns kept, so the source map still holds). A
// part not found fails the build: a new engine version must be looked at again.
import { parseAst, type Plugin } from 'vite';

/** A line that opens each left-out initializer, and only it. */
const leftOut = [
  'sqlite3.initWorker1API = function',
  'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;',
  'if (sqlite3.config.disable?.vfs?.kvvfs) return;',
  'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
  'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
];

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/** The `sqlite3ApiBootstrap.initializers.push(function …)` statements of `program`. */
function initializers(program: Node): Node[] {
  const found: Node[] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    if (node === null || typeof node !== 'object' || typeof (node as Node).type !== 'string')
      return;
    const n = node as Node;
    if (n.type === 'ExpressionStatement') {
      const call = n.expression as Node;
      const callee = call.type === 'CallExpression' ? (call.callee as Node) : undefined;
      const target = callee?.type === 'MemberExpression' ? (callee.object as Node) : undefined;
      const property = target?.type === 'MemberExpression' ? (target.property as Node) : undefined;
      if (
        (callee?.property as Node | undefined)?.name === 'push' &&
        property?.name === 'initializers'
      ) {
        found.push(n);
        return;
      }
    }
    for (const [key, value] of Object.entries(n)) if (key !== 'type') visit(value);
  };
  visit(program);
  return found;
}

export function trimEngine(): Plugin {
  return {
    name: 'velloq-engine-trim',
    apply: 'build',
    transform: {
      filter: { id: /@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly[^/]*\.mjs$/ },
      handler(code) {
        const blocks = initializers(parseAst(code) as unknown as Node);
        let trimmed = code;
        for (const line of leftOut) {
          const matching = blocks.filter((b) => code.slice(b.start, b.end).includes(line));
          if (matching.length !== 1)
            throw new Error(`Engine trim: ${matching.length} initializers hold "${line}"`);
          const { start, end } = matching[0];
          trimmed =
            trimmed.slice(0, start) +
            trimmed.slice(start, end).replace(/[^\n]/g, ' ') +
            trimmed.slice(end);
        }
        return { code: trimmed, map: null };
      },
    },
  };
}
