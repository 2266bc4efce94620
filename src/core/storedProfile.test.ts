/*
 * Checks the way of a profile into its stored text and back. `storedProfileDocument` builds the
 * document and `decodeStoredProfile` reads it, also in the older form without a version. When the
 * document is built with a reference, its tokens are kept apart: decoding yields the reference,
 * and `restoreTokens` must then run on the decoded profile to fill the tokens in or sign it out.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVER_URL } from '../buildSettings';
import { type FileItem, fileItemFromJson } from './fileItem';
import { listedSong, SERVER } from './playlistFixtures';
import { defaultProfile, playlistEntryUrl, Profile } from './profile';
import { ServerEntry } from './records';
import { decodeStoredProfile, PROFILE_FORMAT, profileTokens, restoreTokens, storedProfileDocument, tokensCopies } from './storedProfile';

const librarySong: FileItem = { ...listedSong(7), libid: '12', savepath: `${SERVER}/api/library/view/x/y.mp3` };

/**
 * The token stands in two places, the profile itself and its second server entry, so a search of
 * the stored text for `tok-A` covers both.
 */
const written: Profile = {
  ...defaultProfile(),
  islogin: true,
  token: 'tok-A',
  theme: 0xff2196f3,
  domainurl: SERVER,
  domaincode: 'https_cloud_example',
  musiclist: [listedSong(1), librarySong],
  musicindex: 1,
  domainlist: [
    { domain: DEFAULT_SERVER_URL, remark: '官方', token: '' },
    { domain: SERVER, remark: '公司', token: 'tok-A' },
  ],
};
// What a build without the version wrote: the record's own writer, whole file records, tokens in place.
const unversioned = Profile.toJson(written);

/**
 * Reduces entries to the four values that must survive storing; differences in other fields, such
 * as `savepath`, do not count here. A null list counts as empty.
 */
const plays = (items: FileItem[] | null) => (items ?? []).map((item) => [item.name, playlistEntryUrl(item, SERVER), item.p_file_id, item.libid]);

describe('the stored profile', () => {
  it('reads the unversioned form as the record reads it, and writes it back in the current form', () => {
    const { profile, tokensRef } = decodeStoredProfile(JSON.stringify(unversioned));
    expect(profile).toEqual(written);
    expect(tokensRef).toBeNull();

    const doc = storedProfileDocument(profile);
    expect(Object.keys(doc)).toEqual([...Object.keys(unversioned), 'profileversion']);
    expect(doc.profileversion).toBe(PROFILE_FORMAT);
    // The list is compared with the document's own entries, because storing drops fields: the
    // drive song comes back with a null `savepath`. Everything else, tokens included, must match,
    // as no reference was given.
    expect(decodeStoredProfile(JSON.stringify(doc)).profile).toEqual({
      ...profile,
      musiclist: (doc.musiclist as object[]).map((o) => fileItemFromJson(o as never)),
    });
  });

  it('keeps what the playlist plays and what an older build needs to read each entry, and is far smaller', () => {
    const doc = storedProfileDocument(decodeStoredProfile(JSON.stringify(unversioned)).profile);
    // The strict record readers of a build without the version still take every entry.
    const entries = (doc.musiclist as object[]).map((o) => fileItemFromJson(o as never));
    // The result is dropped: the check is that reading an entry does not throw.
    (doc.domainlist as object[]).forEach((o) => ServerEntry.fromJson(o as never));
    expect(plays(entries)).toEqual(plays([listedSong(1), librarySong]));
    // A drive entry's savepath is the address its id and name give again; a library entry's is not.
    expect(entries.map((e) => e.savepath)).toEqual([null, librarySong.savepath]);
    expect(JSON.stringify(doc.musiclist).length).toBeLessThan(JSON.stringify(unversioned.musiclist).length / 2);
  });

  it.each([
    ['a later version', { ...unversioned, profileversion: PROFILE_FORMAT + 1 }],
    ['a mistyped version', { ...unversioned, profileversion: 'x' }],
  ])('reads %s field by field all the same', (_, doc) => {
    expect(decodeStoredProfile(JSON.stringify(doc)).profile).toEqual(written);
  });

  // The last three texts are valid JSON but hold an array, null and a string instead of a profile
  // record; they end like missing or broken text, without an error.
  it.each([null, 'not json', '[1]', 'null', '"profile"'])('gives the default profile for stored text %j', (text) => {
    expect(decodeStoredProfile(text)).toEqual({ profile: defaultProfile(), tokensRef: null });
  });
});

describe('tokens kept apart', () => {
  // A fresh deep copy for each use, so that no test can change the shared `written`.
  const profile = () => structuredClone(written);
  const copy = (ref: string, p = profile()) => ({ ref, tokens: profileTokens(p) });
  const stored = (ref: string) => decodeStoredProfile(JSON.stringify(storedProfileDocument(profile(), ref)));

  it('leaves "" in their place and takes them back from the copy written with the document', () => {
    const text = JSON.stringify(storedProfileDocument(profile(), 'r1'));
    expect(text).not.toContain('tok-A');
    const read = decodeStoredProfile(text);
    expect(read.tokensRef).toBe('r1');
    expect(restoreTokens(read.profile, 'r1', tokensCopies(copy('r1'), null))).toEqual(copy('r1'));
    expect(read.profile).toEqual({ ...profile(), musiclist: read.profile.musiclist });
  });

  it('takes the older copy for a document whose newer copy was written but not the document itself', () => {
    const newer = { ...profile(), token: 'tok-B' };
    const read = stored('r1');
    // The copy is picked by its reference, not by its place or age: `r2` with `tok-B` comes first,
    // but the document names `r1`, so `tok-A` is restored.
    restoreTokens(read.profile, 'r1', tokensCopies(copy('r2', newer), copy('r1')));
    expect(read.profile.token).toBe('tok-A');
  });

  it.each([
    ['only copies of other documents', tokensCopies(copy('r2'), copy('r0'))],
    ['no copy', null],
    ['text that is not JSON', '{"copies":['],
  ])('signs out with %s', (_, text) => {
    const read = stored('r1');
    expect(restoreTokens(read.profile, 'r1', text)).toBeNull();
    // The stored document still says it is logged in; without a matching copy `restoreTokens`
    // itself must clear that flag, or the profile would claim a login with no token.
    expect(read.profile).toMatchObject({ islogin: false, token: null });
    expect(read.profile.domainlist.map((e) => e.token)).toEqual(['', '']);
  });

  it('never takes a copy for a document that kept none', () => {
    const read = stored('');
    expect(read.tokensRef).toBe('');
    // Both references are "" and would match if merely compared. An empty reference means that no
    // copy belongs to the document, so the result is null and the token stays unset.
    expect(restoreTokens(read.profile, '', tokensCopies(copy(''), null))).toBeNull();
    expect(read.profile.token).toBeNull();
  });
});
