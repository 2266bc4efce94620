// The profile as the preference store holds it: the record's document plus its format version,
// playlist entries cut down to what the playlist plays, and, where the tokens are kept in the
// secure store, "" in their place and a reference to the copy that holds them.
import type { FileItem } from './fileItem';
import { isJsonObject, type JsonObject } from './jsonRead';
import { defaultProfile, playlistEntryUrl, Profile } from './profile';

export const PROFILE_FORMAT = 1;
const VERSION_KEY = 'profileversion';
// Present only where the tokens are kept apart; "" when they could not be.
const TOKENS_REF_KEY = 'tokensref';

/** The secure store's key of the tokens that the stored profile leaves out. */
export const TOKENS_KEY = 'profile-tokens';

/**
 * Lifts a stored document one version at a time; the step at index i takes version i to i + 1.
 * Readers of a form without the version key ignore it, so older builds still read the current form.
 */
const upgrades: ((doc: JsonObject) => JsonObject)[] = [
  // Unversioned: the same 27 keys with whole file records in the playlist and every token in
  // place. The field reader takes all of it as it stands; the next save writes the current form.
  (doc) => doc,
];

function upgrade(doc: JsonObject): JsonObject {
  const stored = doc[VERSION_KEY];
  let version = typeof stored === 'number' && Number.isInteger(stored) && stored > 0 ? stored : 0;
  for (; version < upgrades.length; version += 1) doc = upgrades[version](doc);
  return doc;
}

/**
 * A playlist entry as the playlist needs it, still in the file record's form: what the record
 * requires and the playlist never reads is left blank, and a savepath that the entry's own
 * address would give again is left out. A whole record is several times larger, and thousands of
 * them pass the store's quota.
 */
function storedPlaylistEntry(item: FileItem, server: string): JsonObject {
  const entry: JsonObject = {};
  if (item.libid !== null) entry.libid = item.libid;
  Object.assign(entry, {
    file_id: item.file_id,
    p_file_id: item.p_file_id,
    name: item.name,
    addtime: '',
    updatetime: '',
    status: '',
    PreHash: '',
    size: 0,
    type: item.type,
    path: '',
    special: 0,
    public: 0,
    share: 0,
    favorite: 0,
    cover: '',
  });
  if (item.savepath !== null && item.savepath !== playlistEntryUrl({ ...item, savepath: null }, server)) {
    entry.savepath = item.savepath;
  }
  return entry;
}

export interface ProfileTokens {
  token: string | null;
  servers: { domain: string; token: string }[];
}

export function profileTokens(p: Profile): ProfileTokens {
  return { token: p.token, servers: p.domainlist.map(({ domain, token }) => ({ domain, token })) };
}

/**
 * The document to store. With `tokensRef` the tokens are left out ("" in their place) and the
 * document names the secure store's copy; "" there means that no copy was kept.
 */
export function storedProfileDocument(p: Profile, tokensRef?: string): JsonObject {
  const doc = Profile.toJson(p);
  doc.musiclist = p.musiclist && p.musiclist.map((item) => storedPlaylistEntry(item, p.domainurl));
  if (tokensRef !== undefined) {
    doc.token = '';
    doc.domainlist = p.domainlist.map((entry) => ({ domain: entry.domain, remark: entry.remark, token: '' }));
  }
  doc[VERSION_KEY] = PROFILE_FORMAT;
  if (tokensRef !== undefined) doc[TOKENS_REF_KEY] = tokensRef;
  return doc;
}

/** The document with the reference to the secure store's copy of its tokens filled in. */
export function withTokensRef(doc: JsonObject, ref: string): JsonObject {
  return { ...doc, [TOKENS_REF_KEY]: ref };
}

export interface DecodedProfile {
  profile: Profile;
  /** Null when the document holds its tokens itself. */
  tokensRef: string | null;
}

/**
 * The stored text read field by field, or the default profile when there is none or it is not a
 * JSON object. The text itself is never printed: it may hold tokens.
 */
export function decodeStoredProfile(text: string | null): DecodedProfile {
  const none = { profile: defaultProfile(), tokensRef: null };
  if (text === null) return none;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return none;
  }
  if (!isJsonObject(decoded)) return none;
  const doc = upgrade(decoded);
  const ref = doc[TOKENS_REF_KEY];
  return { profile: Profile.fromJson(doc), tokensRef: ref === undefined ? null : typeof ref === 'string' ? ref : '' };
}

export interface TokensCopy {
  ref: string;
  tokens: ProfileTokens;
}

/**
 * The secure store's text: the copy written with the newest document and the one before it. The
 * older copy covers a document write that failed or never happened after its copy was written.
 */
export function tokensCopies(current: TokensCopy, previous: TokensCopy | null): string {
  return JSON.stringify({ copies: [current, ...(previous ? [previous] : [])] });
}

/**
 * Puts the tokens back into a profile read from a document that left them out, from the copy
 * written with that document; answers that copy. Any other copy may hold a token cleared since
 * (a sign-out), so a profile without its own copy is signed out instead.
 */
export function restoreTokens(p: Profile, ref: string, storedText: string | null): TokensCopy | null {
  let stored: unknown = null;
  try {
    stored = storedText === null ? null : JSON.parse(storedText);
  } catch {
    // Unreadable text holds no copy.
  }
  const copies = isJsonObject(stored) && Array.isArray(stored.copies) ? stored.copies.filter(isJsonObject) : [];
  const copy = ref === '' ? undefined : copies.find((c) => c.ref === ref && isJsonObject(c.tokens));
  if (!copy) {
    p.token = null;
    p.islogin = false;
    return null;
  }
  const tokens = copy.tokens as JsonObject;
  p.token = typeof tokens.token === 'string' ? tokens.token : null;
  const servers = (Array.isArray(tokens.servers) ? tokens.servers : []).filter(isJsonObject);
  const taken = new Set<number>();
  for (const entry of p.domainlist) {
    const i = servers.findIndex((s, j) => !taken.has(j) && s.domain === entry.domain && typeof s.token === 'string');
    if (i < 0) continue;
    taken.add(i);
    entry.token = servers[i].token as string;
  }
  return { ref, tokens: profileTokens(p) };
}
