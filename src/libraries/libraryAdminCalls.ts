// What the library administration screens need of the app to call the server, and the options
// they hand the reply contract.
import type { Reply } from '../core/api/reply';
import type { CallOptions } from '../core/api/replyContract';

export interface AdminCallDeps {
  post(path: string, body?: object): Promise<Reply | null>;
  toast(text: string): void;
  signOut(): void;
  loading: { show(status: string): void; dismiss(): void };
}

/** Loads report a missing reply so; actions report "请求错误". */
export const LOAD_NO_REPLY_TEXT = '链接错误';

export function adminCallOptions(deps: Pick<AdminCallDeps, 'toast' | 'signOut'>, isCurrent?: () => boolean, noReplyText?: string): CallOptions {
  return { isCurrent, noReplyText, effects: { toast: deps.toast, signOut: deps.signOut } };
}

/** Runs `work` under the loading overlay, which goes whatever the work ends with. */
export async function withLoading<T>(deps: AdminCallDeps, work: () => Promise<T>): Promise<T> {
  deps.loading.show('loading');
  try {
    return await work();
  } finally {
    deps.loading.dismiss();
  }
}
