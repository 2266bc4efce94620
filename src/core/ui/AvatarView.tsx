// A generated avatar on a white circle, for users and groups.
import { useEffect, useState } from 'react';
import { DEFAULT_AVATAR_SEED, avatarPictureUrl } from './avatarPicture';
import './AvatarView.css';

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
  const [picture, setPicture] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    avatarPictureUrl(seed).then(
      (url) => open && setPicture(url),
      (err: unknown) => console.warn('avatar could not be generated', err),
    );
    return () => {
      open = false;
    };
  }, [seed]);

  return (
    <div className="avatar-view" style={{ width, height }}>
      {picture && (
        <img
          src={picture}
          alt=""
          draggable={false}
          className="avatar-view__picture"
          // A picture that cannot be drawn leaves the circle empty.
          onError={() => setPicture(null)}
        />
      )}
    </div>
  );
}
