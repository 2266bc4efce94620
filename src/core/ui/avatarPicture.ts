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
