/**
 * Vitest's global set-up: the store's tests run against SQLite and PostgreSQL, so a throwaway
 * PostgreSQL cluster runs for the test run unless TEST_DATABASE_URL already names one.
 */
import { startTestPostgres } from '../tools/test-postgres.mjs';

export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env.TEST_DATABASE_URL) return undefined;
  const cluster = await startTestPostgres();
  process.env.TEST_DATABASE_URL = cluster.url;
  return () => cluster.stop();
}
