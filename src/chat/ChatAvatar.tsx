// The picture of a user or group: from the server when its path stays there, else generated.
import { AppGlobals } from '../core/appGlobals';
import { AuthorizedImage } from '../core/ui/AuthorizedImage';
import { AvatarView } from '../core/ui/AvatarView';
import { serverPictureUrl } from './serverPicture';

export function ChatAvatar({ path, seed, size }: { path: string; seed: string; size: number }) {
  const url = serverPictureUrl(AppGlobals.profile.domainurl, path);
  if (url) return <AuthorizedImage url={url} width={size} height={size} radius={size / 2} className="chat-avatar" />;
  // Keyed by the seed: the generated picture is made once per view.
  return <AvatarView key={seed} seed={seed} width={size} height={size} />;
}

