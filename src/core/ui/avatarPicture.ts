// The generated avatar of a seed text: always the same picture for the same seed, made on the
// phone without asking the server.
import { md5Hex } from '../md5';
import multiavatar from '@multiavatar/multiavatar/esm';
import { browserNextFrame, browserSpareTime } from '../../platform/idle';
import { SpareTimeQueue } from './spareTime';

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
 * A generated picture is a document of its own for the browser and costs a few milliseconds to
 * draw, so its steps wait for frames that have that time left over, one step a frame: in a list
 * scrolled at a reading pace, a frame keeps to half its time with a step in it.
 */
const spare = new SpareTimeQueue(browserSpareTime, browserNextFrame, 12, 2000);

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

interface Job {
  waiting: Set<{ done: (url: string) => void }>;
}
/** The pictures being made, by key: views of one seed and size share one. */
const making = new Map<string, Job>();

/**
 * Asks for the picture of `seed` drawn into a bitmap of that size (the SVG itself where the
 * browser cannot), kept by seed and size; `done` gets it unless the answered stop was called
 * first. A picture nobody waits for any more by its turn is not made.
 */
export function requestAvatarBitmap(seed: string, width: number, height: number, done: (url: string) => void): () => void {
  const key = generatedKey(seed, width, height);
  const made = generated.get(key);
  if (made !== undefined) {
    done(made);
    return () => {};
  }
  let job = making.get(key);
  if (!job) {
    const { waiting } = (job = { waiting: new Set() });
    making.set(key, job);
    makeBitmap(seed, width, height, () => waiting.size > 0).then(
      (url) => {
        making.delete(key);
        if (url === null) return;
        generated.set(key, url);
        for (const w of waiting) w.done(url);
      },
      (err: unknown) => {
        making.delete(key);
        console.warn('avatar could not be generated', err);
      },
    );
  }
  const waiter = { done };
  const { waiting } = job;
  waiting.add(waiter);
  return () => void waiting.delete(waiter);
}

/** The bitmap's URL, or null when it was no longer wanted when its turn came. */
async function makeBitmap(seed: string, width: number, height: number, wanted: () => boolean): Promise<string | null> {
  if (!(await spare.next(wanted))) return null;
  const picture = await avatarPictureUrl(seed);
  let url = picture;
  try {
    const image = new Image();
    image.src = picture;
    await image.decode();
    await spare.next();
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
  return url;
}
