// The generated avatar of a seed text: always the same picture for the same seed, made on the
// phone without asking the server.
import { md5Hex } from '../md5';
import multiavatar from '@multiavatar/multiavatar/esm';
import { browserNextFrame, browserSpareTime } from '../../platform/idle';
import { SpareTimeQueue } from './spareTime';
import { type AvatarCanvas, drawAvatarMarkup, readAvatarMarkup } from './avatarCanvas';
import { exposeTestHook } from '../../testHooks';

export const DEFAULT_AVATAR_SEED = 'veltora';

/** The generator's markup for `seed`. */
async function avatarMarkup(seed: string): Promise<string> {
  return multiavatar(await md5Hex(seed));
}

const SVG_URL_START = 'data:image/svg+xml;charset=utf-8,';
const svgDataUrl = (svg: string) => SVG_URL_START + encodeURIComponent(svg);

/** Whether a picture is the SVG itself rather than a bitmap cut to its circle. */
export const isUncutAvatarPicture = (url: string) => url.startsWith(SVG_URL_START);

/**
 * The picture for `seed` as an SVG data URL, to be drawn by an <img> (where the SVG can run
 * nothing and is never parsed into the page).
 */
export async function avatarPictureUrl(seed: string): Promise<string> {
  return svgDataUrl(await avatarMarkup(seed));
}

/**
 * A picture is made in a frame that has time to spare, one step a frame: in a list scrolled at a
 * reading pace, a frame keeps to half its time with a step in it. Drawn from its shapes a picture
 * is one short step; one the browser has to draw as an SVG document of its own costs a few
 * milliseconds, and takes two.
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
 * Asks for the picture of `seed` drawn into a bitmap of that size and cut to its circle (the SVG
 * itself, uncut, where the browser cannot), kept by seed and size; `done` gets it unless the
 * answered stop was called first. A picture nobody waits for any more by its turn is not made.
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

function blankCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** A canvas of that size for a shape that is drawn apart first (see `drawAvatarMarkup`). */
function layerCanvas(width: number, height: number): AvatarCanvas {
  const layer = blankCanvas(width, height);
  const context = layer.getContext('2d');
  if (!context) throw new Error('no canvas');
  return { context, source: layer, width, height };
}

/** The browser's own drawing of the markup, as an image decoded and ready to draw. */
async function svgImage(svg: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = svgDataUrl(svg);
  await image.decode();
  return image;
}

/** The bitmap's URL, or null when it was no longer wanted when its turn came. */
async function makeBitmap(seed: string, width: number, height: number, wanted: () => boolean): Promise<string | null> {
  if (!(await spare.next(wanted))) return null;
  const svg = await avatarMarkup(seed);
  const markup = readAvatarMarkup(svg);
  try {
    const scale = globalThis.devicePixelRatio || 1;
    const canvas = blankCanvas(Math.ceil(width * scale), Math.ceil(height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return svgDataUrl(svg);
    // Fitted into the box as the picture itself would be (contained, centred), and cut to its
    // circle here: the view then needs no clip of its own, which would cost every row that shows
    // one a layer more to lay out and composite as a list scrolls.
    const side = Math.min(canvas.width, canvas.height);
    const x = (canvas.width - side) / 2;
    const y = (canvas.height - side) / 2;
    ctx.beginPath();
    ctx.arc(x + side / 2, y + side / 2, side / 2, 0, 2 * Math.PI);
    ctx.clip();
    if (markup) {
      drawAvatarMarkup(ctx, markup, x, y, side, () => layerCanvas(canvas.width, canvas.height));
    } else {
      const image = await svgImage(svg);
      await spare.next();
      ctx.drawImage(image, x, y, side, side);
    }
    // As a data URL, encoded here at once: a Blob's URL is registered with the browser by a
    // synchronous call and then loaded through it like a file, which took the page's thread
    // several times longer a picture than this encoding of a few thousand bytes.
    return canvas.toDataURL('image/png');
  } catch {
    // A browser that cannot draw it into a bitmap shows the picture itself.
    return svgDataUrl(svg);
  }
}

/**
 * For each seed, how far the drawing from its shapes is from the browser's own drawing of its
 * SVG at `size` pixels: the largest difference of a colour channel, and the mean one.
 */
async function drawnAlike(seeds: string[], size: number): Promise<{ seed: string; max: number; mean: number }[]> {
  const pixels = (draw: (ctx: CanvasRenderingContext2D) => void) => {
    const ctx = blankCanvas(size, size).getContext('2d')!;
    draw(ctx);
    return ctx.getImageData(0, 0, size, size).data;
  };
  const out = [];
  for (const seed of seeds) {
    const svg = await avatarMarkup(seed);
    const markup = readAvatarMarkup(svg);
    if (!markup) throw new Error(`the picture of ${seed} was not read`);
    const image = await svgImage(svg);
    const theirs = pixels((ctx) => ctx.drawImage(image, 0, 0, size, size));
    const ours = pixels((ctx) => drawAvatarMarkup(ctx, markup, 0, 0, size, () => layerCanvas(size, size)));
    let max = 0;
    let sum = 0;
    for (let i = 0; i < ours.length; i++) {
      const d = Math.abs(ours[i] - theirs[i]);
      max = Math.max(max, d);
      sum += d;
    }
    out.push({ seed, max, mean: sum / ours.length });
  }
  return out;
}
exposeTestHook('avatarDrawnAlike', drawnAlike);
