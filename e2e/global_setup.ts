import { allRoutes } from '../test/server/routes';
import { startTestServer } from '../test/server/server';

const API_PORT = Number(process.env.E2E_API_PORT ?? 4185);

/** Starts the REST test server beside the app for the whole browser run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startTestServer(allRoutes, API_PORT);
  return () => server.stop();
}
