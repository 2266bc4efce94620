// The signed-in user's picture: the server's avatar when there is one, else the one generated from
// the user name. Keyed by what it shows, so a new avatar or user replaces the picture at once.
import { Avatar } from '../core/ui/AvatarView';
import type { UserInfo } from '../core/records';
import './UserAvatar.css';

export function UserAvatar({ user, server, size }: { user: UserInfo | null; server: string; size: number }) {
  const avatar = user?.avatar ?? '';
  return (
    <span className="user-avatar" data-testid="user-avatar" data-avatar={avatar}>
      <Avatar key={user?.username ?? ''} server={server} path={avatar} seed={user?.username ?? ''} size={size} />
    </span>
  );
}
