/*
 * Drives MiniPlayerController with a fake audio element and an event bus of its own. What the
 * controller writes out, the index and the clearing of the list, is only recorded, so the profile
 * it reads stays as the test gave it.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../core/eventBus';
import { FakeAudioElement } from './fakeAudioElement';
import { MiniPlayerController, playlistEntries } from './miniPlayerLogic';
import { testItem } from '../core/testItems';

const SERVER = 'http://cloud.test';

/**
 * Only the first item has a savepath; the others need a built address. The controller is started
 * before it is returned, so `stored` may already hold the first index.
 */
function setup(musicindex: number | null, names = ['a.wav', 'b #1?%.wav', 'c.wav']) {
  const el = new FakeAudioElement();
  const bus = new EventBus();
  const stored: number[] = [];
  let cleared = false;
  const musiclist = names.map((name, i) => testItem({ file_id: `f${i}`, name, savepath: i === 0 ? `${SERVER}/api/file/view/f0/a.wav` : null }));
  const c = new MiniPlayerController(el, {
    profile: () => ({ musiclist, musicindex, domainurl: SERVER }),
    storeIndex: (i) => stored.push(i),
    clearPlaylist: () => (cleared = true),
    bus,
  });
  c.start();
  return { el, bus, stored, c, cleared: () => cleared };
}

describe('mini player', () => {
  it('plays from the stored index; an address it builds encodes the name as one segment', () => {
    const { el, stored, c } = setup(1);
    expect(el.src).toBe(`${SERVER}/api/file/view/f1/b%20%231%3F%25.wav`);
    expect([c.player.playing, stored, c.notPlayable]).toEqual([true, [1], false]);
    // A savepath is already encoded and must pass through unchanged: encoding it again would turn
    // %E6 into %25E6.
    expect(playlistEntries({ musiclist: [testItem({ savepath: `${SERVER}/api/file/view/x/%E6%AD%8C.wav` })], domainurl: SERVER })[0].url).toBe(
      `${SERVER}/api/file/view/x/%E6%AD%8C.wav`,
    );
  });

  it.each([
    [5, 'an index past the list'],
    [null, 'no stored index'],
  ])('stored index %s (%s): unplayable past the end, the first entry without one', (index, _case) => {
    const { c, el } = setup(index);
    expect(c.notPlayable).toBe(index !== null);
    if (index === null) expect(el.src).toContain('/f0/');
  });

  it('gives the sound back after another page only when it was playing before', () => {
    const { bus, c } = setup(0);
    bus.emit('musicpause', true);
    expect(c.player.playing).toBe(false);
    bus.emit('musicplay', true);
    expect(c.player.playing).toBe(true);

    // Paused beforehand, the player is not playing when "musicpause" comes, so no claim on the
    // sound is noted and "musicplay" starts nothing.
    c.player.pause();
    bus.emit('musicpause', true);
    bus.emit('musicplay', true);
    expect(c.player.playing).toBe(false);
  });

  it('writes the index as the player moves, and at its end removes only its own listeners', () => {
    const { bus, el, stored, c } = setup(0);
    el.finish();
    expect(stored).toEqual([0, 1]);
    const other: unknown[] = [];
    // Registered before the controller is disposed, so that removing every listener of the event
    // by name would leave `other` empty.
    bus.on('musicplay', (a) => other.push(a));
    c.dispose();
    bus.emit('musicplay', true);
    expect(other).toEqual([true]);
    expect(el.src).toBe('');
  });
});
