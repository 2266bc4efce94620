// The picture of a user or group: from the server when its path stays there, else generated from
// the name. Made only once its place comes near the screen, and generated in the page's spare
// time: long lists (thousands of conversations or messages) must not make them all at once.
import { useEffect, useRef, useState } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { AuthorizedImage } from '../core/ui/AuthorizedImage';
import { avatarPictureUrl, DEFAULT_AVATAR_SEED } from '../core/ui/avatarPicture';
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

/**
 * A moment when the page has time to spare: a generated picture is a document of its own for the
 * browser and costs a few milliseconds to draw, so its steps wait for frames that have that time.
 */
function idleSlot(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(resolve, 16);
      return;
    }
    const ask = () => requestIdleCallback((deadline) => (deadline.timeRemaining() >= 9 || deadline.didTimeout ? resolve() : ask()), { timeout: 2000 });
    ask();
  });
}

/**
 * Generated pictures by name and size, drawn once into a small bitmap: a row drawn again (a long
 * list scrolled back) shows a plain image at once instead of building the picture again.
 */
const generated = new Map<string, string>();
const generatedKey = (seed: string, size: number) => `${size}:${seed}`;

async function generatedBitmap(seed: string, size: number): Promise<string> {
  const picture = await avatarPictureUrl(seed === '' ? DEFAULT_AVATAR_SEED : seed);
  try {
    await idleSlot();
    const image = new Image();
    image.src = picture;
    await image.decode();
    await idleSlot();
    const px = Math.ceil(size * (globalThis.devicePixelRatio || 1));
    const canvas = document.createElement('canvas');
    canvas.width = px;
    canvas.height = px;
    canvas.getContext('2d')?.drawImage(image, 0, 0, px, px);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? URL.createObjectURL(blob) : picture;
  } catch {
    // A browser that cannot draw it into a bitmap shows the picture itself.
    return picture;
  }
}

/** The generated picture of `seed` on a white circle, as the app's avatar view draws it, kept by name. */
function GeneratedAvatar({ seed, size }: { seed: string; size: number }) {
  const key = generatedKey(seed, size);
  const [url, setUrl] = useState(() => generated.get(key) ?? null);
  useEffect(() => {
    if (url !== null) return;
    let open = true;
    generatedBitmap(seed, size).then(
      (made) => {
        generated.set(key, made);
        if (open) setUrl(made);
      },
      (err: unknown) => console.warn('avatar could not be generated', err),
    );
    return () => {
      open = false;
    };
  }, [seed, size, key, url]);
  return <span className="chat-generated-avatar">{url && <img src={url} alt="" draggable={false} decoding="async" width={size} height={size} />}</span>;
}

export function ChatAvatar({ path, seed, size }: { path: string; seed: string; size: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const [near, setNear] = useState(() => path === '' && generated.has(generatedKey(seed, size)));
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
          <GeneratedAvatar key={seed} seed={seed} size={size} />
        ))}
    </span>
  );
}
