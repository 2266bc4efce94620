// The parts both chat pages draw: the reversed message list (newest at the bottom, older pages
// loading at the top, a pull past the newest message reloading), the rows and bubbles, the input
// row and the emoji and attachment panels under it. Every text from the server is shown as text.
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { addCircleOutline, cloudOutline, documentOutline, happyOutline, imageOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AuthorizedImage } from '../core/ui/AuthorizedImage';
import { showToast } from '../core/ui/feedback';
import { fileTypeIcon } from '../core/ui/fileTypeIcon';
import { formatFileSize } from '../core/ui/format';
import { MaterialIcon } from '../core/ui/icons';
import { listLoadFooter } from '../core/ui/ListLoadFooter';
import { orientation } from '../platform/orientation';
import type { ChatFooter, ChatPageController, ChatPull } from './chatPageLogic';
import { withEmoji } from './chatPageLogic';
import { emojiKeywordTable } from './emojiTable';
import { formatChatTime, MESSAGE_TIME_MODE } from './formatChatTime';
import { WindowedList } from './WindowedList';
import './chatView.css';

export const NOT_READY_TEXT = '稍后完善';

export function showNotReadyToast(): void {
  showToast(NOT_READY_TEXT);
}

/** The bar of a chat page: back (no result), the other side's picture and name, one action at the end. */
export function ChatTitleBar({ title, avatar, action, onBack }: { title: string; avatar: ReactNode; action: ReactNode; onBack(): void }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="chat-toolbar">
        <IonButtons slot="start">
          <IonButton onClick={onBack} aria-label="返回">
            <MaterialIcon code={0xe094} size={20} />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <span className="chat-title">
            {avatar}
            <span className="chat-title-name" data-testid="chat-title">
              {title}
            </span>
          </span>
        </IonTitle>
        <IonButtons slot="end">{action}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The chat pages hold the screen upright while they are open. */
export function usePortrait(): void {
  useEffect(() => orientation().lockPortrait());
  useEffect(() => () => orientation().unlock(), []);
}

export interface MessageParts {
  msgtype: string;
  message: string;
  filename: string;
  filesize: number;
  extension: string;
}

/** What a bubble holds: the text, the picture (200 wide) or a file card. */
export function BubbleContent({ m, pictureUrl }: { m: MessageParts; pictureUrl: string | null }) {
  if (m.msgtype === 'text') return <span className="chat-text">{m.message}</span>;
  if (m.msgtype === 'images') {
    return pictureUrl ? <AuthorizedImage url={pictureUrl} width={200} radius={4} className="chat-picture" /> : <span className="chat-text">[图片]</span>;
  }
  return (
    <span className="chat-file" data-testid="chat-file">
      <span className="chat-file-text">
        <span className="chat-file-name">{m.filename}</span>
        <span className="chat-file-size">{formatFileSize(m.filesize)}</span>
      </span>
      {fileTypeIcon('', m.msgtype, m.extension, 40, 0)}
    </span>
  );
}

export interface ChatRowProps {
  header: string | null;
  side: 'system' | 'own' | 'other';
  avatar: ReactNode;
  /** Extra class of the bubble (its corners differ between the pages). */
  bubbleClass?: string;
  unsent?: boolean;
  children: ReactNode;
}

/** One message: its time header when it starts a group, then a centred line or a bubble beside an avatar. */
export function ChatRow({ header, side, avatar, bubbleClass, unsent, children }: ChatRowProps) {
  return (
    <div className="chat-row" data-side={side}>
      {header !== null && <div className="chat-time">{header}</div>}
      {side === 'system' ? (
        <div className="chat-system">{children}</div>
      ) : (
        <div className="chat-line">
          {side === 'other' && avatar}
          {unsent && (
            <span className="chat-unsent" role="status">
              未发送
            </span>
          )}
          <div className={`chat-bubble ${bubbleClass ?? ''}`}>{children}</div>
          {side === 'own' && avatar}
        </div>
      )}
    </div>
  );
}

const timeHeader = (recenttime: number): string => formatChatTime(String(recenttime), MESSAGE_TIME_MODE);

/** A stable key for each message object, local copies (id 0) included. */
function useRowKeys(): (message: object) => number {
  const [keys] = useState(() => {
    const map = new WeakMap<object, number>();
    let next = 0;
    return (message: object) => {
      let key = map.get(message);
      if (key === undefined) map.set(message, (key = ++next));
      return key;
    };
  });
  return keys;
}

interface MessageListProps {
  /** Newest first: row 0 stands at the bottom. */
  count: number;
  keyOf(index: number): string | number;
  renderRow(index: number): ReactNode;
  /** Whether the newest message is the user's own: a message just sent brings the view down to it. */
  newestOwn: boolean;
  footer: ChatFooter;
  pull: ChatPull;
  loadMore(): Promise<unknown>;
  refresh(): Promise<unknown>;
}

/** How near the oldest loaded message may come before older ones are asked for. */
const TOP_MARGIN = 300;
/** How near the bottom counts as reading the newest messages, which new ones then keep in view. */
const BOTTOM_SLACK = 60;
/** How far past the newest message a pull must go to reload. */
const PULL_DISTANCE = 60;
/** A row's height before it is measured. */
const ROW_ESTIMATE = 70;

/**
 * The history, oldest at the top, windowed: only the rows near the view are in the page. It opens
 * at the newest message and stays there as messages come while the user reads the newest ones.
 */
function ChatMessageList({ count, keyOf, renderRow, newestOwn, footer, pull, loadMore, refresh }: MessageListProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ footer, loadMore });
  latest.current = { footer, loadMore };
  const atBottom = useRef(true);

  // Near the top, older messages are asked for: after every scrolled frame and every change of the
  // list, so that a page that still leaves the top in view asks again.
  const askIfNear = useRef(() => {});
  askIfNear.current = () => {
    if (!scroller || latest.current.footer !== 'idle') return;
    if (scroller.scrollTop <= TOP_MARGIN) void latest.current.loadMore();
  };
  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const onScroll = () => {
      atBottom.current = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - BOTTOM_SLACK;
      if (frame === 0) frame = requestAnimationFrame(() => ((frame = 0), askIfNear.current()));
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [scroller]);
  useEffect(() => askIfNear.current(), [count, footer]);

  // Down to the newest message while the user reads there, and when the user sent one.
  const newestKey = count > 0 ? keyOf(0) : null;
  const keepDown = useCallback(() => {
    if (scroller && atBottom.current) scroller.scrollTop = scroller.scrollHeight;
  }, [scroller]);
  useLayoutEffect(() => {
    if (newestOwn) atBottom.current = true;
    keepDown();
  }, [newestKey, newestOwn, keepDown]);

  // A pull upwards while the newest message is in view.
  const start = useRef<number | null>(null);
  const onTouchStart = (y: number) => {
    start.current = scroller && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 ? y : null;
  };
  const onTouchMove = (y: number) => {
    if (start.current === null) return;
    setPulled(Math.max(0, start.current - y));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pulled >= PULL_DISTANCE) void refresh();
    start.current = null;
    setPulled(0);
  };

  return (
    <div
      ref={setScroller}
      className="chat-list"
      role="log"
      aria-label="聊天记录"
      data-count={count}
      onTouchStart={(e) => onTouchStart(e.touches[0].clientY)}
      onTouchMove={(e) => onTouchMove(e.touches[0].clientY)}
      onTouchEnd={onTouchEnd}
    >
      <div className="chat-footer">
        {footer === 'failed' ? (
          <button type="button" className="chat-footer-retry" onClick={() => void loadMore()}>
            {listLoadFooter('failed')}
          </button>
        ) : (
          listLoadFooter(footer === 'none' ? 'none' : footer === 'loading' ? 'loading' : 'idle')
        )}
      </div>
      <WindowedList
        scrollElement={scroller}
        count={count}
        keyAt={(v) => keyOf(count - 1 - v)}
        renderAt={(v) => renderRow(count - 1 - v)}
        estimate={ROW_ESTIMATE}
        onLayout={keepDown}
      />
      <div className="chat-pull" data-state={pull}>
        {pull === 'refreshing' ? <IonSpinner name="circular" /> : pulled > 0 ? (pulled >= PULL_DISTANCE ? '松开刷新' : '上拉刷新') : null}
      </div>
    </div>
  );
}

/** A chat page's history with the input under it; `row` draws one message, given its time header (or none) and its side. */
export function ChatHistory<M extends { id: number; recenttime: number }>({ c, row }: { c: ChatPageController<M>; row(m: M, header: string | null, own: boolean, unsent: boolean): ReactNode }) {
  const keyOf = useRowKeys();
  return (
    <>
      <ChatMessageList
        count={c.messages.length}
        keyOf={(i) => keyOf(c.messages[i])}
        renderRow={(i) => row(c.messages[i], c.showsTimeHeader(i) ? timeHeader(c.messages[i].recenttime) : null, c.isOwn(c.messages[i]), c.isUnsent(c.messages[i]))}
        newestOwn={c.messages.length > 0 && c.isOwn(c.messages[0])}
        footer={c.footer}
        pull={c.pull}
        loadMore={c.loadOlder}
        refresh={c.reload}
      />
      <ChatComposer controller={c} />
    </>
  );
}

interface ComposerProps {
  controller: ChatPageController<{ id: number; recenttime: number }>;
}

const EMOJI_BUTTONS = () => [...emojiKeywordTable().keys()];

/** The input row, and under it the emoji and the attachment panels. */
function ChatComposer({ controller }: ComposerProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLTextAreaElement>(null);
  const [emojiEverShown, setEmojiEverShown] = useState(false);
  // The table is read when the page is first built; the buttons are made the first time the panel shows.
  const [emojis] = useState(EMOJI_BUTTONS);
  if (controller.emojiShown && !emojiEverShown) setEmojiEverShown(true);

  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(200, Math.max(44, el.scrollHeight))}px`;
  }, [text]);

  const submit = () => {
    if (controller.sendText(text)) {
      setText('');
      input.current?.focus();
    }
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    submit();
  };
  const togglePanel = (toggle: () => void) => {
    toggle();
    input.current?.blur();
  };

  return (
    <>
      <div className="chat-input-row">
        <textarea
          ref={input}
          className="chat-input"
          aria-label="消息"
          rows={1}
          enterKeyHint="send"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => controller.onInputFocus(true)}
        />
        <button type="button" className="chat-icon-button" aria-label="表情" onClick={() => togglePanel(() => controller.toggleEmojiPanel())}>
          <IonIcon icon={happyOutline} />
        </button>
        <button type="button" className="chat-icon-button" aria-label="更多" onClick={() => togglePanel(() => controller.toggleAttachPanel())}>
          <IonIcon icon={addCircleOutline} />
        </button>
      </div>
      <div className="chat-panel chat-emoji-panel" data-shown={controller.emojiShown || undefined} aria-hidden={!controller.emojiShown}>
        {emojiEverShown && <EmojiButtons emojis={emojis} onPick={(emoji) => setText((t) => withEmoji(t, emoji))} />}
      </div>
      <div className="chat-panel chat-attach-panel" data-shown={controller.attachShown || undefined} aria-hidden={!controller.attachShown}>
        <AttachTile icon={imageOutline} label="图片" />
        <AttachTile icon={documentOutline} label="文件" />
        <AttachTile icon={cloudOutline} label="网盘" />
      </div>
    </>
  );
}

const EmojiButtons = memo(function EmojiButtons({ emojis, onPick }: { emojis: string[]; onPick(emoji: string): void }) {
  const pick = useRef(onPick);
  pick.current = onPick;
  return (
    <div className="chat-emoji-grid">
      {emojis.map((emoji) => (
        <button key={emoji} type="button" className="chat-emoji" onClick={() => pick.current(emoji)}>
          {emoji}
        </button>
      ))}
    </div>
  );
}, () => true);

function AttachTile({ icon, label }: { icon: string; label: string }) {
  return (
    <button type="button" className="chat-attach-tile" onClick={showNotReadyToast}>
      <IonIcon icon={icon} />
      <span>{label}</span>
    </button>
  );
}
