// A generated avatar on a white circle, for users and groups.
import { useEffect, useState } from 'react';
import { DEFAULT_AVATAR_SEED, avatarPictureUrl } from './avatarPicture';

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
    <div style={{ width, height, borderRadius: '50%', background: '#fff', overflow: 'hidden', flexShrink: 0 }}>
      {picture && (
        <img
          src={picture}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
          // A picture that cannot be drawn leaves the circle empty.
          onError={() => setPicture(null)}
        />
      )}
    </div>
  );
}
