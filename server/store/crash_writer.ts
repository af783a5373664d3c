/**
 * Test-only: adds frames to the store at STORE_DATA_DIR (or STORE_DATABASE_URL) one after another,
 * printing "committed <n>" after each, until it is killed. The crash test kills it mid-write.
 */
import { randomBytes } from 'node:crypto';
import { openStore } from './open_store';

const { store } = await openStore({
  dataDir: process.env.STORE_DATA_DIR ?? '',
  databaseUrl: process.env.STORE_DATABASE_URL || undefined,
});
for (let n = 1; ; n++) {
  // A megabyte each, so that a kill often lands while a picture is being written.
  await store.addItem({ kind: 'frames' }, { bytes: randomBytes(1024 * 1024), format: 'png', width: 1, height: 1 });
  process.stdout.write(`committed ${n}\n`);
}
