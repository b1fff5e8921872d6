// Imported first by the page's entry, so the database worker starts (and its lock is asked for)
// before the rest of the app's code has even run; the test-only gallery pages open no database.
import { appDatabasePath, startDatabaseWorker } from './worker_start';

if (!(import.meta.env.MODE === 'e2e' && window.location.pathname.startsWith('/__dev/')))
  startDatabaseWorker(appDatabasePath);
