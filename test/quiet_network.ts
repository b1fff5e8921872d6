import nodeConsole from 'node:console';

// The DOM of the component tests reports each failed request on the console, as a browser's
// developer tools do. Tests that make the test server fail on purpose (a 500, a dropped
// connection) expect those failures and check what the app does with them: the DOM's own report
// of a request to the test server is kept out of the output. VQ_TEST_LOGS=1 shows it again.
const testServerLine =
  /^(?:GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS) http:\/\/127\.0\.0\.1:\d+\/\S* \d{3} \(/;
const connectionFailures = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE']);

function isNetworkReport(args: unknown[]): boolean {
  if (args.length !== 1) return false;
  const [only] = args;
  if (typeof only === 'string') return testServerLine.test(only);
  return only instanceof Error && connectionFailures.has((only as { code?: string }).code ?? '');
}

// The DOM writes to Node's own console, the one the test runner had before it put its own.
if (!process.env.VQ_TEST_LOGS) {
  const error = nodeConsole.error.bind(nodeConsole);
  nodeConsole.error = (...args: unknown[]) => {
    if (!isNetworkReport(args)) error(...args);
  };
}
