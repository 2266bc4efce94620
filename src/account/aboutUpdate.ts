// The update check of the about page: the server names a newer version, the user may go to it.
import { callApi, type Poster } from '../core/api/replyContract';

export interface UpdateDeps {
  api: Poster;
  toast(text: string): void;
  confirm(title: string, text: string, action: () => unknown): void;
  openUpdatePage(): void;
}

export async function checkAppUpdate(deps: UpdateDeps, version: string): Promise<void> {
  const outcome = await callApi(deps.api, '/file/checkappupdate', { version, zhongduan: 'mobile' }, {
    noReplyText: '链接错误',
    unauthorized: 'message',
    effects: { toast: deps.toast },
  });
  if (!outcome.ok) return;
  const newversion = outcome.reply.newversion;
  if (typeof newversion !== 'string') return;
  deps.confirm('更新', `有新版本${newversion},确认升级么？`, () => deps.openUpdatePage());
}
