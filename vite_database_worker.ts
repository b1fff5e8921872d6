// Starts the database worker from the built page's first lines, before its scripts have even
// been fetched, on a page served by the service worker: the worker's start and its engine's load
// then run beside the app's own loading.
// The app's database opener adopts that worker (src/database/worker_start.ts).
import type { Plugin } from 'vite';
import { appDatabasePath, databaseLockName } from './src/database/database_names.ts';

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
        // Until the opener listens, the worker's messages and a failure to start are kept. When
        // the tab's lock is free at once, it is held from here on, for the life of the page, and
        // the app's file asked for (the worker's first request); otherwise the opener asks again
        // and waits for it.
        // A page that no service worker serves (a first visit) fetches the app's script first:
        // the worker, its engine and their hundreds of KiB would share the link with it, and the
        // first screen of a first visit needs no file. The entry then starts the worker.
        const code =
          `(function(){try{var c=navigator.serviceWorker;if(!c||!c.controller)return;` +
          `var w=new Worker(${url},{type:"module",name:"database"});` +
          `w.heard=[];w.onmessage=function(e){w.heard.push(e.data)};` +
          `w.onerror=function(e){w.startFailure=e.message||"the worker did not start"};` +
          `var l=navigator.locks;if(l)w.lockHeld=new Promise(function(r){` +
          `l.request(${JSON.stringify(databaseLockName)},{ifAvailable:true},function(k){` +
          `if(k===null){r(false);return}` +
          `if(!w.adopted){w.openSent=true;` +
          `w.postMessage({id:1,kind:"open",fileName:${JSON.stringify(appDatabasePath)}})}` +
          `r(true);return new Promise(function(){})}).catch(function(){r(false)})});` +
          `self.__vqDatabaseWorker=w}catch(e){}})()`;
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' }];
      },
    },
  };
}
