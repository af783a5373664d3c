/*
 * One table with a blob column is enough to check the Node database: shared opening, the version
 * number, insert results and blob comparison.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlOpener } from './support/node_sql';

describe('SQL layer in Node', () => {
  it('creates once, keeps user_version and compares bound blobs byte for byte', async () => {
    const opener = new NodeSqlOpener();
    let creates = 0;
    const options = {
      version: 1,
      onCreate: async (db: Awaited<ReturnType<NodeSqlOpener['open']>>) => {
        creates++;
        await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, b BLOB NOT NULL)');
      },
    };
    // The second opening starts before the first has finished, and both have to end with the same
    // database and a single creation.
    const [a, b] = await Promise.all([
      opener.open('/documents/x.db', options),
      opener.open('/documents/x.db', options),
    ]);
    expect(a).toBe(b);
    expect(creates).toBe(1);
    expect((await a.query('PRAGMA user_version'))[0].user_version).toBe(1);
    // Includes 0 and 255, the ends of the byte range. The value that must not match differs in its
    // last byte alone.
    const bytes = new Uint8Array([0, 1, 2, 255]);
    const inserted = await a.run('INSERT INTO t (b) VALUES (?)', [bytes]);
    expect(inserted).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(await a.query('SELECT b FROM t WHERE b = ?', [new Uint8Array([0, 1, 2, 254])])).toEqual([]);
    const [row] = await a.query('SELECT b FROM t WHERE b = ?', [bytes]);
    expect(row.b).toEqual(bytes);
  });
});
