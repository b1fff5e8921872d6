// Starts the database worker from the built page's first lines, before its scripts have even
// been fetched: the worker's start and its engine's load then run beside the app's own loading.
// The app's database opener adopts that worker (src/database/worker_start.ts).
import type { Plugin } from 'vite';

/** What the worker's script holds and no other script does. */
const databaseWorkerMark = 'opfs-sahpool';

export function databaseWorkerStart(): Plugin {
  let base = '/';
  return {
    name: 'velloq-database-worker-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return undefined;
        const scripts = Object.values(bundle).filter(
          (file) =>
            file.type === 'asset' &&
            /(^|\/)worker-[^/]*\.js$/.test(file.fileName) &&
            String(file.source).includes(databaseWorkerMark),
        );
        if (scripts.length !== 1)
          throw new Error(`Expected one database worker script, found ${scripts.length}`);
        const url = JSON.stringify(`${base}${scripts[0].fileName}`);
        // A failure to start is kept for the opener, which listens only later.
        const code =
          `(function(){try{var w=new Worker(${url},{type:"module",name:"database"});` +
          `w.onerror=function(e){w.startFailure=e.message||"the worker did not start"};` +
          `self.__vqDatabaseWorker=w}catch(e){}})()`;
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' }];
      },
    },
  };
}
