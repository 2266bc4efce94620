/*
 * Drives the player by setting fields on a fake element and firing events at it, then compares the
 * player's fields with the element's. The player copies the element's state whenever an event
 * arrives, so a test must set the fields before it fires. Track choices go the other way: they
 * write to the element, and the lists and current entries are then read back from it.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoElement } from './fakeVideoElement';
import { NO_TRACK, VideoPlayer } from './videoPlayer';

describe('VideoPlayer', () => {
  it('opens and plays, and keeps the chosen rate across a reopen', async () => {
    const el = new FakeVideoElement();
    const p = new VideoPlayer(el);
    await p.open('http://s/v.mp4');
    expect([p.playing, el.opened]).toEqual([true, ['http://s/v.mp4']]);
    // open() saves this rate before load() and writes it back afterwards, while the position
    // starts again from 0.
    await p.setRate(1.25);
    el.currentTime = 5;
    await p.open('http://s/v.mp4?q=720');
    expect([el.playbackRate, p.rate, el.currentTime]).toEqual([1.25, 1.25, 0]);
  });

  it('reports position, duration, buffered, ended and the error code from the element', async () => {
    const el = new FakeVideoElement();
    const p = new VideoPlayer(el);
    await p.open('v');
    // The element counts in seconds and the player in milliseconds, so a buffered end of 6 becomes
    // 6000.
    Object.assign(el, { currentTime: 2.5, duration: 10, buffered: { length: 1, end: () => 6 } });
    el.fire('timeupdate');
    expect([p.positionMs, p.durationMs, p.bufferedMs]).toEqual([2500, 10000, 6000]);
    Object.assign(el, { paused: true, ended: true });
    el.fire('ended');
    expect([p.playing, p.ended]).toEqual([false, true]);
    el.error = { code: 4 };
    el.fire('error');
    expect(p.errorCode).toBe(4);
  });

  it('leads both track lists with the auto and off entries, also when the browser offers none', async () => {
    const el = new FakeVideoElement();
    // This must come before the player is built, because the constructor already subscribes to the
    // lists and reads them.
    el.audioTracks = undefined;
    const p = new VideoPlayer(el);
    await p.open('v');
    expect(p.audioTracks.map((t) => t.id)).toEqual(['auto', 'no']);
    expect(p.subtitleTracks.map((t) => t.id)).toEqual(['auto', 'no']);
    // With no audio track to disable, "no" works through muting, and a muted element reads back as
    // the "no" entry.
    await p.setAudioTrack(NO_TRACK);
    expect([el.muted, p.currentAudio?.id]).toEqual([true, 'no']);
  });

  it('switches to a chosen audio track alone and shows one subtitle track at a time', async () => {
    const el = new FakeVideoElement();
    el.addAudio('a1', 'Main', 'zh', true);
    el.addAudio('a2', 'Comment', 'en');
    const zh = el.addText('s1', '中文', 'zh');
    const en = el.addText('s2', 'English', 'en');
    el.addText('c1', 'chapters', '', 'chapters');
    const p = new VideoPlayer(el);
    // The chapters track is filtered out, both here and when a choice is applied, so it is neither
    // listed nor switched.
    expect(p.subtitleTracks.map((t) => t.id)).toEqual(['auto', 'no', 's1', 's2']);
    // Index 3 is the second element track, after "auto", "no" and "a1".
    await p.setAudioTrack(p.audioTracks[3]);
    expect([el.audioTracks![0].enabled, el.audioTracks![1].enabled, p.currentAudio?.id]).toEqual([false, true, 'a2']);
    await p.setSubtitleTrack(p.subtitleTracks[3]);
    expect([zh.mode, en.mode, p.currentSubtitle?.id]).toEqual(['disabled', 'showing', 's2']);
    await p.setSubtitleTrack(NO_TRACK);
    expect([zh.mode, en.mode, p.currentSubtitle?.id]).toEqual(['disabled', 'disabled', 'no']);
  });

  it('stops and lets the element go on dispose; later events change nothing', async () => {
    const el = new FakeVideoElement();
    const p = new VideoPlayer(el);
    await p.open('v');
    p.dispose();
    expect([el.paused, el.src]).toEqual([true, '']);
    // The handlers are removed on dispose, so errorCode keeps the null that open() gave it.
    el.error = { code: 2 };
    el.fire('error');
    expect(p.errorCode).toBeNull();
  });
});
