/*
 * Checks how a server address becomes a chat address, and how ChatSocket behaves through
 * handshakes, drops, retries and sign-outs, without a network or real waiting. The ChatSocket
 * tests build their parts with setup() and then play the server's side on the newest fake channel:
 * accept ends the handshake, receive delivers a frame, fail reports an error and end closes the
 * channel. Time there moves only when a test advances the fake clock, so 2999 ms followed by 1 ms
 * pins the exact moment of a ping or a reconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWebSocketPort } from '../platform/webSocket';
import { browserTimers, ChatSocket, chatSocketUrl, PING_FRAME, SocketStatus, socketStatusText } from './chatSocket';

describe('chatSocketUrl', () => {
  // Only the first column goes into the test's name. In the first row the path "/" loses its slash
  // and becomes empty, so "/ws" directly follows the host and port; "/pan/" becomes "/pan" and
  // gives "/pan/ws".
  it.each([
    ['https with a port and a trailing slash', 'https://cloud.example:8443/', 'wss://cloud.example:8443/ws'],
    ['http', 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787/ws'],
    ['HTTPS in capitals: still wss, the token never goes out in the clear', 'HTTPS://cloud.example', 'wss://cloud.example/ws'],
    ['a path: kept, not glued onto the host', 'https://cloud.example/pan/', 'wss://cloud.example/pan/ws'],
    ['user info that would name another host', 'https://cloud.example@evil.example/x', 'wss://evil.example/x/ws'],
  ])('%s', (_name, address, url) => {
    expect(chatSocketUrl(address)).toBe(url);
  });

  // Null is reached in two ways: "cloud.example" has no scheme, so the URL parser throws, while
  // the ftp and javascript addresses parse and are turned down by their protocol.
  it.each(['cloud.example', 'ftp://cloud.example', 'javascript:alert(1)', ''])('gives no address for %j', (address) => {
    expect(chatSocketUrl(address)).toBeNull();
  });
});

describe('ChatSocket', () => {
  // browserTimers looks up setInterval at each call, so it gets the fake one as long as this runs
  // before connect() starts the heartbeat.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(address = 'https://cloud.example/') {
    const port = fakeWebSocketPort();
    const log: string[] = [];
    // One mutable object that the socket reads again at every open: a test that changes the token
    // here sees it used by the next channel.
    const server = { address, token: 'tok-1' as string | null };
    const socket = new ChatSocket({ port, server: () => server, timers: browserTimers, log: (line) => log.push(line) });
    const frames: string[] = [];
    const errors: string[] = [];
    let opens = 0;
    // The third callback runs at the end of open(), before the handshake, and again at each
    // reconnect. It has to restart the heartbeat, because close() stops it.
    const connect = () =>
      socket.connect(
        (e) => errors.push(e),
        (f) => frames.push(f),
        () => {
          opens += 1;
          socket.startHeartbeat();
        },
      );
    // last() looks up the newest channel at each call, so after a reconnect the same expression
    // means the new channel.
    return { port, log, server, socket, frames, errors, connect, opens: () => opens, last: () => port.connections.at(-1)! };
  }

  it('opens with the token as the subprotocol, then pings exactly every 3 s once the handshake is done', () => {
    const t = setup();
    t.connect();
    expect([t.last().url, t.last().protocol, t.socket.status, t.opens()]).toEqual(['wss://cloud.example/ws', 'tok-1', SocketStatus.SocketStatusConnected, 1]);
    expect(t.log).toContain('WebSocket连接成功: wss://cloud.example/ws');
    // A tick before the handshake ends hands nothing over, and throws nothing.
    vi.advanceTimersByTime(3000);
    expect(t.last().sent).toEqual([]);
    t.last().accept();
    // The heartbeat counts from the opening, not from the handshake. Its second tick is due at
    // 6000 ms, and this step stops at 5999.
    vi.advanceTimersByTime(2999);
    expect(t.last().sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.last().sent).toEqual([PING_FRAME]);
    expect(PING_FRAME).toHaveLength(16);
    vi.advanceTimersByTime(6000);
    expect(t.last().sent).toEqual([PING_FRAME, PING_FRAME, PING_FRAME]);
    expect(socketStatusText(SocketStatus.SocketStatusConnected)).toBe('SocketStatus.SocketStatusConnected');
  });

  it('passes frames on unchanged, JSON or not', () => {
    const t = setup();
    t.connect();
    t.last().accept();
    t.last().receive('{"type":"chatmsg"}');
    t.last().receive('not json');
    expect(t.frames).toEqual(['{"type":"chatmsg"}', 'not json']);
  });

  it('retries a refused handshake every 3 s, 60 times in a row, then logs and stops', () => {
    const t = setup();
    t.connect();
    // An error sets the status to Failed and then calls close(), which leaves it Closed. The
    // generation's failed mark is what still allows a reconnect, although the client itself closed
    // the channel.
    t.last().fail('refused');
    for (let attempt = 1; attempt <= 60; attempt++) {
      expect(t.socket.reconnectCount).toBe(attempt);
      vi.advanceTimersByTime(2999);
      expect(t.port.connections).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
      expect(t.port.connections).toHaveLength(attempt + 1);
      t.last().fail('refused');
    }
    expect(t.log.at(-1)).toBe('重连次数超过最大次数');
    vi.advanceTimersByTime(60_000);
    // The first connection and 60 retries make 61, and each reported its refusal once.
    expect(t.port.connections).toHaveLength(61);
    expect(t.errors).toHaveLength(61);
    expect(t.socket.status).toBe(SocketStatus.SocketStatusClosed);
  });

  it('starts the count again after a completed handshake: a later drop again allows 60 attempts', () => {
    const t = setup();
    t.connect();
    for (let i = 0; i < 59; i++) {
      t.last().fail();
      vi.advanceTimersByTime(3000);
    }
    expect(t.socket.reconnectCount).toBe(59);
    t.last().accept();
    expect(t.socket.reconnectCount).toBe(0);
    // The server drops the channel without an error: nothing goes out, and it is reopened 3 s later.
    t.last().end();
    expect([t.socket.isOpen, t.socket.send('x'), t.socket.reconnectCount]).toEqual([false, false, 1]);
    vi.advanceTimersByTime(3000);
    // The first connection, 59 retries and the one reopened after the drop make 61.
    expect(t.port.connections).toHaveLength(61);
    t.last().accept();
    t.last().receive('{"type":"aria2"}');
    expect(t.frames).toEqual(['{"type":"aria2"}']);
  });

  it('after dispose: no pending reconnect happens, and an end writes "closed" only', () => {
    const t = setup();
    t.connect();
    t.last().fail();
    t.socket.dispose();
    vi.advanceTimersByTime(10_000);
    expect(t.port.connections).toHaveLength(1);
    const t2 = setup();
    t2.connect();
    t2.last().accept();
    t2.socket.dispose();
    // close() keeps the current generation, so this late end still reaches onDone, which logs
    // "closed" and then stops at closedByUser.
    t2.last().end();
    expect(t2.log.slice(-2)).toEqual(['WebSocket连接关闭', 'closed']);
    vi.advanceTimersByTime(10_000);
    expect(t2.port.connections).toHaveLength(1);
  });

  it('reconnects after a drop again once a new owner connects after dispose (a sign-out and sign-in)', () => {
    const t = setup();
    t.connect();
    t.last().accept();
    t.socket.dispose();
    t.server.token = 'tok-2';
    // It must be connect() and not open(): only connect() clears closedByUser, without which the
    // drop below would not be retried.
    t.connect();
    expect(t.last().protocol).toBe('tok-2');
    t.last().accept();
    t.last().end();
    vi.advanceTimersByTime(3000);
    expect(t.port.connections).toHaveLength(3);
  });

  it('drops a frame without a channel silently, and with a closed or failed one with its line', () => {
    const t = setup();
    expect(t.socket.send('x')).toBe(false);
    expect(t.log).toEqual([]);
    t.connect();
    t.last().accept();
    expect(t.socket.send('{"a":1}')).toBe(true);
    expect(t.socket.isOpen).toBe(true);
    t.socket.close();
    expect([t.socket.send('y'), t.log.at(-1), t.socket.isOpen]).toEqual([false, '连接已关闭', false]);
    // Set by hand, since a real error passes through close() and ends as Closed.
    t.socket.status = SocketStatus.SocketStatusFailed;
    expect([t.socket.send('y'), t.log.at(-1)]).toEqual([false, '发送失败']);
  });

  it('replacing a channel does not count as a drop', () => {
    const t = setup();
    t.connect();
    t.last().accept();
    t.socket.open();
    expect(t.port.connections[0].closedByApp).toBe(true);
    expect(t.socket.reconnectCount).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(t.port.connections).toHaveLength(2);
  });

  it('opens nothing for an address it cannot read', () => {
    const t = setup('cloud.example');
    t.connect();
    expect([t.port.connections.length, t.log]).toEqual([0, ['聊天地址无效，未连接']]);
  });
});
