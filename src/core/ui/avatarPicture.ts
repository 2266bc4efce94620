// The generated avatar of a seed text: always the same picture for the same seed, made on the
// phone without asking the server.
import { md5Hex } from '../md5';
import multiavatar from '@multiavatar/multiavatar/esm';

export const DEFAULT_AVATAR_SEED = 'veltora';

/**
 * The picture for `seed` as an SVG data URL, to be drawn by an <img> (where the SVG can run
 * nothing and is never parsed into the page).
 */
export async function avatarPictureUrl(seed: string): Promise<string> {
  const digest = await md5Hex(seed);
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(multiavatar(digest));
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
 * Generated pictures by seed and size, drawn once into a small bitmap: a view opened again (a long
 * list scrolled back) shows a plain image at once instead of building the picture again.
 */
const generated = new Map<string, string>();
const generatedKey = (seed: string, width: number, height: number) => `${width}x${height}:${seed}`;

/** The bitmap of `seed` at that size when one was made already. */
export function madeAvatarPicture(seed: string, width: number, height: number): string | undefined {
  return generated.get(generatedKey(seed, width, height));
}

/** The picture of `seed` drawn into a bitmap of that size (the SVG itself where the browser cannot), kept by seed and size. */
export async function avatarBitmapUrl(seed: string, width: number, height: number): Promise<string> {
  const key = generatedKey(seed, width, height);
  const made = generated.get(key);
  if (made !== undefined) return made;
  // Composing the picture is a step of its own too.
  await idleSlot();
  const picture = await avatarPictureUrl(seed);
  let url = picture;
  try {
    await idleSlot();
    const image = new Image();
    image.src = picture;
    await image.decode();
    await idleSlot();
    const scale = globalThis.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(width * scale);
    canvas.height = Math.ceil(height * scale);
    // Fitted into the box as the picture itself would be (contained, centred).
    const side = Math.min(canvas.width, canvas.height);
    canvas.getContext('2d')?.drawImage(image, (canvas.width - side) / 2, (canvas.height - side) / 2, side, side);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (blob) url = URL.createObjectURL(blob);
  } catch {
    // A browser that cannot draw it into a bitmap shows the picture itself.
  }
  generated.set(key, url);
  return url;
}
