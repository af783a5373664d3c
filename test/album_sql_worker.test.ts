import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { SqlRequest, SqlResponse } from '../app/platform/sql/protocol';
import { SqlService } from '../app/platform/sql/sql_service';

type Request = SqlRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** The error message of a failed answer; undefined for a success. */
const failureOf = (response: SqlResponse) => (response.ok ? undefined : response.error.message);

async function memoryService(failFirstOpen = false) {
  const sqlite3 = await sqlite3InitModule();
  let opens = 0;
  const service = new SqlService(() => {
    opens++;
    if (failFirstOpen && opens === 1) {
      return Promise.reject(new DOMException('Access Handles cannot be created', 'NoModificationAllowedError'));
    }
    return Promise.resolve(new sqlite3.oo1.DB(':memory:', 'c'));
  });
  let id = 0;
  const send = (request: Request) => service.handle({ ...request, id: ++id });
  return { send, opens: () => opens };
}

describe('SQL worker service', () => {
  it('runs bound statements and hands BLOB results back with their buffers to transfer', async () => {
    const { send } = await memoryService();
    const path = '/documents/t.db';
    expect((await send({ op: 'open', path })).response.ok).toBe(true);
    await send({ op: 'run', path, sql: 'CREATE TABLE t (b BLOB)', params: [] });
    const bytes = new Uint8Array([0, 255, 7]);
    const inserted = await send({ op: 'run', path, sql: 'INSERT INTO t (b) VALUES (?)', params: [bytes] });
    expect(inserted.response).toMatchObject({ ok: true, result: { op: 'run', changes: 1, lastInsertRowid: 1 } });
    await send({ op: 'run', path, sql: 'INSERT INTO t (b) VALUES (?)', params: [bytes] });

    const { response, transfer } = await send({
      op: 'query',
      path,
      sql: 'SELECT b FROM t WHERE b = ?',
      params: [bytes],
    });
    expect(response).toMatchObject({ ok: true, result: { op: 'query', rows: [{ b: bytes }, { b: bytes }] } });
    expect(transfer).toHaveLength(2);
    expect(new Set(transfer).size).toBe(2);
  });

  it('names the statement and the file in errors, and retries an open that failed', async () => {
    const { send, opens } = await memoryService(true);
    const path = '/documents/album.db';
    const held = await send({ op: 'open', path });
    expect(held.response).toMatchObject({
      ok: false,
      error: {
        name: 'NoModificationAllowedError',
        message: 'Access Handles cannot be created (opening /documents/album.db)',
      },
    });
    const notOpen = await send({ op: 'query', path, sql: 'SELECT 1', params: [] });
    expect(failureOf(notOpen.response)).toContain('is not open');

    expect((await send({ op: 'open', path })).response.ok).toBe(true);
    expect((await send({ op: 'open', path })).response.ok).toBe(true);
    expect(opens()).toBe(2);
    const bad = await send({ op: 'run', path, sql: 'INSERT INTO  missing\n (x) VALUES (?)', params: [1] });
    expect(failureOf(bad.response)).toMatch(
      /no such table: missing.*\("INSERT INTO missing \(x\) VALUES \(\?\)" on \/documents\/album\.db\)/,
    );
  });
});
