/*
 * Drives the browser WebSocket port through a fake socket whose state and events the test sets by
 * hand. One test follows a channel from handshake to close, the other a constructor that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { webWebSocketPort, type BrowserWebSocketLike } from './webSocketBrowser';

class FakeBrowserSocket implements BrowserWebSocketLike {
  /**
   * Shared by the tests in this file; at(-1) picks the socket made last. A refused socket throws
   * before it is added.
   */
  static made: FakeBrowserSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  listeners = new Map<string, ((e: { data?: unknown }) => void)[]>();
  constructor(
    readonly url: string,
    readonly protocols?: string | string[],
  ) {
    // The port wraps the protocol in an array, so 'a b' arrives as ['a b'] and its space triggers
    // the throw.
    if (protocols === 'bad' || (Array.isArray(protocols) && protocols[0].includes(' '))) throw new DOMException('bad protocol', 'SyntaxError');
    FakeBrowserSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {}
  addEventListener(type: string, listener: (e: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string, data?: unknown) {
    for (const l of this.listeners.get(type) ?? []) l({ data });
  }
}

const handlers = () => ({ onOpen: vi.fn(), onMessage: vi.fn(), onError: vi.fn(), onClose: vi.fn() });

describe('webWebSocketPort', () => {
  it('sends the protocol, hands frames over only once open, and passes text frames only', () => {
    const h = handlers();
    const channel = webWebSocketPort(FakeBrowserSocket).connect('wss://h/ws', { protocol: 'tok' }, h);
    const socket = FakeBrowserSocket.made.at(-1)!;
    expect(socket.protocols).toEqual(['tok']);
    expect(channel.send('early')).toBe(false);
    // Firing 'open' alone wouldn't let send through: the port checks readyState, not the event.
    socket.readyState = 1;
    socket.fire('open');
    expect(channel.send('late')).toBe(true);
    socket.fire('message', 'text');
    socket.fire('message', new ArrayBuffer(2));
    socket.fire('error');
    socket.fire('close');
    expect([socket.sent, h.onOpen.mock.calls.length, h.onMessage.mock.calls, h.onError.mock.calls.length, h.onClose.mock.calls.length]).toEqual([['late'], 1, [['text']], 1, 1]);
  });

  it('reports a protocol the browser refuses as an error and an end, after returning', async () => {
    const h = handlers();
    const channel = webWebSocketPort(FakeBrowserSocket).connect('wss://h/ws', { protocol: 'a b' }, h);
    expect(h.onError).not.toHaveBeenCalled();
    expect(channel.send('x')).toBe(false);
    // The port queued its own zero timeout first, so both callbacks have run once this one
    // resolves.
    await new Promise((r) => setTimeout(r, 0));
    expect([h.onError.mock.calls, h.onClose.mock.calls.length]).toEqual([[['SyntaxError']], 1]);
  });
});
