// State of the offline download page: the server's tasks of the current drive in a running and a
// finished section, live progress from "updatearia2" frames, and the start, pause and delete calls.
import { callApi, type Poster } from '../../core/api/replyContract';
import { replyMsg } from '../../core/api/reply';
import { isJsonObject } from '../../core/jsonRead';
import type { Profile } from '../../core/profile';
import { Store } from '../../core/store';
import { isRunningTask, offlineTaskDisplayName, offlineTaskFromJson, type OfflineTask } from './offlineTask';
import { HIDE_BOTTOM_EVENT, UPDATE_ARIA2_EVENT } from '../../core/eventNames';

/**
 * The name is shared through this constant: AddOfflineTaskController emits it after a successful
 * submit, and open() below listens for it.
 */
export const REFRESH_ARIA2_EVENT = 'refrisharia2';
export const NO_RIGHT_TEXT = '您无离线权限';
export const OFFLINE_PAGE_LIMIT = 50;

export interface OfflineListDeps extends Poster {
  toast(text: string): void;
  profile(): Profile;
  setLoggedIn(loggedIn: boolean): void;
  bus: {
    on<T = unknown>(name: string, listener: (arg: T) => void): void;
    off(name: string): void;
    emit(name: string, arg?: unknown): void;
  };
  showLoading(): void;
  dismissLoading(): void;
  /** Closes the page (no right to be here). */
  closePage(): void;
  confirm(title: string, text: string, action: () => unknown): void;
}

export interface OfflineListQuery {
  order_by: 'addtime';
  order_direction: 'descend';
  limit: number;
  page: 1;
  type: 'downloading';
  driveid: string;
}

export function offlineListQuery(profile: Profile): OfflineListQuery {
  return { order_by: 'addtime', order_direction: 'descend', limit: OFFLINE_PAGE_LIMIT, page: 1, type: 'downloading', driveid: profile.drive ? String(profile.drive.id) : '' };
}

/** What a running row offers at its right. */
export type TaskControl = 'start' | 'pause-ring' | 'saving' | 'delete';

/**
 * Whatever matches no case can only be deleted. Status 0, for example, counts as running in
 * isRunningTask but still ends at 'delete'.
 */
export function runningControl(task: OfflineTask): TaskControl {
  if (task.status === 2) return 'start';
  if (task.status === 1) return 'pause-ring';
  if (task.status === 4 && task.zcstatus === 0) return 'saving';
  return 'delete';
}

/** The ring's share: nothing while the total is unknown. */
export function taskFraction(task: Pick<OfflineTask, 'downloadedsize' | 'totalsize'>): number {
  // 50 of 200 gives 0.25. The clamp keeps the ring within 0 and 1 when the counts disagree, so 120
  // of 100 gives 1.
  return task.totalsize > 0 ? Math.min(1, Math.max(0, task.downloadedsize / task.totalsize)) : 0;
}

/**
 * 'closed' stands for a closed page, a missing right and also a load overtaken by a newer one;
 * 'failed' is a load whose answer could not be used.
 */
export type LoadOutcome = 'done' | 'failed' | 'closed';

export class OfflineListController extends Store {
  running: OfflineTask[] = [];
  finished: OfflineTask[] = [];
  /** The list came back shorter than a page: nothing more to show. */
  noMore = false;
  loaded = false;
  /**
   * Built once in the constructor, so a later change of the current drive does not reach this
   * list; it takes a new controller.
   */
  readonly query: OfflineListQuery;
  private closed = false;
  /**
   * Number of the latest load, by which an older one learns that it has been overtaken.
   */
  private loads = 0;

  constructor(private readonly deps: OfflineListDeps) {
    super();
    this.query = offlineListQuery(deps.profile());
  }

  /**
   * The listeners are set before the first load, so a refresh event that arrives during that
   * request starts a newer load and is not lost.
   */
  open(): Promise<LoadOutcome> {
    this.deps.bus.on<unknown>(UPDATE_ARIA2_EVENT, (frame) => this.onAria2Update(frame));
    this.deps.bus.on(REFRESH_ARIA2_EVENT, () => void this.load());
    return this.load();
  }

  /**
   * Subscriptions are dropped by event name alone. The flag makes a repeated call do nothing, so
   * it cannot touch a subscription made since under the same name.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.bus.off(UPDATE_ARIA2_EVENT);
    this.deps.bus.off(REFRESH_ARIA2_EVENT);
    this.dropListeners();
  }

  private effects() {
    return { toast: this.deps.toast, signOut: () => this.deps.setLoggedIn(false) };
  }

  async load(): Promise<LoadOutcome> {
    if (this.closed) return 'closed';
    if (!this.deps.profile().auths?.canaria2) {
      this.deps.toast(NO_RIGHT_TEXT);
      this.deps.closePage();
      return 'closed';
    }
    // If load 2 starts while load 1 is waiting, loads becomes 2 and isCurrent is false for load 1.
    // Its late reply then ends as 'stale' and does not overwrite the newer list.
    const load = ++this.loads;
    this.deps.showLoading();
    let outcome;
    try {
      outcome = await callApi(this.deps, '/aria2/list', this.query, { isCurrent: () => !this.closed && load === this.loads, effects: this.effects() });
    } finally {
      this.deps.dismissLoading();
    }
    if (!outcome.ok) return outcome.reason === 'stale' ? 'closed' : 'failed';
    let tasks: OfflineTask[];
    // One bad record fails the whole load. The fields are assigned only after all records have
    // been read, so the former sections stay on show.
    try {
      if (!Array.isArray(outcome.data)) throw new TypeError('task list is not an array');
      tasks = outcome.data.map((o) => {
        if (!isJsonObject(o)) throw new TypeError('task is not an object');
        const task = offlineTaskFromJson(o);
        // Replaces whatever name the record carried, so the stored name is the display name.
        task.name = offlineTaskDisplayName(task);
        return task;
      });
    } catch {
      this.deps.toast('请求错误');
      return 'failed';
    }
    this.running = tasks.filter(isRunningTask);
    this.finished = tasks.filter((t) => !isRunningTask(t));
    // 37 tasks mean the end was reached; a full page of 50 leaves it open.
    this.noMore = tasks.length < OFFLINE_PAGE_LIMIT;
    this.loaded = true;
    this.deps.bus.emit(HIDE_BOTTOM_EVENT, false);
    this.changed();
    return 'done';
  }

  /** A "downloading" frame for a running task updates it; one that reports it saved moves it. */
  onAria2Update(frame: unknown): void {
    if (this.closed || !isJsonObject(frame) || frame.message !== 'downloading' || !isJsonObject(frame.data)) return;
    const data = frame.data;
    // The comparison is strict and the ids in running are numbers, so a frame with the id '3' as
    // text does not match task 3.
    const task = this.running.find((t) => t.id === data.id);
    if (!task) return;
    // A missing, non-numeric or non-finite value keeps the one already known, so a partial frame
    // cannot blank a field.
    const num = (v: unknown, kept: number) => (typeof v === 'number' && Number.isFinite(v) ? v : kept);
    const updated: OfflineTask = {
      ...task,
      gid: typeof data.gid === 'string' ? data.gid : task.gid,
      downloadedsize: num(data.downloaded, task.downloadedsize),
      speed: num(data.speed, task.speed),
      totalsize: num(data.total, task.totalsize),
      status: num(data.status, task.status),
      zcstatus: num(data.zcstatus, task.zcstatus),
    };
    // A task with status 4 and zcstatus 0 stays in running, where its row shows 'saving'. Only
    // another zcstatus moves it, to the top of finished.
    if (updated.status === 4 && updated.zcstatus !== 0) {
      this.running = this.running.filter((t) => t !== task);
      this.finished = [updated, ...this.finished];
    } else {
      this.running = this.running.map((t) => (t === task ? updated : t));
    }
    this.changed();
  }

  /**
   * The empty fallback means that a start whose reply has no text shows no toast, unlike pause and
   * cancel.
   */
  startTask(id: number | null): Promise<void> {
    return this.action('/aria2/setstart', id, '');
  }

  pauseTask(id: number | null): Promise<void> {
    return this.action('/aria2/setpause', id, '请求错误');
  }

  cancelTask(id: number | null): Promise<void> {
    return this.action('/aria2/setcancel', id, '请求错误');
  }

  /** "清除" and a finished row's delete ask first. */
  confirmClear(): void {
    this.deps.confirm('清除', '确认清除已完成任务么？', () => this.cancelTask(null));
  }

  confirmDelete(task: OfflineTask): void {
    this.deps.confirm('删除', '确认删除该下载么？', () => this.cancelTask(task.id));
  }

  /** null, or an id below 1, stands for every task. */
  private async action(path: string, id: number | null, fallback: string): Promise<void> {
    // 7 is sent as '7'; null, 0 and negative ids are sent as ''.
    const body = { id: id !== null && id >= 1 ? String(id) : '' };
    const outcome = await callApi(this.deps, path, body, { effects: this.effects(), refusedText: fallback, quiet: true, unauthorized: 'message' });
    // Without a usable reply there is no server text to show, so a fixed one is used and the list
    // is not reloaded.
    if (!outcome.ok && (outcome.reason === 'noReply' || outcome.reason === 'badReply')) {
      this.deps.toast('请求错误');
      return;
    }
    // The server's own text comes first, for a refusal as well as a success; the fallback steps in
    // when it is empty.
    const text = (outcome.reply && replyMsg(outcome.reply)) || fallback;
    if (text !== '') this.deps.toast(text);
    // The sections are not changed here by hand: after a success they are fetched again, and after
    // a refusal they stay as they are.
    if (outcome.ok) await this.load();
  }
}
