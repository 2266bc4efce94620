/*
 * Runs the Node driver against the real engine: bound parameters, change counts, reopening,
 * batches and transaction blocks. Each test makes its own driver and so starts on an empty disk,
 * because a driver's number becomes part of its file names. The table is therefore created anew in
 * each test, and the row ids expected below start from 1.
 */
import { describe, expect, it } from 'vitest';
import { nodeSqliteDriver } from './sqliteNode';

/**
 * The NOT NULL on name is what lets the batch test make a statement fail on purpose.
 */
const TABLE = 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)';

describe('nodeSqliteDriver', () => {
  it('binds parameters and reports changes and row ids', async () => {
    const db = await nodeSqliteDriver().open('/a/x.db');
    await db.exec(TABLE);
    // Spliced into the SQL text, this value would end the INSERT and drop the table; bound, it
    // comes back unchanged as row 1.
    const evil = "x'); DROP TABLE t; --";
    expect(await db.exec('INSERT INTO t (name) VALUES (?)', [evil])).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(await db.exec('INSERT INTO t (name) VALUES (?)', ['b'])).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(await db.query('SELECT id, name FROM t WHERE id >= ? ORDER BY id', [1])).toEqual([
      { id: 1, name: evil },
      { id: 2, name: 'b' },
    ]);
    expect((await db.exec('UPDATE t SET name = ?', ['c'])).changes).toBe(2);
  });

  it('keeps a file across close and reopen, separate per path and per driver', async () => {
    const driver = nodeSqliteDriver();
    const first = await driver.open('/a/x.db');
    await first.exec(TABLE);
    await first.exec('INSERT INTO t (name) VALUES (?)', ['kept']);
    await first.close();
    await expect(first.query('SELECT 1')).rejects.toThrow(/closed/);

    const again = await driver.open('/a/x.db');
    expect(await again.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
    const other = await driver.open('/a/y.db');
    expect(await other.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    // Same path, new driver: the file name gets another disk prefix, so the table made above isn't
    // there.
    const otherDisk = await nodeSqliteDriver().open('/a/x.db');
    expect(await otherDisk.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('runs a batch all or none', async () => {
    const db = await nodeSqliteDriver().open('/x.db');
    await db.exec(TABLE);
    const results = await db.transaction([
      { sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t (name) VALUES (?)', params: ['b'] },
    ]);
    expect(results.map((r) => r.lastInsertRowid)).toEqual([1, 2]);
    // The first insert is valid and the second breaks NOT NULL, so 'c' must be undone along with
    // it.
    await expect(
      db.transaction([
        { sql: 'INSERT INTO t (name) VALUES (?)', params: ['c'] },
        { sql: 'INSERT INTO t (name) VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  it('commits or rolls back a transaction block, holding other callers until it ends', async () => {
    const db = await nodeSqliteDriver().open('/x.db');
    await db.exec(TABLE);
    await expect(
      db.withTransaction(async (tx) => {
        await tx.exec('INSERT INTO t (name) VALUES (?)', ['lost']);
        // A batch inside the block joins its transaction: the later throw must undo this row as
        // well.
        await tx.transaction([{ sql: 'INSERT INTO t (name) VALUES (?)', params: ['lost too'] }]);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.query('SELECT * FROM t')).toEqual([]);

    const order: string[] = [];
    // Not awaited here, so that the query below is issued while the block still sits in its 20 ms
    // pause. The count of 1 alone wouldn't prove the wait, since one connection sees its own
    // uncommitted row; the recorded order does.
    const block = db.withTransaction(async (tx) => {
      await tx.exec('INSERT INTO t (name) VALUES (?)', ['in block']);
      await new Promise((r) => setTimeout(r, 20));
      order.push('block');
      return tx;
    });
    const outside = db.query<{ n: number }>('SELECT count(*) AS n FROM t').then((rows) => {
      order.push('outside');
      return rows[0].n;
    });
    const tx = await block;
    expect(await outside).toBe(1);
    expect(order).toEqual(['block', 'outside']);
    await expect(tx.exec('SELECT 1')).rejects.toThrow(/finished/);
  });
});
