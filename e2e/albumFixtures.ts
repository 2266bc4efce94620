// Helpers of the album tests: a user signed in with the album tab up, the browser's photo library
// filled through the app's hooks, the backup settings as the settings page stores them, and the
// devserver's album entries with the digests of what it holds.
import { createHash } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { callHook, gotoApp, registerUser, serverHook, signInThroughPage, type RegisteredUser } from './fixtures';

/** Byte `i` of a generated asset: the same rule as the app's hook. */
export function assetBytes(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed * 7 + (i >> 9)) & 0xff;
  return out;
}

export const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

export interface PlannedAsset {
  id: string;
  title: string;
  size: number;
  seed: number;
  /** Milliseconds since the epoch. */
  createTime: number;
  type?: 'image' | 'video';
  durationSeconds?: number;
  albumIds?: string[];
}

export interface AlbumEngineView {
  backupStatus: string;
  runningCount: number;
  queue: string[];
  localCount: number;
  localPage: number;
  autoBackup: boolean;
  mobileBackup: boolean;
  phoneAlbumId: string;
  backupDriveId: string;
  hasPhotoPermission: boolean;
  /** What the photo library answered when last asked; null before the engine has asked. */
  permission: string | null;
  problem: string | null;
  records: number;
  groups: string[];
}

export interface AlbumEntry {
  id: number;
  file_id: string;
  name: string;
  deviceid: string;
  localIdentifier: string;
  size: number;
  trashed: number;
  thumbBytes: number;
  sha256: string | null;
}

/** The engine as its hook reports it, or null while the album tab is not up (or the page starts). */
export async function albumEngine(page: Page): Promise<AlbumEngineView | null> {
  return callHook<AlbumEngineView | null>(page, 'albumEngine').catch(() => null);
}

/** A fresh user signed in, with the album tab built; answers the user and the default drive's id. */
export async function signInForAlbum(page: Page, prefix = 'album'): Promise<{ user: RegisteredUser; driveId: number }> {
  const user = await registerUser(prefix);
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await expect.poll(() => albumEngine(page), { timeout: 15_000 }).not.toBeNull();
  const driveId = (await callHook<{ drive: { id: number } }>(page, 'profile')).drive.id;
  return { user, driveId };
}

/** The settings rows as the backup settings page writes them. */
export async function storeBackupSettings(page: Page, settings: { driveId?: number | ''; driveName?: string; auto?: boolean; mobile?: boolean; albumId?: string }): Promise<void> {
  const set = (key: string, value: string) => callHook(page, 'dbExec', 'UPDATE fields SET value = ? WHERE key = ?', [value, key]);
  if (settings.driveId !== undefined) {
    await set('albumdriveid', String(settings.driveId));
    await set('albumdrivename', settings.driveName ?? '我的空间');
  }
  if (settings.auto !== undefined) await set('albumbackup', String(settings.auto));
  if (settings.mobile !== undefined) await set('albummobilebackup', String(settings.mobile));
  if (settings.albumId !== undefined) await set('albumid', settings.albumId);
}

/** Auto backup switched on with a drive, as the settings page does it. */
export async function startBackup(page: Page, driveId: number): Promise<void> {
  await storeBackupSettings(page, { driveId, auto: true });
  await callHook(page, 'emitAlbumEvent', 'startcheckalbum', true);
}

/** Puts generated assets into the browser's photo library; a few at a time, so that no call holds much. */
export async function addAssets(page: Page, assets: PlannedAsset[], albums?: { id: string; name: string }[]): Promise<void> {
  const step = 50;
  for (let at = 0; at < assets.length; at += step) {
    await callHook(page, 'photoLibraryAdd', assets.slice(at, at + step), at === 0 ? albums : undefined);
  }
}

/** `count` assets of distinct bytes, newest first by creation time. */
export function plannedAssets(prefix: string, count: number, sizeOf: (i: number) => number, seedBase = 1): PlannedAsset[] {
  const base = Date.UTC(2024, 2, 7, 4, 0, 0);
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${i}`,
    title: `${prefix}_${i}.jpg`,
    size: sizeOf(i),
    seed: seedBase + i,
    createTime: base - i * 60_000,
  }));
}

export function albumEntries(user: { username: string }): Promise<AlbumEntry[]> {
  return serverHook<AlbumEntry[]>('GET', `/__test/album-entries?user=${encodeURIComponent(user.username)}`);
}

export interface BackupRowView {
  localIdentifier: string;
  filehash: string;
  backup: number;
  error: number;
  msg: string;
}

export async function backupRows(page: Page): Promise<BackupRowView[] | null> {
  return callHook<BackupRowView[]>(page, 'dbQuery', 'SELECT localIdentifier, filehash, backup, error, msg FROM albumbackup ORDER BY id').catch(() => null);
}

export async function cloudRows(page: Page): Promise<{ albumid: number; localIdentifier: string; deviceid: string }[] | null> {
  return callHook<{ albumid: number; localIdentifier: string; deviceid: string }[]>(page, 'dbQuery', 'SELECT albumid, localIdentifier, deviceid FROM albumlist ORDER BY id').catch(
    () => null,
  );
}

/**
 * Every planned asset on the devserver once, from this phone, byte for byte; no other entries; each
 * backup row once and backed up; the cloud cache holding each entry once.
 */
export async function expectAllBackedUp(page: Page, user: { username: string }, planned: PlannedAsset[]): Promise<void> {
  const deviceId = await callHook<string>(page, 'deviceId');
  const entries = (await albumEntries(user)).filter((e) => e.trashed === 0);
  const byAsset = new Map<string, AlbumEntry[]>();
  for (const e of entries) byAsset.set(e.localIdentifier, [...(byAsset.get(e.localIdentifier) ?? []), e]);
  expect([...byAsset.keys()].sort(), 'the assets on the devserver').toEqual(planned.map((a) => a.id).sort());
  for (const a of planned) {
    const [entry, ...more] = byAsset.get(a.id) ?? [];
    expect(more, `${a.id} once`).toEqual([]);
    expect([entry.deviceid, entry.size, entry.sha256, entry.name], a.id).toEqual([deviceId, a.size, sha256(assetBytes(a.size, a.seed)), a.title]);
  }
  const rows = (await backupRows(page)) ?? [];
  expect(rows.map((r) => r.localIdentifier).sort(), 'one backup row an asset').toEqual(planned.map((a) => a.id).sort());
  expect(rows.filter((r) => r.backup !== 1), 'rows not backed up').toEqual([]);
  const cached = (await cloudRows(page)) ?? [];
  expect(new Set(cached.map((r) => r.albumid)).size, 'cache rows without duplicates').toBe(cached.length);
}
