// The user picker: the server's users found by a keyword; the page closes with the picked id.
import { callApi, REQUEST_ERROR_TEXT } from '../core/api/replyContract';
import { isJsonObject } from '../core/jsonRead';
import { UserInfo } from '../core/records';
import { Store } from '../core/store';
import { EMPTY_KEYWORDS_TEXT } from '../shared';
import { type AdminCallDeps, adminCallOptions, LOAD_NO_REPLY_TEXT, withLoading } from './libraryAdminCalls';

/** Reads every row with the signed-in user's reader; one unreadable row fails the list. */
function readUsers(data: unknown): UserInfo[] {
  if (!Array.isArray(data)) throw new TypeError('用户列表格式错误');
  return data.map((o) => {
    if (!isJsonObject(o)) throw new TypeError('用户格式错误');
    return UserInfo.fromJson(o);
  });
}

export type SearchOutcome = 'completed' | 'failed' | 'empty';

export class UserPickerController extends Store {
  keywords = '';
  users: UserInfo[] = [];
  /** A search has succeeded: pulling down repeats it. */
  searched = false;
  private closed = false;
  private generation = 0;

  constructor(private readonly deps: AdminCallDeps) {
    super();
  }

  setKeywords(text: string): void {
    this.keywords = text;
    this.changed();
  }

  async searchPublicUsers(): Promise<SearchOutcome> {
    if (this.keywords === '') {
      this.deps.toast(EMPTY_KEYWORDS_TEXT);
      return 'empty';
    }
    const generation = ++this.generation;
    const current = () => !this.closed && generation === this.generation;
    return withLoading(this.deps, async () => {
      const outcome = await callApi(this.deps, '/set/getpublicuserlist', { keywords: this.keywords }, adminCallOptions(this.deps, current, LOAD_NO_REPLY_TEXT));
      if (!outcome.ok) return 'failed';
      try {
        this.users = readUsers(outcome.data);
      } catch {
        this.deps.toast(REQUEST_ERROR_TEXT);
        return 'failed';
      }
      this.searched = true;
      this.changed();
      return 'completed';
    });
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }
}
