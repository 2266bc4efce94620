// The chat pages' calls through the one request contract, with the page's own toast and sign-out.
import { callApi, type CallOptions, type CallOutcome, type Poster, REQUEST_ERROR_TEXT } from '../core/api/replyContract';
import type { JsonObject } from '../core/jsonRead';
import { readRows } from '../core/pagedList';

export interface ChatCallDeps extends Poster {
  toast(text: string): void;
  signOut(): void;
}

export function chatCall(deps: ChatCallDeps, path: string, body: object, options: Omit<CallOptions, 'effects'> = {}): Promise<CallOutcome> {
  return callApi(deps, path, body, { ...options, effects: { toast: deps.toast, signOut: deps.signOut } });
}

/** The rows of a list reply; an unreadable row is skipped and logged, data that are no list give null (after the toast). */
export function chatRows<T>(deps: ChatCallDeps & { log(line: string): void }, data: unknown, listName: string, read: (o: JsonObject) => T): T[] | null {
  try {
    return readRows(data, listName, read, (line) => deps.log(line));
  } catch {
    deps.toast(REQUEST_ERROR_TEXT);
    return null;
  }
}

/** A success's "msg" as a toast, when it has one. */
export function toastMessage(deps: ChatCallDeps, reply: JsonObject): void {
  if (typeof reply.msg === 'string' && reply.msg !== '') deps.toast(reply.msg);
}
