// The avatar: a gallery picture fitted into 200 × 200 at quality 80, sent as the body of a PUT,
// and the path the server answers stored as the user's avatar.
import { decodeReply, replyMsg, replyStatus, STATUS_OK, STATUS_UNAUTHORIZED } from '../core/api/reply';
import type { HttpResponse } from '../platform/http';
import type { PickedFile } from '../platform/pickers';

export const AVATAR_BOX = { maxWidth: 200, maxHeight: 200, quality: 80 } as const;

export interface AvatarDeps {
  pickImage(): Promise<PickedFile | null>;
  /** The whole file; rejects when it cannot be read. */
  readFile(path: string): Promise<Uint8Array>;
  /** The API base, server address + "/api". */
  apiBase(): string;
  /** PUT through the shared client (its bearer only to the server's own origin). */
  put(url: string, body: Uint8Array, headers: Record<string, string>): Promise<HttpResponse | null>;
  setAvatar(path: string): void;
  signOut(): void;
  errorNotice(text: string): void;
  log(line: string): void;
}

/** The part of a local path after its last "/". */
export function avatarFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name travels as a query value: encoded, so that "&", "#" or "?" in it change nothing else. */
export function avatarUploadUrl(apiBase: string, path: string): string {
  return `${apiBase}/custom/uploadavatar?filename=${encodeURIComponent(avatarFileName(path))}`;
}

export async function pickAvatar(deps: AvatarDeps): Promise<void> {
  const picked = await deps.pickImage();
  if (!picked?.path) return;
  await uploadAvatar(deps, picked.path);
}

export async function uploadAvatar(deps: AvatarDeps, path: string): Promise<void> {
  deps.log(path);
  let bytes: Uint8Array;
  try {
    bytes = await deps.readFile(path);
  } catch {
    return;
  }
  try {
    const response = await deps.put(avatarUploadUrl(deps.apiBase(), path), bytes, { 'content-length': String(bytes.length) });
    if (!response) throw new Error('请求错误');
    const reply = decodeReply(response.body);
    const status = replyStatus(reply);
    if (status === STATUS_OK && typeof reply.data === 'string') deps.setAvatar(reply.data);
    else if (status === STATUS_OK) throw new Error('服务器回复不完整');
    else if (status === STATUS_UNAUTHORIZED) deps.signOut();
    else deps.errorNotice(replyMsg(reply) || '请求错误');
  } catch (err) {
    deps.errorNotice(err instanceof Error ? err.message : String(err));
  }
}
