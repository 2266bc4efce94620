// The one contract for every call to the server, so that no page decides these on its own:
// status 1 → the data; 401 → signed out, no toast; another status → the server's "msg", or
// "请求错误" without one; no reply → the caller's text; a body that is not JSON → "请求错误".
// A reply that comes back once its query is no longer current changes nothing.
import { appModels } from '../models';
import { showToast } from '../ui/feedback';
import { ReplyFormatError, replyMsg, replyStatus, STATUS_OK, STATUS_UNAUTHORIZED, type Reply } from './reply';

export const REQUEST_ERROR_TEXT = '请求错误';

export type FailureReason = 'noReply' | 'badReply' | 'refused' | 'unauthorized' | 'stale';

export type CallOutcome =
  | { ok: true; data: unknown; reply: Reply }
  /** `message` is what the user is told; null when nothing is shown (signed out, stale). */
  | { ok: false; reason: FailureReason; message: string | null; reply: Reply | null };

export interface ReplyEffects {
  toast(text: string): void;
  signOut(): void;
}

export interface CallOptions {
  /** Shown when the request brought no reply; "请求错误" when not given. */
  noReplyText?: string;
  /** Shown for a refusal without "msg"; "请求错误" when not given. */
  refusedText?: string;
  /** 'signOut' (the default) clears the sign-in without a toast; 'message' treats 401 as any refusal. */
  unauthorized?: 'signOut' | 'message';
  /** Asked when the answer arrives: false drops it (the page closed, or another query replaced it). */
  isCurrent?: () => boolean;
  /** The caller shows the failure itself: no toast (a 401 still signs out). */
  quiet?: boolean;
  /** The app's toast and sign-out unless given (tests, or a page with its own). */
  effects?: Partial<ReplyEffects>;
}

/** Marks a body that could not be decoded; it never carries the body, which may hold secrets. */
export const BAD_REPLY = Symbol('bad reply');

/** What a reply means, without acting on it. */
export function readReply(reply: Reply | null | typeof BAD_REPLY, options: CallOptions = {}): CallOutcome {
  if (reply === null) return { ok: false, reason: 'noReply', message: options.noReplyText ?? REQUEST_ERROR_TEXT, reply: null };
  if (reply === BAD_REPLY) return { ok: false, reason: 'badReply', message: REQUEST_ERROR_TEXT, reply: null };
  const status = replyStatus(reply);
  if (status === STATUS_OK) return { ok: true, data: reply.data, reply };
  if (status === STATUS_UNAUTHORIZED && (options.unauthorized ?? 'signOut') === 'signOut') {
    return { ok: false, reason: 'unauthorized', message: null, reply };
  }
  return { ok: false, reason: 'refused', message: replyMsg(reply) || (options.refusedText ?? REQUEST_ERROR_TEXT), reply };
}

const STALE: CallOutcome = { ok: false, reason: 'stale', message: null, reply: null };

function appEffects(): ReplyEffects {
  return { toast: showToast, signOut: () => appModels().profile.setLoggedIn(false) };
}

/** Tells the user of a failed outcome (or signs out) as the contract says. */
export function reportOutcome(outcome: CallOutcome, options: CallOptions = {}): void {
  if (outcome.ok || outcome.reason === 'stale') return;
  const effects = { ...appEffects(), ...options.effects };
  if (outcome.reason === 'unauthorized') effects.signOut();
  else if (outcome.message !== null && !options.quiet) effects.toast(outcome.message);
}

/**
 * Sends a request and handles its answer by the contract. Transport failures already arrive as
 * a null reply; any other exception is a fault of the caller and is rethrown.
 */
export async function callServer(send: () => Promise<Reply | null>, options: CallOptions = {}): Promise<CallOutcome> {
  let reply: Reply | null | typeof BAD_REPLY;
  try {
    reply = await send();
  } catch (err) {
    if (!(err instanceof ReplyFormatError)) throw err;
    reply = BAD_REPLY;
  }
  if (options.isCurrent && !options.isCurrent()) return STALE;
  const outcome = readReply(reply, options);
  reportOutcome(outcome, options);
  return outcome;
}

/** What sends a request: `ApiClient` or a test's fake. */
export interface Poster {
  post(path: string, body?: object): Promise<Reply | null>;
}

/** `callServer` for a POST of `body` to `path`. */
export function callApi(api: Poster, path: string, body: object, options: CallOptions = {}): Promise<CallOutcome> {
  return callServer(() => api.post(path, body), options);
}
