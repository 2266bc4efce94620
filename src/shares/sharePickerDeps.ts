// What the share pickers need of the app: the server, the toast and the sign-out.
import type { Reply } from '../core/api/reply';
import type { CallOptions } from '../core/api/replyContract';

export const LOAD_FAILED_TEXT = '获取数据错误';

export interface SharePickerDeps {
  post(path: string, body: object): Promise<Reply | null>;
  toast(text: string): void;
  signOut(): void;
}

/** The reply contract's options of a picker's load: answers that come after it closed are dropped. */
export function pickerCallOptions(deps: SharePickerDeps, isOpen: () => boolean): CallOptions {
  return { noReplyText: LOAD_FAILED_TEXT, isCurrent: isOpen, effects: { toast: deps.toast, signOut: deps.signOut } };
}
