import { describe, expect, it } from 'vitest';
import { EventBus } from '../core/eventBus';
import { fakePhotoLibrary } from '../platform/photoLibrary';
import { freshAlbumDatabase } from './albumTestKit';
import { BackupSettingsState } from './backupSettingsLogic';

async function settings(drives: unknown[] = [{ id: 3, name: '我的空间', type: 'local' }, { id: 4, name: 'S3 空间', type: 's3' }]) {
  const db = await freshAlbumDatabase();
  const photos = fakePhotoLibrary();
  await photos.addAssets([{ id: 'a', albumIds: ['cam'], bytes: new Blob(['x']) }], [{ id: 'cam', name: '相机' }]);
  const bus = new EventBus();
  const events: [string, unknown][] = [];
  for (const name of ['startcheckalbum', 'stopalbumbackup', 'changealbummobilebackup', 'changealbummainid']) bus.on(name, (a) => events.push([name, a]));
  const toasts: string[] = [];
  let confirmed: (() => void) | null = null;
  const state = new BackupSettingsState({
    database: async () => db,
    post: async () => ({ status: 1, data: drives, msg: '' }),
    photos,
    bus,
    effects: { toast: (t) => void toasts.push(t), signOut: () => {} },
    confirm: (_title, _text, yes) => void (confirmed = yes),
    dismissLoading: () => {},
  });
  await state.open();
  const field = async (key: string) => (await db.query<{ value: string }>('SELECT value FROM fields WHERE key = ?', [key]))[0].value;
  return { state, events, toasts, field, confirm: () => confirmed?.() };
}

describe('the backup settings', () => {
  it('lists the local drives only; auto backup needs a drive first; each choice stored and told', async () => {
    const s = await settings();
    expect(s.state.drives).toEqual([{ id: '3', name: '我的空间' }]);
    await s.state.onAutoBackupSwitched(true);
    expect([s.toasts, await s.field('albumbackup'), s.events]).toEqual([['请先选择备份空间'], 'false', []]);
    await s.state.onBackupSpaceSelected('3');
    await s.state.onAutoBackupSwitched(true);
    await s.state.onAutoBackupSwitched(false);
    await s.state.onAutoBackupSwitched(true);
    await s.state.onMobileBackupSwitched(true);
    expect([await s.field('albumdriveid'), await s.field('albumdrivename'), await s.field('albumbackup'), await s.field('albummobilebackup')]).toEqual(['3', '我的空间', 'true', 'true']);
    expect(s.events).toEqual([
      ['startcheckalbum', true],
      ['stopalbumbackup', true],
      ['startcheckalbum', true],
      ['changealbummobilebackup', true],
    ]);
  });

  it('changes the scope only with auto backup off, and only once confirmed', async () => {
    const s = await settings();
    await s.state.onBackupSpaceSelected('3');
    await s.state.onAutoBackupSwitched(true);
    s.state.onBackupScopeSelected('cam');
    expect(s.toasts).toEqual(['请先关闭自动备份']);
    await s.state.onAutoBackupSwitched(false);
    s.state.onBackupScopeSelected('cam');
    expect(await s.field('albumid')).toBe('isAll');
    s.confirm();
    await new Promise((r) => setTimeout(r, 10));
    expect([await s.field('albumid'), await s.field('albumname'), s.events.at(-1)]).toEqual(['cam', '相机', ['changealbummainid', 'cam']]);
  });
});
