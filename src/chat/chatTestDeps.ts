// Fakes of the chat pages' services, for the logic tests.
import type { Reply } from '../core/api/reply';
import { EventBus } from '../core/eventBus';
import type { ChatPageDeps } from './chatPageLogic';
import { ConversationInfo } from './chatRecords';
import type { OutgoingChatFrame } from './chatFrames';

/**
 * A function is called with the request body each time its turn comes, so a reply can depend on
 * what was sent or arrive later as a promise.
 */
export type Answer = Reply | null | ((body: Record<string, unknown>) => Reply | null | Promise<Reply | null>);

/** Server calls answered from a queue per path (the last answer repeats), each call recorded. */
export function fakeServer(answers: Record<string, Answer[]> = {}) {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  return {
    calls,
    answers,
    async post(path: string, body: object = {}): Promise<Reply | null> {
      calls.push({ path, body: body as Record<string, unknown> });
      const queue = answers[path];
      // A path without answers gets this reply, whereas a queued null reaches the caller as null.
      if (!queue || queue.length === 0) return { status: 1, data: null };
      // Answers [a, b] give a, then b, then b again. shift() changes the caller's own array, so a
      // list shared between two fakes would be used up by both.
      const answer = queue.length > 1 ? queue.shift()! : queue[0];
      return typeof answer === 'function' ? answer(body as Record<string, unknown>) : answer;
    },
  };
}

export function fakeChatDeps(answers: Record<string, Answer[]> = {}) {
  const server = fakeServer(answers);
  // The closures below read this object at each call, so setting connected to false or moving now
  // on takes effect at once.
  const state = {
    now: 1_000_000,
    connected: true,
    toasts: [] as string[],
    log: [] as string[],
    frames: [] as OutgoingChatFrame[],
    closedWith: [] as (boolean | undefined)[],
    signedOut: 0,
  };
  const bus = new EventBus();
  // post can be handed over without its object because it uses only closure variables, not "this".
  const deps: ChatPageDeps = {
    post: server.post,
    toast: (t) => state.toasts.push(t),
    signOut: () => (state.signedOut += 1),
    bus,
    user: () => ({ id: 1, username: 'demo', avatar: '/a/1.png' }),
    now: () => state.now,
    sendFrame: (frame) => {
      if (!state.connected) return false;
      state.frames.push(frame);
      return true;
    },
    log: (line) => state.log.push(line),
    close: (result) => state.closedWith.push(result),
  };
  return { deps, bus, server, state };
}

export function conversation(over: Partial<ConversationInfo> = {}): ConversationInfo {
  return ConversationInfo.fromJson({
    id: 0, uid: 1, username: '', touid: 12, toname: '同事', toavatar: '', addtime: 0, recenttime: 0, online: true,
    recentmsg: '', hasnew: false, leixing: 0, ...over,
  });
}

/** A private message as the server lists it. */
export function serverMessage(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  // id 5 gives message "m5" and addtime 105; over comes last, so its fields win.
  return {
    id, pid: 1, uid: 1, username: 'demo', avatar: '', friendid: 12, friendname: '同事', fromuid: 12, fromname: '同事',
    fromavatar: '', touid: 1, toname: 'demo', toavatar: '', msgtype: 'text', fileuri: '', fileid: '', filename: '',
    filesize: 0, message: `m${id}`, addtime: 100 + id, recenttime: 100, hasread: 1, extension: '', count: 0, ...over,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued. Under fake timers it resolves
 * only when the clock is advanced.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
