// Where a downloaded file lives on the phone, and so also where to look for an existing copy:
// <external folder>/<server code>/<owner or library/album folder>/[<sub>/]<server path>.
// Every part that comes from the server or the profile is confined to its own folder level.
import { AppGlobals } from '../../core/appGlobals';
import type { Profile } from '../../core/profile';
import { currentFilesPort } from './savePathFiles';

export { setSavePathFilesPort } from './savePathFiles';

export type SaveKind = 'file' | 'library' | 'album';

export const LIBRARY_FOLDER = 'Veltora资料库';
export const ALBUM_FOLDER = 'Veltora相册';

/** A save path that would leave its folder, or that names no file; nothing is written there. */
export class UnsafeSavePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafeSavePathError';
  }
}


function isUnsafeSegment(s: string): boolean {
  return s === '.' || s === '..' || /[/\\\0]/.test(s);
}

/** A value that must stay one folder level: the server code, the owner, a library or album sub. */
function singleSegment(what: string, value: string): string {
  if (isUnsafeSegment(value)) throw new UnsafeSavePathError(`${what} is not a plain folder name: ${JSON.stringify(value)}`);
  return value;
}

/**
 * The server path split into its levels. Empty levels (a leading "/", "//") add nothing; "." and
 * ".." and a backslash or NUL inside a name are refused rather than rewritten.
 */
function serverPathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) {
    if (isUnsafeSegment(s)) throw new UnsafeSavePathError(`unusable server path: ${JSON.stringify(path)}`);
  }
  if (segments.length === 0) throw new UnsafeSavePathError(`server path names no file: ${JSON.stringify(path)}`);
  return segments;
}

/** The drive's name followed by the user's id: "我的空间" of user 12 is "我的空间12". */
export function ownerFolder(profile: Pick<Profile, 'drive' | 'user'>): string {
  const drive = profile.drive ? profile.drive.name : 'public';
  const user = profile.user ? String(profile.user.id) : '';
  return drive + user;
}

/** The pure rule, from the external folder and the profile's values. */
export function localSavePathFrom(
  base: string,
  profile: Pick<Profile, 'domaincode' | 'drive' | 'user'>,
  path: string,
  kind: string = 'file',
  sub: string = '',
): string {
  // An empty code would put every server's downloads straight into the external folder, where
  // clearing "this server's downloads" would clear them all.
  if (profile.domaincode === '') throw new UnsafeSavePathError('no server code');
  const code = singleSegment('server code', profile.domaincode);
  let middle: string[];
  if (kind === 'album' || kind === 'library') {
    middle = [kind === 'album' ? ALBUM_FOLDER : LIBRARY_FOLDER, singleSegment('subfolder', sub)];
  } else {
    middle = [singleSegment('drive folder', ownerFolder(profile))];
  }
  if (base === '') throw new UnsafeSavePathError('no external-storage folder');
  // An empty level (no sub, no owner) adds no folder; the base keeps its own form ("/x", "file:///x").
  const levels = [code, ...middle, ...serverPathSegments(path)].filter((s) => s !== '');
  return (base.endsWith('/') ? base : base + '/') + levels.join('/');
}

/**
 * The absolute local path of a downloaded drive ("file", also any unknown kind), library or album
 * file. Creates nothing and touches no file; throws `UnsafeSavePathError` for a path it refuses.
 */
export async function buildLocalSavePath(path: string, kind: string = 'file', sub: string = ''): Promise<string> {
  const base = await (await currentFilesPort()).externalStorageDir();
  return localSavePathFrom(base, AppGlobals.profile, path, kind, sub);
}
