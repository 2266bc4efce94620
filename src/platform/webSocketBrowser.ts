// The browser's WebSocket client behind the WebSocket port; loaded with the first channel.
import type { WebSocketPort } from './webSocket';

/** The part of the browser's WebSocket used here (a test may hand in its own). */
export interface BrowserWebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: { data?: unknown }) => void): void;
}

export type BrowserWebSocketConstructor = new (url: string, protocols?: string | string[]) => BrowserWebSocketLike;

const OPEN = 1;

/**
 * The browser's client. A URL or subprotocol it refuses at once (a token with characters a header
 * may not carry) is told as an error and an end, after the call returns, like any failed channel.
 */
export function webWebSocketPort(
  Ctor: BrowserWebSocketConstructor | undefined = globalThis.WebSocket as unknown as BrowserWebSocketConstructor | undefined,
): WebSocketPort {
  return {
    connect(url, options, handlers) {
      let socket: BrowserWebSocketLike;
      try {
        if (!Ctor) throw new Error('WebSocket is not available');
        socket = new Ctor(url, options.protocol === undefined ? undefined : [options.protocol]);
      } catch (err) {
        const message = err instanceof Error ? err.name : 'WebSocket error';
        setTimeout(() => {
          handlers.onError(message);
          handlers.onClose();
        }, 0);
        return { send: () => false, close: () => {} };
      }
      socket.addEventListener('open', () => handlers.onOpen());
      socket.addEventListener('message', (event) => {
        // Binary frames carry nothing the app reads.
        if (typeof event.data === 'string') handlers.onMessage(event.data);
      });
      socket.addEventListener('error', () => handlers.onError('WebSocket error'));
      socket.addEventListener('close', () => handlers.onClose());
      return {
        send(text) {
          if (socket.readyState !== OPEN) return false;
          socket.send(text);
          return true;
        },
        close: () => socket.close(),
      };
    },
  };
}
