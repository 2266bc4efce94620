import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {}, SQLiteConnection: class {} }));
const { nativeDatabaseName } = await import('./sqliteCapacitor');

describe('nativeDatabaseName', () => {
  // The plugin opens any name holding "/" read-only, so the name must be flat and still tell apart
  // the databases of two servers and two users.
  it.each([
    ['file:///data/user/0/app/files/srv1/5_velto.db', 'srv1__5_velto'],
    ['/data/user/0/app/files/http_10_0_0_2:8787/0_velto.db', 'http_10_0_0_2:8787__0_velto'],
    ['file:///data/files/%E4%B8%AD/12_velto.db', '中__12_velto'],
  ])('%s → %s', (path, name) => {
    expect(nativeDatabaseName(path)).toBe(name);
    expect(nativeDatabaseName(path)).not.toMatch(/[\\/]/);
  });
});
