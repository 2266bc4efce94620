// The pictures of users and groups: a generated avatar on a white circle, or the server's picture
// when the user or group has one whose path stays on the server. Both are made only once their
// place comes near the screen, and a generated one is drawn once per seed and size.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { AppGlobals } from '../appGlobals';
import { serverPathUrl } from '../serverPathUrl';
import { AuthorizedImage } from './AuthorizedImage';
import { DEFAULT_AVATAR_SEED, isUncutAvatarPicture, madeAvatarPicture, requestAvatarBitmap } from './avatarPicture';
import { whenNear } from './whenNear';
import './AvatarView.css';

/** True once the element of `box` has come near the screen (or from the start when `already`). */
function useNear(box: RefObject<Element | null>, already: boolean): boolean {
  const [near, setNear] = useState(already);
  useEffect(() => {
    if (near || !box.current) return;
    return whenNear(box.current, () => setNear(true));
  }, [box, near]);
  return near;
}

export interface AvatarViewProps {
  seed?: string;
  width?: number;
  height?: number;
}

/** Seed and size are taken when the view opens; a later seed does not change the picture. */
export function AvatarView(props: AvatarViewProps) {
  const [{ seed, width, height }] = useState(() => ({
    seed: props.seed ?? DEFAULT_AVATAR_SEED,
    width: props.width ?? 30,
    height: props.height ?? 30,
  }));
  const [made] = useState(() => madeAvatarPicture(seed, width, height) ?? null);
  const box = useRef<HTMLSpanElement>(null);
  const near = useNear(box, made !== null);
  const [picture, setPicture] = useState<string | null>(made);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!near || picture !== null) return;
    return requestAvatarBitmap(seed, width, height, setPicture);
  }, [near, picture, seed, width, height]);

  return (
    <span ref={box} className={picture && isUncutAvatarPicture(picture) ? 'avatar-view avatar-view--cut' : 'avatar-view'} style={{ width, height }}>
      {picture && !failed && (
        <img
          src={picture}
          alt=""
          draggable={false}
          decoding="async"
          width={width}
          height={height}
          className="avatar-view__picture"
          // A picture that cannot be drawn leaves the circle empty.
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

export interface AvatarProps {
  /** The server's picture path of the user or group ("" for none). */
  path: string;
  /** What the generated avatar is made from when there is no server picture. */
  seed?: string;
  size: number;
  /** The server address the path is on; the signed-in server's when not given. */
  server?: string;
}

/** A user's or group's picture, `size` square and round: the server's one when its path stays on the server, else the generated one. */
export function Avatar({ path, seed, size, server = AppGlobals.profile.domainurl }: AvatarProps) {
  const url = serverPathUrl(server, path);
  return url ? <ServerAvatar key={url} url={url} size={size} /> : <AvatarView key={seed ?? ''} seed={seed} width={size} height={size} />;
}

function ServerAvatar({ url, size }: { url: string; size: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const near = useNear(box, false);
  return (
    <span ref={box} className="avatar-view avatar-view--server" style={{ width: size, height: size }}>
      {near && <AuthorizedImage url={url} width={size} height={size} radius={size / 2} />}
    </span>
  );
}
