// The chat socket of the devserver: "/ws" under the server's address, the sign-in token as the
// subprotocol (echoed in the answer), JSON text frames both ways. It keeps each user's open
// sockets, tells friends when a user comes and goes, and relays the frames the routes hand it.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { userForToken } from './auth';
import type { DevContext } from './context';
import type { UserRow } from './db';
import { onePer } from './onePer';

export type Frame = Record<string, unknown>;

/** What the hub does with a frame a client sent; answers nothing. */
export type FrameHandler = (user: UserRow, frame: Frame) => void;

/** The first value of the subprotocol header: the token. */
function offeredProtocol(request: IncomingMessage): string | null {
  const header = request.headers['sec-websocket-protocol'];
  const first = (Array.isArray(header) ? header.join(',') : header ?? '').split(',')[0]?.trim();
  return first ? first : null;
}

export class ChatHub {
  private readonly sockets = new Map<number, Set<WebSocket>>();
  private readonly wss = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => [...protocols][0] ?? false });
  private handler: FrameHandler = () => {};
  private closed = false;
  /** Told with (user id, true) when a user's first socket opens, (user id, false) when the last one closes. */
  private presence: (uid: number, online: boolean) => void = () => {};

  constructor(private readonly ctx: Pick<DevContext, 'db' | 'log'>) {}

  onFrame(handler: FrameHandler): void {
    this.handler = handler;
  }

  onPresence(listener: (uid: number, online: boolean) => void): void {
    this.presence = listener;
  }

  /** Serves the upgrades of `server` whose path ends in "/ws"; other upgrades are refused. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(request, socket, head));
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const pathname = new URL(request.url ?? '/', 'http://devserver').pathname;
    const token = offeredProtocol(request);
    const user = pathname.endsWith('/ws') && token ? userForToken(this.ctx.db, token) : undefined;
    if (!user) {
      socket.end(`HTTP/1.1 ${pathname.endsWith('/ws') ? '401 Unauthorized' : '404 Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.opened(user, ws));
  }

  private opened(user: UserRow, ws: WebSocket): void {
    let set = this.sockets.get(user.id);
    const first = !set || set.size === 0;
    if (!set) this.sockets.set(user.id, (set = new Set()));
    set.add(ws);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
      try {
        this.handler(user, frame as Frame);
      } catch (err) {
        this.ctx.log(`chat frame failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    });
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0 && !this.closed) this.presence(user.id, false);
    });
    ws.on('error', () => {});
    if (first) this.presence(user.id, true);
  }

  isOnline(uid: number): boolean {
    return (this.sockets.get(uid)?.size ?? 0) > 0;
  }

  socketCount(uid: number): number {
    return this.sockets.get(uid)?.size ?? 0;
  }

  /** Sends one frame to every open socket of the user. */
  sendTo(uid: number, frame: Frame): void {
    const text = JSON.stringify(frame);
    for (const ws of this.sockets.get(uid) ?? []) if (ws.readyState === ws.OPEN) ws.send(text);
  }

  /** Cuts the user's sockets off without a closing handshake, as a lost network would (tests). */
  drop(uid: number): number {
    const set = [...(this.sockets.get(uid) ?? [])];
    for (const ws of set) ws.terminate();
    return set.length;
  }

  /** Ends every socket as the server stops; nobody is told of the users going. */
  closeAll(): void {
    this.closed = true;
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
    this.wss.close();
  }
}

const instances = onePer(
  (ctx: Pick<DevContext, 'db' | 'log'>) => ctx.db,
  (ctx) => new ChatHub(ctx),
);

export function chatHub(ctx: Pick<DevContext, 'db' | 'log'>): ChatHub {
  return instances(ctx);
}
