/*
 * Checks that the app's SQLite database survives a page reload. SQL goes through hooks the app
 * puts on window: the test opens the database, checks its settings, inserts a row, reloads, and
 * reads the row back from the same path. The database is opened again after the reload, before the
 * next query.
 */
import { test, expect, type Page } from '@playwright/test';
import { gotoApp, reloadApp } from './fixtures';

type Params = (string | number | null)[];

interface DbHooks {
  dbOpen(): Promise<string>;
  dbExec(sql: string, params?: Params): Promise<{ changes: number; lastInsertRowid: number }>;
  dbQuery(sql: string, params?: Params): Promise<Record<string, unknown>[]>;
}
type HookWindow = { __veltoraTest?: DbHooks };

const dbOpen = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__veltoraTest!.dbOpen());

/**
 * evaluate passes a single serialised argument into the page, so the statement and its parameters
 * travel together as a pair and are unpacked there.
 */
const dbExec = (page: Page, sql: string, params: Params = []) =>
  page.evaluate(([s, p]) => (window as unknown as HookWindow).__veltoraTest!.dbExec(s, p), [sql, params] as const);

const dbQuery = (page: Page, sql: string, params: Params = []) =>
  page.evaluate(([s, p]) => (window as unknown as HookWindow).__veltoraTest!.dbQuery(s, p), [sql, params] as const);

test('the local database keeps its rows across a reload', async ({ page }) => {
  await gotoApp(page);

  const path = await dbOpen(page);
  expect(path).toMatch(/^\/app-support\/[^/]+\/\d+_velto\.db$/);
  // Nothing has been inserted yet, so these seven rows come with opening the database.
  expect(await dbQuery(page, 'SELECT id FROM fields ORDER BY id')).toHaveLength(7);
  // The connection holds its lock for good, its commits journalled and synced; the reload below
  // leaves it unclosed.
  expect(await dbQuery(page, 'PRAGMA locking_mode')).toEqual([{ locking_mode: 'exclusive' }]);
  expect(await dbQuery(page, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
  // In SQLite, 2 is FULL: a commit waits for the data to reach the disk.
  expect(await dbQuery(page, 'PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);

  const inserted = await dbExec(page, 'INSERT INTO downloadlist (name, fileid, size) VALUES (?, ?, ?)', [
    '相册.jpg',
    'f-1',
    1234,
  ]);
  expect(inserted.changes).toBe(1);

  await reloadApp(page);
  expect(await dbOpen(page)).toBe(path);
  // The insert gave neither leixing nor path, so album and the empty string show the column
  // defaults, while the id ties the row to the insert before the reload.
  expect(await dbQuery(page, 'SELECT id, name, fileid, size, leixing, path FROM downloadlist')).toEqual([
    { id: inserted.lastInsertRowid, name: '相册.jpg', fileid: 'f-1', size: 1234, leixing: 'album', path: '' },
  ]);
});
