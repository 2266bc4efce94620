/*
 * Drives the player through a fake audio element, so that events are fired by hand and the state
 * is read straight after each one. The helpers build a list, a repeatable source of randomness and
 * a player already open on an entry. The cases go from the order arithmetic to the opening of
 * entries, then to ends, pauses, errors and the times copied from the element.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioElement } from './fakeAudioElement';
import { LOOP_CYCLE, PlaylistPlayer, type LoopMode, type PlaylistEntry } from './playlistPlayer';

const entries = (n: number): PlaylistEntry[] => Array.from({ length: n }, (_, i) => ({ id: `s${i}`, title: `歌${i}`, url: `http://s/${i}` }));
/**
 * Cycles through the values, so a shuffle that uses up exactly the whole set meets the same draws
 * the next time.
 */
const draws = (...values: number[]) => {
  let k = 0;
  return () => values[k++ % values.length];
};

function player(n: number, index = 0, random = Math.random) {
  const el = new FakeAudioElement();
  const errors: (PlaylistEntry | undefined)[] = [];
  const p = new PlaylistPlayer(el, random, (e) => errors.push(e));
  p.setPlaylist(entries(n), index);
  return { el, p, errors };
}

describe('playlist player', () => {
  // With loop all, index 0 steps to -1 and (-1 + 3) % 3 gives 2, while index 2 steps to 3 and
  // wraps to 0.
  it.each<[LoopMode, number, number | null, number | null]>([
    ['off', 0, null, 1],
    ['off', 2, 1, null],
    ['all', 0, 2, 1],
    ['all', 2, 1, 0],
    ['one', 1, 1, 1],
  ])('loop %s at entry %s: previous %s, next %s', (mode, index, previous, next) => {
    const { p } = player(3, index);
    p.setLoopMode(mode);
    expect([p.previousIndex, p.nextIndex]).toEqual([previous, next]);
  });

  it('a single entry has neither neighbour with loop off, itself with loop all or one', () => {
    const { p } = player(1);
    expect([p.previousIndex, p.nextIndex]).toEqual([null, null]);
    p.setLoopMode('all');
    expect([p.previousIndex, p.nextIndex]).toEqual([0, 0]);
  });

  it('with shuffle on, previous and next follow the shuffled order and wrap in it with loop all', () => {
    // Four entries take three draws: floor(0.1 * 4) = 0, floor(0.5 * 3) = 1 and floor(0.9 * 2) = 1
    // turn 0, 1, 2, 3 into 3, 2, 1, 0. The reshuffle starts from the sorted indexes with the same
    // draws, so it gives that order again.
    const random = draws(0.1, 0.5, 0.9);
    const { p } = player(4, 0, random);
    p.reshuffle();
    p.setShuffle(true);
    const order = p.order;
    expect([...order].sort()).toEqual([0, 1, 2, 3]);
    p.seek(0, order[1]);
    expect([p.previousIndex, p.nextIndex]).toEqual([order[0], order[2]]);
    p.seek(0, order[3]);
    expect(p.nextIndex).toBeNull();
    p.setLoopMode('all');
    expect(p.nextIndex).toBe(order[0]);
    p.setShuffle(false);
    expect(p.order).toEqual([0, 1, 2, 3]);
  });

  it('opens the chosen entry itself, so a broken first entry does not stop the list', () => {
    const el = new FakeAudioElement();
    el.broken.add('http://s/0');
    const p = new PlaylistPlayer(el);
    p.setPlaylist(entries(3), 2);
    expect(el.sources).toEqual(['http://s/2']);
    p.play();
    expect(p.playing).toBe(true);
    // An index equal to the length is already out of range; the check runs before the list is
    // replaced.
    expect(() => p.setPlaylist(entries(3), 3)).toThrow(RangeError);
  });

  it('goes on to the next entry at an end, repeats with loop one, and ends "completed but playing"', async () => {
    const { el, p } = player(2);
    p.play();
    el.finish();
    expect([p.index, el.src, p.playing]).toEqual([1, 'http://s/1', true]);
    p.setLoopMode('one');
    // Moved off zero so that the rewind of loop one can be seen.
    el.currentTime = 3;
    el.finish();
    expect([p.index, el.currentTime, p.playing]).toEqual([1, 0, true]);
    p.setLoopMode('off');
    el.finish();
    expect([p.index, p.processing, p.playing]).toEqual([1, 'completed', true]);
    // Replay at the first of the play order.
    p.seek(0, p.order[0]);
    expect([p.index, p.processing]).toEqual([0, 'loading']);
  });

  it('a pause of its own (not an end) is the user\'s; an element error is reported with its entry', () => {
    const { el, p, errors } = player(2, 1);
    p.play();
    el.paused = true;
    // The handler ignores a pause at an end or after completion; neither holds here, so `playing`
    // drops.
    el.fire('pause');
    expect(p.playing).toBe(false);
    el.fire('error');
    expect(errors).toEqual([entries(2)[1]]);
  });

  it('reports position, duration (0 while unknown) and buffering from the element', () => {
    const { el, p } = player(1);
    el.fire('durationchange');
    expect(p.durationMs).toBe(0);
    // Setting the fields changes nothing in the player until the matching event arrives; it then
    // turns seconds into milliseconds.
    el.duration = 4.25;
    el.currentTime = 1.5;
    el.fire('durationchange');
    el.fire('timeupdate');
    el.fire('waiting');
    expect([p.durationMs, p.positionMs, p.processing]).toEqual([4250, 1500, 'buffering']);
  });

  it('the loop button cycles off, all, one and back', () => {
    expect([LOOP_CYCLE.off, LOOP_CYCLE.all, LOOP_CYCLE.one]).toEqual(['all', 'one', 'off']);
  });
});
