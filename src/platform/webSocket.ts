// WebSocket channels: text frames both ways, the end of the handshake, errors and the end of the
// channel. A browser (and the phone's web view, whose own client serves the app there too) lets a
// page set only one handshake header, "Sec-WebSocket-Protocol", given as the subprotocol.

export interface WebSocketHandlers {
  /** The handshake completed: frames can be sent from now on. */
  onOpen(): void;
  onMessage(text: string): void;
  /** The channel failed; its end follows. */
  onError(message: string): void;
  /** The channel ended, whoever ended it. */
  onClose(): void;
}

export interface WebSocketChannel {
  /** Hands a text frame over; false, sending nothing, while the handshake runs or after the end. */
  send(text: string): boolean;
  close(): void;
}

export interface WebSocketOptions {
  /** Sent as "Sec-WebSocket-Protocol"; the server answers with the same value. */
  protocol?: string;
}

export interface WebSocketPort {
  /** Starts a channel at once; its handshake and everything after are told to `handlers`. */
  connect(url: string, options: WebSocketOptions, handlers: WebSocketHandlers): WebSocketChannel;
}

export interface FakeWebSocketConnection {
  url: string;
  protocol: string | undefined;
  sent: string[];
  open: boolean;
  closedByApp: boolean;
  /** The server's side: completes the handshake, sends a frame, fails or ends the channel. */
  accept(): void;
  receive(text: string): void;
  fail(message?: string): void;
  end(): void;
}

/** Test version: every channel asked for, driven by the test. */
export function fakeWebSocketPort(): WebSocketPort & { connections: FakeWebSocketConnection[] } {
  const connections: FakeWebSocketConnection[] = [];
  return {
    connections,
    connect(url, options, handlers) {
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        conn.open = false;
        handlers.onClose();
      };
      const conn: FakeWebSocketConnection = {
        url,
        protocol: options.protocol,
        sent: [],
        open: false,
        closedByApp: false,
        accept() {
          conn.open = true;
          handlers.onOpen();
        },
        receive: (text) => handlers.onMessage(text),
        fail(message = 'refused') {
          handlers.onError(message);
          end();
        },
        end,
      };
      connections.push(conn);
      return {
        send(text) {
          if (!conn.open) return false;
          conn.sent.push(text);
          return true;
        },
        close() {
          conn.closedByApp = true;
          end();
        },
      };
    },
  };
}

let port: WebSocketPort | null = null;

/** The composition root picks the implementation once. */
export function setWebSocketPort(chosen: WebSocketPort): void {
  port = chosen;
}

/** The port chosen at start-up. */
export function webSocketPort(): WebSocketPort {
  if (!port) throw new Error('no WebSocket port was chosen');
  return port;
}
