/*
 * Checks the avatar data URLs from the outside: equal seeds agree, different seeds differ, and the
 * decoded SVG equals what the generator gives for a hash computed separately with Node.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import multiavatar from '@multiavatar/multiavatar/esm';
import { DEFAULT_AVATAR_SEED, avatarPictureUrl } from './avatarPicture';

/**
 * The first comma ends the URL's header; encoding escapes those in the markup.
 */
const svgOf = (url: string) => decodeURIComponent(url.slice(url.indexOf(',') + 1));

describe('avatarPictureUrl', () => {
  it('gives the same picture for the same seed and another for another seed', async () => {
    const [a, b, c] = await Promise.all([avatarPictureUrl(DEFAULT_AVATAR_SEED), avatarPictureUrl('veltora'), avatarPictureUrl('alice')]);
    expect(a).toBe(b);
    expect(a).not.toBe(c);
  });

  it('draws the generator picture of the lower-case hex MD5 of the UTF-8 seed', async () => {
    // A seed outside ASCII shows which text encoding is hashed.
    const url = await avatarPictureUrl('张三');
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(svgOf(url)).toBe(multiavatar(createHash('md5').update('张三', 'utf8').digest('hex')));
  });
});
