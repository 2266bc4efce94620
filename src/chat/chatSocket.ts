// The app's one chat connection to the current server: opened with the sign-in token as the
// subprotocol, kept alive by a ping every 3 s, reopened 3 s after it ends, at most 60 times in a
// row. Its owner (the messages tab) gets every frame and sends the chat pages' frames through it.
import { AppGlobals } from '../core/appGlobals';
import { webSocketPort, type WebSocketChannel, type WebSocketPort } from '../platform/webSocket';

export enum SocketStatus {
  SocketStatusConnected = 'SocketStatusConnected',
  SocketStatusFailed = 'SocketStatusFailed',
  SocketStatusClosed = 'SocketStatusClosed',
}

export const socketStatusText = (status: SocketStatus): string => `SocketStatus.${status}`;

/** Exactly these 16 characters, with the blank after the colon. */
export const PING_FRAME = '{"type": "ping"}';
export const HEARTBEAT_INTERVAL_MS = 3000;
export const RECONNECT_INTERVAL_MS = 3000;
export const RECONNECT_LIMIT = 60;

export interface RepeatingTimers {
  every(ms: number, tick: () => void): unknown;
  cancel(handle: unknown): void;
}

export interface ChatSocketDeps {
  port: WebSocketPort;
  /** Read at every open, so a new sign-in or server takes effect with the next one. */
  server(): { address: string; token: string | null };
  timers: RepeatingTimers;
  log(line: string): void;
}

/**
 * The chat address of a server address: "wss" for https, "ws" for http (the scheme's case does
 * not matter), the server's host, port and path, then "/ws". Parsed as a URL, so that no part of
 * the address can name another host; null for an address that is no http or https URL.
 */
export function chatSocketUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const scheme = url.protocol === 'https:' ? 'wss' : 'ws';
  const path = url.pathname.replace(/\/+$/, '');
  return `${scheme}://${url.host}${path}/ws`;
}

/** One channel and what became of it; the events of a channel that was replaced are dropped. */
interface Generation {
  channel: WebSocketChannel;
  handshakeDone: boolean;
  ended: boolean;
  closedByClient: boolean;
  failed: boolean;
}

export class ChatSocket {
  status: SocketStatus | null = null;
  reconnectCount = 0;
  closedByUser = false;
  private current: Generation | null = null;
  private heartbeat: unknown = null;
  private reconnectTimer: unknown = null;
  private errorCallback: ((text: string) => void) | null = null;
  private messageCallback: ((frame: string) => void) | null = null;
  private openCallback: (() => void) | null = null;

  constructor(private readonly deps: ChatSocketDeps) {}

  /**
   * Replaces the callbacks and opens a channel. Clears "closed by user", so that the next owner
   * (after a sign-out and sign-in) gets reconnects again.
   */
  connect(onError: (text: string) => void, onMessage: (frame: string) => void, onOpen: () => void): void {
    this.errorCallback = onError;
    this.messageCallback = onMessage;
    this.openCallback = onOpen;
    this.closedByUser = false;
    this.open();
  }

  open(): void {
    this.close();
    const { address, token } = this.deps.server();
    const url = chatSocketUrl(address);
    if (url === null) {
      this.deps.log('聊天地址无效，未连接');
      this.cancelReconnect();
      return;
    }
    const generation: Generation = { channel: null as unknown as WebSocketChannel, handshakeDone: false, ended: false, closedByClient: false, failed: false };
    const live = () => this.current === generation;
    this.current = generation;
    generation.channel = this.deps.port.connect(url, token ? { protocol: token } : {}, {
      onOpen: () => {
        if (!live()) return;
        generation.handshakeDone = true;
        this.reconnectCount = 0;
      },
      onMessage: (text) => {
        if (live()) this.onData(text);
      },
      onError: (message) => {
        if (live()) this.onError(generation, message);
      },
      onClose: () => {
        generation.ended = true;
        if (live()) this.onDone(generation);
      },
    });
    this.deps.log(`WebSocket连接成功: ${url}`);
    this.status = SocketStatus.SocketStatusConnected;
    this.cancelReconnect();
    this.openCallback?.();
  }

  close(): void {
    const generation = this.current;
    if (!generation) return;
    this.deps.log('WebSocket连接关闭');
    generation.closedByClient = true;
    generation.channel.close();
    this.stopHeartbeat();
    this.status = SocketStatus.SocketStatusClosed;
  }

  /** Whether a frame handed over now would go out: the handshake is done and the channel is up. */
  get isOpen(): boolean {
    const generation = this.current;
    return this.status === SocketStatus.SocketStatusConnected && generation !== null && generation.handshakeDone && !generation.ended && !generation.closedByClient;
  }

  /** Sends one text frame, or drops it with a line on the console; true when it went out. */
  send(text: string): boolean {
    const generation = this.current;
    if (!generation) return false;
    switch (this.status) {
      case SocketStatus.SocketStatusConnected:
        this.deps.log(`发送中：${text}`);
        // Before the handshake ends (or after the server dropped the channel) nothing goes out.
        if (generation.channel.send(text)) return true;
        this.deps.log('发送失败');
        return false;
      case SocketStatus.SocketStatusClosed:
        this.deps.log('连接已关闭');
        return false;
      default:
        this.deps.log('发送失败');
        return false;
    }
  }

  startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = this.deps.timers.every(HEARTBEAT_INTERVAL_MS, () => this.sendPing());
  }

  stopHeartbeat(): void {
    if (this.heartbeat !== null) this.deps.timers.cancel(this.heartbeat);
    this.heartbeat = null;
  }

  sendPing(): void {
    this.send(PING_FRAME);
  }

  /** The owner is gone: no reconnect is pending, and a channel that ends is not reopened. */
  dispose(): void {
    this.closedByUser = true;
    this.cancelReconnect();
    this.close();
  }

  private onData(text: string): void {
    this.messageCallback?.(text);
  }

  private onError(generation: Generation, message: string): void {
    generation.failed = true;
    this.status = SocketStatus.SocketStatusFailed;
    this.errorCallback?.(message);
    this.close();
  }

  private onDone(generation: Generation): void {
    this.deps.log('closed');
    if (this.closedByUser) return;
    // A channel this client closed on purpose (and not after an error) is not reopened.
    if (generation.closedByClient && !generation.failed) return;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectCount < RECONNECT_LIMIT) {
      this.reconnectCount += 1;
      this.cancelReconnect();
      this.reconnectTimer = this.deps.timers.every(RECONNECT_INTERVAL_MS, () => this.open());
      return;
    }
    this.deps.log('重连次数超过最大次数');
    this.cancelReconnect();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.deps.timers.cancel(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}

export const browserTimers: RepeatingTimers = {
  every: (ms, tick) => setInterval(tick, ms),
  cancel: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

let instance: ChatSocket | null = null;

/** The process's one chat client, made at its first use. */
export function chatSocket(): ChatSocket {
  return (instance ??= new ChatSocket({
    port: webSocketPort(),
    server: () => ({ address: AppGlobals.profile.domainurl, token: AppGlobals.profile.token }),
    timers: browserTimers,
    log: (line) => console.debug(line),
  }));
}
