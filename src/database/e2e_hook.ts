// In the browser-test build only, exposes a small probe of the database on the page; the
// probe module is left out of every other build.
if (import.meta.env.MODE === 'e2e') {
  void import('./database_probe').then((probe) => probe.installDatabaseProbe());
}
