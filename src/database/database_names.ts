// Names the page's first lines share with the database opener: they ask for the same lock and
// open the same file, before the app's code has loaded.

/** The database file's name. */
export const databaseFileName = 'velloq.db';

/** Where the app's database lives in the worker's pool. */
export const appDatabasePath = `/${databaseFileName}`;

/** The Web Lock a tab holds while it has the database. */
export const databaseLockName = 'velloq-database';

/** The folder of the worker's storage pool, which holds the file: none before the first start. */
export const databasePoolFolder = '.velloq';
