// The new offline task page: the links as typed and the drive folder that receives them, which the
// profile remembers for the next time.
import { callApi, type Poster } from '../../core/api/replyContract';
import type { Profile } from '../../core/profile';
import { Store } from '../../core/store';
import { REFRESH_ARIA2_EVENT } from './offlineListLogic';

export interface OfflineTarget {
  pfileid: string;
  path: string;
  driveid: string;
}

export interface AddOfflineTaskDeps extends Poster {
  toast(text: string): void;
  profile(): Profile;
  profileModel: {
    setAria2Path(path: string): void;
    setAria2PFileId(id: string): void;
    setAria2DriveId(id: string): void;
    setLoggedIn(loggedIn: boolean): void;
  };
  emit(name: string, arg?: unknown): void;
  showLoading(): void;
  dismissLoading(): void;
  /** Opens the chooser's first level; a target, true (closed) or nothing (left). */
  chooseTarget(): Promise<OfflineTarget | true | undefined>;
  close(result?: boolean): void;
}

/**
 * Each field falls back on its own, and || makes an empty string count as not remembered. With
 * nothing remembered and current drive 1 the result is 'root', '/' and '1'; without a current
 * drive, driveid is ''.
 */
export function initialTarget(profile: Profile): OfflineTarget {
  return {
    pfileid: profile.aria2pfileid || 'root',
    path: profile.aria2path || '/',
    driveid: profile.aria2driveid || (profile.drive ? String(profile.drive.id) : ''),
  };
}

export class AddOfflineTaskController extends Store {
  links = '';
  target: OfflineTarget;
  private sending = false;

  constructor(private readonly deps: AddOfflineTaskDeps) {
    super();
    this.target = initialTarget(deps.profile());
  }

  setLinks(text: string): void {
    this.links = text;
    this.changed();
  }

  /**
   * Leaving or closing the chooser changes neither the page nor the profile. A chosen folder is
   * shown first and then stored as path, pfileid and driveid.
   */
  async chooseOfflineTarget(): Promise<void> {
    const result = await this.deps.chooseTarget();
    if (result === undefined || result === true) return;
    this.target = { ...result };
    this.changed();
    const { profileModel } = this.deps;
    profileModel.setAria2Path(result.path);
    profileModel.setAria2PFileId(result.pfileid);
    profileModel.setAria2DriveId(result.driveid);
  }

  /** The text goes as typed, line breaks and all: one request for every link in it. */
  async submitOfflineTask(): Promise<boolean> {
    // The right is read from the profile at each submit, and checked before the text, so a user
    // without it gets this message even with no link typed.
    if (!this.deps.profile().auths?.canaria2) {
      this.deps.toast('您没有离线权限');
      return false;
    }
    if (this.links === '') {
      this.deps.toast('请输入链接');
      return false;
    }
    // A second tap while a request is pending ends here without a toast. The flag is set before
    // the first await, so two calls in a row cannot both pass.
    if (this.sending) return false;
    this.sending = true;
    this.deps.showLoading();
    let outcome;
    try {
      const body = { dst: this.target.path, url: this.links, pfileid: this.target.pfileid, driveid: this.target.driveid };
      outcome = await callApi(this.deps, '/aria2/add', body, {
        noReplyText: '请求失败',
        unauthorized: 'message',
        effects: { toast: this.deps.toast, signOut: () => this.deps.profileModel.setLoggedIn(false) },
      });
    } finally {
      // Runs even when callApi throws; otherwise the loading overlay would stay up and sending
      // would block each later submit.
      this.deps.dismissLoading();
      this.sending = false;
    }
    // On failure the page stays open with links and target untouched, so the user can submit
    // again.
    if (!outcome.ok) return false;
    // An open OfflineListController listens for this event and reloads, which brings the new task
    // into its list.
    this.deps.emit(REFRESH_ARIA2_EVENT);
    this.deps.toast('提交成功');
    this.deps.close(true);
    return true;
  }
}
