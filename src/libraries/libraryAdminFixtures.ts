// Test fakes for the library administration logic: a server whose answers the test gives one by one.
import type { Reply } from '../core/api/reply';
import type { Library } from '../shared';

/**
 * Lets a test play the server by hand. The logic under test posts through `deps`, which records
 * the request and leaves its promise open; the test then calls `answer` to resolve the oldest open
 * one and let the code behind it run. Toasts and sign-outs land in one shared list, so their
 * relative order can be checked too. The reply builders and the sample library supply the data.
 */
export const ok = (data: unknown = null, msg = ''): Reply => ({ status: 1, data, msg });
export const refused = (msg = ''): Reply => ({ status: 0, data: null, msg });
export const signedOut: Reply = { status: 401, data: null, msg: '' };

export function fakeServer() {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const pending: ((reply: Reply | null) => void)[] = [];
  const said: string[] = [];
  const deps = {
    post: (path: string, body: object = {}) => {
      sent.push({ path, body: body as Record<string, unknown> });
      // The resolver is queued in request order, and the promise stays open until `answer` takes
      // it out, which lets a test look at the state while a request is under way.
      return new Promise<Reply | null>((resolve) => pending.push(resolve));
    },
    toast: (text: string) => said.push(text),
    signOut: () => said.push('signed out'),
    loading: { show: () => {}, dismiss: () => {} },
  };
  /** Answers the oldest request still waiting, then lets the logic run on. */
  const answer = async (reply: Reply | null) => {
    // With nothing waiting yet, the logic gets one turn to reach its next `post`, as in a load
    // that sends a second request after the first. If still nothing is queued, the next line
    // throws and the test fails.
    if (pending.length === 0) await settle();
    pending.shift()!(reply);
    await settle();
  };
  return { deps, sent, said, answer, waiting: () => pending.length };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so the awaits that follow a
 * resolved reply are done by then.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The defaults switch on the permission flags, from `cansetauth` to `candownloadfile`, so a test
 * turns off just those it is about; overrides are spread last and win.
 */
export function library(overrides: Partial<Library> = {}): Library {
  return {
    id: 12, uid: 3, mname: 'demo', name: '团队资料', path: 'libraries/12', addtime: 1767196800, status: 1, ployid: 2, ployname: '对象存储', type: 's3',
    cansetauth: true, candelete: true, canupdate: true, cansaomiao: true, canmove: true, canuploadfile: true, cancreatefolder: true,
    canrenamefile: true, candeletefile: true, candownloadfile: true, publicalc: false,
    ...overrides,
  };
}
