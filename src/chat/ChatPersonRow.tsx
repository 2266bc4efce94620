// One row of the contact, member and group lists: a picture, a name, a line under it and
// something at the end (a check box, buttons, an arrow). Names are text only.
import type { ReactNode } from 'react';
import { Avatar } from '../core/ui/AvatarView';
import './chatPersonRow.css';

export interface ChatPersonRowProps {
  name: string;
  avatarPath: string;
  size: number;
  /** Under the name: the presence tag, a time. */
  line?: ReactNode;
  end?: ReactNode;
  onTap?: () => void;
  disabled?: boolean;
}

export function ChatPersonRow({ name, avatarPath, size, line, end, onTap, disabled }: ChatPersonRowProps) {
  const body = (
    <>
      <Avatar path={avatarPath} seed={name} size={size} />
      <span className="chat-person-text">
        <span className="chat-person-name">{name}</span>
        {line !== undefined && <span className="chat-person-line">{line}</span>}
      </span>
    </>
  );
  return (
    <li className="chat-person-row">
      {onTap ? (
        <button type="button" className="chat-person-main" onClick={onTap} disabled={disabled} aria-label={name}>
          {body}
        </button>
      ) : (
        <div className="chat-person-main">{body}</div>
      )}
      {end !== undefined && <span className="chat-person-end">{end}</span>}
    </li>
  );
}

/** "[在线] " in green or "[离线] " in grey. */
export function PresenceTag({ online }: { online: boolean }) {
  return (
    <span className="chat-presence" data-online={online || undefined}>
      {online ? '[在线] ' : '[离线] '}
    </span>
  );
}
