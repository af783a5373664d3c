/**
 * Test-only: the store's backends for a table of cases. Each call gives a store of its own: a new
 * SQLite folder, or a new database in the test cluster that TEST_DATABASE_URL names.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { StoreLocation } from './open_store';

export type Backend = 'sqlite' | 'postgres';
export const BACKENDS: readonly Backend[] = ['sqlite', 'postgres'];

export interface TestLocation extends StoreLocation {
  /** Removes the folder or drops the database. */
  dispose(): Promise<void>;
}

export function testClusterUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set: run the tests through npm test or tools/test-postgres.mjs');
  return url;
}

/** An empty PostgreSQL database in the test cluster; its URL and how to drop it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = testClusterUrl();
  const name = `sugarloft_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

export async function freshLocation(backend: Backend): Promise<TestLocation> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sugarloft-store-'));
  if (backend === 'sqlite') {
    return { dataDir, dispose: () => Promise.resolve(rmSync(dataDir, { recursive: true, force: true })) };
  }
  const database = await freshPostgresDatabase();
  return {
    dataDir,
    databaseUrl: database.url,
    async dispose() {
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    },
  };
}
