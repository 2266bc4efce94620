// The picture of a user or group: from the server when its path stays there, else generated.
// Made only once its place comes near the screen: each picture is a document of its own for the
// browser, and long lists (thousands of conversations or messages) must not make them all at once.
import { useEffect, useRef, useState } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { AuthorizedImage } from '../core/ui/AuthorizedImage';
import { AvatarView } from '../core/ui/AvatarView';
import { serverPictureUrl } from './serverPicture';
import './chatAvatar.css';

/** How far off screen a place may be and still get its picture made. */
const NEAR_MARGIN = '400px';

let observer: IntersectionObserver | null = null;
const waiting = new Map<Element, () => void>();

/** Calls `near` once when `el` comes within the margin of the screen; answers the way to stop waiting. */
function whenNear(el: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near();
    return () => {};
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const call = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        call?.();
      }
    },
    { rootMargin: `${NEAR_MARGIN} 0px` },
  );
  waiting.set(el, near);
  observer.observe(el);
  return () => {
    waiting.delete(el);
    observer?.unobserve(el);
  };
}

export function ChatAvatar({ path, seed, size }: { path: string; seed: string; size: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    if (near || !box.current) return;
    return whenNear(box.current, () => setNear(true));
  }, [near]);
  const url = serverPictureUrl(AppGlobals.profile.domainurl, path);
  return (
    <span ref={box} className="chat-avatar" style={{ width: size, height: size }}>
      {near &&
        (url ? (
          <AuthorizedImage url={url} width={size} height={size} radius={size / 2} />
        ) : (
          // Keyed by the seed: the generated picture is made once per view.
          <AvatarView key={seed} seed={seed} width={size} height={size} />
        ))}
    </span>
  );
}
