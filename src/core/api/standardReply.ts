// The reply handling that every request function shares: a toast when nothing came back, the data
// on success, sign-out on 401, the server's message otherwise.
import { reqString } from '../jsonRead';
import { appModels } from '../models';
import { showToast } from '../ui/feedback';
import { replyStatus, STATUS_OK, STATUS_UNAUTHORIZED, type Reply } from './reply';

/** The common text shown when a request brought no reply. */
export const NO_REPLY_TEXT = '请求错误';

export interface ReplyHandlingOptions {
  /** Shown when the request brought no reply; "请求错误" when not given. */
  noReplyText?: string;
  /**
   * What a 401 does: 'signOut' (the default) clears "islogin" without a toast; 'message' shows the
   * reply's "msg" like any other failure and leaves the sign-in alone (the rights load does so).
   */
  unauthorized?: 'signOut' | 'message';
  /** Replaceable for tests; the app's toast and its ProfileModel otherwise. */
  toast?: (text: string) => void;
  signOut?: () => void;
}

/** A successful reply: its "data", and the whole reply for calls with further top-level keys. */
export interface ReplySuccess {
  data: unknown;
  reply: Reply;
}

function clearSignIn(): void {
  appModels().profile.setLoggedIn(false);
}

/**
 * Handles a reply by the common convention and returns the success, or null when the call failed
 * (the user has then been told, or signed out). "status" counts only as a number: the text "1" is a
 * failure. Throws when a failed reply's "msg" is missing or not text; callers that catch failures
 * show that with `showErrorToast`.
 */
export function handleReply(reply: Reply | null, options: ReplyHandlingOptions = {}): ReplySuccess | null {
  const toast = options.toast ?? showToast;
  if (reply === null) {
    toast(options.noReplyText ?? NO_REPLY_TEXT);
    return null;
  }
  const status = replyStatus(reply);
  if (status === STATUS_OK) return { data: reply.data, reply };
  if (status === STATUS_UNAUTHORIZED && (options.unauthorized ?? 'signOut') === 'signOut') {
    (options.signOut ?? clearSignIn)();
    return null;
  }
  toast(reqString(reply, 'msg'));
  return null;
}
