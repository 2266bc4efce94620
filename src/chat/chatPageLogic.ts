// What the private and the group chat page share: the history twenty messages a page (newest
// first, index 0 at the bottom of the screen), sending through the messages tab, messages that
// arrive while the page is open, the time groups and the two panels under the input.
import { isJsonObject, type JsonObject } from '../core/jsonRead';
import { Store } from '../core/store';
import { chatCall, chatRows, type ChatCallDeps } from './chatCalls';
import { chooseRecentTime, type OutgoingChatFrame } from './chatFrames';

export const CHAT_PAGE_LIMIT = 20;
export const SEND_CHAT_MESSAGE_EVENT = 'sendchatmessage';
/** Told when a message could not be handed to the connection. */
export const NOT_SENT_TEXT = '未连接到服务器，消息未发送';

/** The footer at the oldest end: older pages may come, loading, the last load failed, or no more. */
export type ChatFooter = 'idle' | 'loading' | 'failed' | 'none';
/** The pull indicator at the newest end. */
export type ChatPull = 'idle' | 'refreshing' | 'completed' | 'failed';

export interface ChatBus {
  on<T = unknown>(name: string, listener: (arg: T) => void): void;
  removeListener<T = unknown>(name: string, listener: (arg: T) => void): void;
  emit(name: string, arg?: unknown): void;
}

export interface ChatUser {
  id: number;
  username: string;
  avatar: string;
}

export interface ChatPageDeps extends ChatCallDeps {
  bus: ChatBus;
  user(): ChatUser;
  /** Whole Unix seconds. */
  now(): number;
  /** Hands a frame to the messages tab, which owns the connection; false when it is down (nothing goes out). */
  sendFrame(frame: OutgoingChatFrame): boolean;
  log(line: string): void;
  /** Closes the page with a result. */
  close(result?: boolean): void;
}

export type LoadOutcome = 'completed' | 'failed' | 'stale';

export abstract class ChatPageController<M extends { id: number; recenttime: number }> extends Store {
  /** Newest first. */
  messages: M[] = [];
  page = 1;
  footer: ChatFooter = 'idle';
  pull: ChatPull = 'idle';
  emojiShown = false;
  attachShown = false;
  protected closed = false;
  private readonly unsent = new WeakSet<M>();
  private generation = 0;
  private moreRun: object | null = null;
  /** Older pages follow a first page: until one is listed there is nothing to page from. */
  private listed = false;

  protected constructor(protected readonly deps: ChatPageDeps) {
    super();
  }

  /** The event that brings this page's frames, and the history's request. */
  protected abstract readonly incomingEvent: string;
  protected abstract readonly listPath: string;
  protected abstract readonly listName: string;
  protected abstract listBody(page: number): object;
  protected abstract readMessage(o: JsonObject): M;
  protected abstract outgoingFrame(text: string, recenttime: number): OutgoingChatFrame;
  /** The record of a message just sent, before the reader. */
  protected abstract localCopy(text: string, now: number, recenttime: number): JsonObject;
  /** The record of a received frame, or null when it belongs to another conversation. */
  protected abstract incomingCopy(frame: JsonObject, recenttime: number): JsonObject | null;
  abstract showsTimeHeader(index: number): boolean;
  /** Whether the message stands on the signed-in user's side. */
  abstract isOwn(message: M): boolean;

  open(): void {
    this.deps.bus.on(this.incomingEvent, this.onIncomingMessage);
    this.opened();
    void this.loadMessages();
  }

  /** Listeners of a page beyond its incoming messages. */
  protected opened(): void {}
  protected closing(): void {}

  /** Removes this page's own listeners only: a page beneath it keeps its own. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.bus.removeListener(this.incomingEvent, this.onIncomingMessage);
    this.closing();
    this.dropListeners();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  isUnsent(message: M): boolean {
    return this.unsent.has(message);
  }

  private read(data: unknown): M[] | null {
    return chatRows(this.deps, data, this.listName, (o) => this.readMessage(o));
  }

  /** The first page; the latest call wins, and a load of older messages in flight is dropped. */
  async loadMessages(): Promise<LoadOutcome> {
    if (this.closed) return 'stale';
    const generation = ++this.generation;
    if (this.moreRun) {
      this.moreRun = null;
      this.footer = 'failed';
    }
    this.pull = 'refreshing';
    this.changed();
    const current = () => !this.closed && this.generation === generation;
    const outcome = await chatCall(this.deps, this.listPath, this.listBody(1), { isCurrent: current });
    if (!current()) return 'stale';
    const rows = outcome.ok ? this.read(outcome.data) : null;
    if (!rows) {
      this.pull = 'failed';
      this.changed();
      return 'failed';
    }
    this.page = 1;
    this.listed = true;
    this.messages = rows;
    this.footer = rows.length >= CHAT_PAGE_LIMIT ? 'idle' : 'none';
    this.pull = 'completed';
    this.changed();
    return 'completed';
  }

  /** The two loads as functions that stay the same, for the list's effects. */
  readonly reload = (): Promise<LoadOutcome> => this.loadMessages();
  readonly loadOlder = (): Promise<void> => this.loadMoreMessages();

  get canLoadMore(): boolean {
    return !this.closed && this.listed && this.moreRun === null && (this.footer === 'idle' || this.footer === 'failed');
  }

  /** The next older page. Messages that came in live shift the server's pages, so one already shown is not listed twice. */
  async loadMoreMessages(): Promise<void> {
    if (!this.canLoadMore) return;
    const run = {};
    this.moreRun = run;
    this.footer = 'loading';
    this.changed();
    const current = () => !this.closed && this.moreRun === run;
    const outcome = await chatCall(this.deps, this.listPath, this.listBody(this.page + 1), { isCurrent: current });
    if (!current()) return;
    this.moreRun = null;
    const rows = outcome.ok ? this.read(outcome.data) : null;
    if (!rows) {
      this.footer = 'failed';
      this.changed();
      return;
    }
    const shown = new Set(this.messages.filter((m) => m.id !== 0).map((m) => m.id));
    this.messages = [...this.messages, ...rows.filter((m) => m.id === 0 || !shown.has(m.id))];
    this.page += 1;
    this.footer = rows.length >= CHAT_PAGE_LIMIT ? 'idle' : 'none';
    this.changed();
  }

  private recentTimeNow(now: number): number {
    return chooseRecentTime(this.messages[0]?.recenttime ?? 0, now);
  }

  /**
   * Sends a non-empty text (blanks only included) and shows it at the bottom at once; when the
   * connection is down it is shown as not sent. False for the empty text, which sends nothing.
   */
  sendText(text: string): boolean {
    if (this.closed || text === '') return false;
    const now = this.deps.now();
    const recenttime = this.recentTimeNow(now);
    const frame = this.outgoingFrame(text, recenttime);
    const sent = this.deps.sendFrame(frame);
    const copy = this.readMessage(this.localCopy(text, now, recenttime));
    if (!sent) {
      this.unsent.add(copy);
      this.deps.toast(NOT_SENT_TEXT);
    }
    this.messages = [copy, ...this.messages];
    this.changed();
    return true;
  }

  readonly onIncomingMessage = (frame: unknown): void => {
    if (this.closed || !isJsonObject(frame)) return;
    this.deps.log(this.incomingEvent);
    const copy = this.incomingCopy(frame, this.recentTimeNow(this.deps.now()));
    if (!copy) return;
    let message: M;
    try {
      message = this.readMessage(copy);
    } catch (err) {
      this.deps.log(`收到的消息无法读取，已跳过：${err instanceof Error ? err.message : ''}`);
      return;
    }
    this.messages = [message, ...this.messages];
    this.changed();
  };

  /** The emoji panel shows or hides, the other one hides; the page then takes the focus from the input. */
  toggleEmojiPanel(): void {
    this.emojiShown = !this.emojiShown;
    this.attachShown = false;
    this.changed();
  }

  toggleAttachPanel(): void {
    this.attachShown = !this.attachShown;
    this.emojiShown = false;
    this.changed();
  }

  /** A focused input hides both panels: never a panel together with the keyboard. */
  onInputFocus(focused: boolean): void {
    if (!focused || (!this.emojiShown && !this.attachShown)) return;
    this.emojiShown = false;
    this.attachShown = false;
    this.changed();
  }

  /** Runs a call that closes the page with true when it succeeds. */
  protected async closingCall(path: string, body: object): Promise<void> {
    const outcome = await chatCall(this.deps, path, body);
    if (outcome.ok && !this.closed) this.deps.close(true);
  }
}

/** The input's text after an emoji tap: the emoji appended, whatever the selection. */
export function withEmoji(text: string, emoji: string): string {
  return text + emoji;
}
