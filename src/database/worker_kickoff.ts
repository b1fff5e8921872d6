// Imported first by the page's entry, so the tab's database lock is asked for, and the file
// opened once it is held, before the rest of the app's code has even run. It takes over the
// worker the built page started in its first lines (or starts one, where the page did not);
// the test-only gallery pages open no database. A first visit, with no file yet, starts it only
// with its first statement.
import { startDatabaseWorkerAhead } from './worker_start';

if (!(import.meta.env.MODE === 'e2e' && window.location.pathname.startsWith('/__dev/')))
  startDatabaseWorkerAhead();
