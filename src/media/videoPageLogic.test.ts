/*
 * Checks the label, rate and address functions on tables of cases, then drives a VideoPageState
 * over a real VideoPlayer on a fake element. A choice is therefore judged by what reaches the
 * element: the addresses opened, the playback rate, the track modes. The page state keeps only the
 * quality itself and reads rate and tracks back from the player.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoElement } from './fakeVideoElement';
import { audioTrackLabel, qualityAddress, rateText, subtitleTrackLabel, VideoPageState } from './videoPageLogic';
import { VideoPlayer } from './videoPlayer';

describe('video page choices', () => {
  it.each([
    ['http://s/v.mp4', '720P', 'http://s/v.mp4?q=720'],
    ['http://s/v.mp4', '原视频', 'http://s/v.mp4'],
    ['http://s/v.mp4?sign=a', '480P', 'http://s/v.mp4?sign=a&q=480'],
  ])('quality of %s at %s is %s', (source, quality, address) => {
    expect(qualityAddress(source, quality)).toBe(address);
  });

  it.each([
    [1, '1.0'],
    [1.25, '1.25'],
    [0.5, '0.5'],
    [3, '3.0'],
  ])('rate %d reads %s', (rate, text) => expect(rateText(rate)).toBe(text));

  // Absent language, sample rate and channels print as "null", while an absent title or codec
  // prints as nothing, which gives "[null] ,null,nullCH".
  it.each([
    [{ id: 'auto' }, '自动', '自动'],
    [{ id: 'no' }, '关闭', '关闭'],
    [{ id: '1', title: 'Main', language: 'zh', codec: 'aac', sampleRate: 48000, channels: 2 }, '[zh]Main aac,48000,2CH', '[zh]Main'],
    [{ id: '2' }, '[null] ,null,nullCH', '[null]'],
  ])('labels %o', (track, audio, subtitle) => {
    expect(audioTrackLabel(track)).toBe(audio);
    expect(subtitleTrackLabel(track)).toBe(subtitle);
  });

  it('720P then 1080P reopens the source with one suffix each time; the original opens it unchanged', async () => {
    const el = new FakeVideoElement();
    const state = new VideoPageState(new VideoPlayer(el), 'http://s/v.mp4');
    await state.player.open(state.source);
    await state.chooseQuality('720P');
    await state.chooseQuality('1080P');
    await state.chooseQuality('原视频');
    await state.chooseQuality(undefined);
    // The first entry is the plain open. 1080P is built from state.source, not from the address
    // playing, so "?q=720" is not carried along, and the undefined choice returns before any open.
    expect(el.opened).toEqual(['http://s/v.mp4', 'http://s/v.mp4?q=720', 'http://s/v.mp4?q=1080', 'http://s/v.mp4']);
    expect(state.quality).toBe('原视频');
  });

  it('a chosen speed sets the rate and becomes the rate text; dismissing changes nothing', async () => {
    const el = new FakeVideoElement();
    const state = new VideoPageState(new VideoPlayer(el), 'v');
    await state.chooseRate('1.25');
    await state.chooseRate(undefined);
    expect([el.playbackRate, state.rateText]).toEqual([1.25, '1.25']);
  });

  it('a picked index sets that track; a dismissed picker or a stray index changes nothing', async () => {
    const el = new FakeVideoElement();
    el.addText('s1', 'English', 'en');
    const state = new VideoPageState(new VideoPlayer(el), 'v');
    // Picker indexes count the leading "auto" and "no" entries, so 2 is the first track of the
    // element.
    await state.chooseSubtitle(2);
    expect(el.textTracks[0].mode).toBe('showing');
    await state.chooseSubtitle(undefined);
    // The list has three entries here, so index 9 finds no track and the player is not called.
    await state.chooseSubtitle(9);
    await state.chooseAudio(-1);
    expect([el.textTracks[0].mode, el.muted]).toEqual(['showing', false]);
  });
});
