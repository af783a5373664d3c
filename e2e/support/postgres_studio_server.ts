/**
 * The studio's PostgreSQL server for the browser tests: a fresh database in the test cluster that
 * TEST_DATABASE_URL names (tools/test-postgres.mjs starts one), then the server on it.
 */
import { freshPostgresDatabase } from '../../server/store/test_databases';

const database = await freshPostgresDatabase();
process.env.DATABASE_URL = database.url;
await import('../../server/main');
