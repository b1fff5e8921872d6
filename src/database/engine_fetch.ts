// Imported first by the database worker: the engine's WebAssembly is fetched and compiled while
// the rest of the worker's code (the engine's large JavaScript part above all) is still loading.
import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/**
 * The compiled engine; undefined where it could not be compiled here, and the engine then
 * fetches it itself as it would without this.
 */
export const compiledEngine: Promise<WebAssembly.Module | undefined> =
  typeof WebAssembly.compileStreaming === 'function'
    ? WebAssembly.compileStreaming(fetch(engineUrl, { credentials: 'same-origin' })).catch(
        () => undefined,
      )
    : Promise.resolve(undefined);
