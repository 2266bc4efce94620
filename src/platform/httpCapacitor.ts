// The phone's HTTP transport: text exchanges through the native client, whose connect and read
// limits are real; bodies of bytes, files and forms through the web view's own client.
import { CapacitorHttp } from '@capacitor/core';
import { DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_RECEIVE_TIMEOUT_MS, MESSAGES, settle, TransportError, utf8Bytes, utf8Head, webHttpTransport, type HttpResponse, type HttpTransport, type TransportErrorKind } from './http';

/** The slice of CapacitorHttp this transport uses; tests hand in a fake. */
export interface NativeHttp {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    connectTimeout: number;
    readTimeout: number;
    responseType: 'text';
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

/**
 * The native client sees the connect itself: connectTimeout is the real connect limit and
 * readTimeout the gap allowed between received bytes. It cannot be aborted, so a cancel or the
 * deadline settles the request at once and the late native result is dropped. It reads the whole
 * body itself, so the size cap can only refuse the body before it is decoded.
 */
export function capacitorHttpTransport(
  native: NativeHttp = CapacitorHttp as unknown as NativeHttp,
  web: HttpTransport = webHttpTransport(),
): HttpTransport {
  return {
    request(req) {
      // The plugin carries text only: bytes, files and forms (uploads) go through the web view's
      // own client, which streams a file from disk and reports the send.
      if (typeof req.body !== 'string' && req.body !== undefined) return web.request(req);
      if (req.onSendProgress) return web.request(req);
      if (req.cancelToken?.isCancelled) return Promise.reject(new TransportError('cancel', MESSAGES.cancel));
      return new Promise<HttpResponse>((resolve, reject) => {
        let settled = false;
        const deadline =
          req.deadlineMs === undefined
            ? undefined
            : setTimeout(() => finish(() => reject(new TransportError('receiveTimeout', MESSAGES.receiveTimeout))), req.deadlineMs);
        const stopListening = req.cancelToken?.onCancel(() => finish(() => reject(new TransportError('cancel', MESSAGES.cancel))));
        function finish(action: () => void) {
          if (settled) return;
          settled = true;
          stopListening?.();
          clearTimeout(deadline);
          action();
        }
        native
          .request({
            url: req.url,
            method: req.method,
            headers: req.headers,
            data: req.body as string | undefined,
            connectTimeout: req.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
            readTimeout: req.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
            responseType: 'text',
          })
          .then(
            (res) => {
              const headers: Record<string, string> = {};
              for (const [name, value] of Object.entries(res.headers ?? {})) headers[name.toLowerCase()] = value;
              // The plugin decodes bodies declared as JSON itself; give them back as text.
              const body = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
              finish(() => {
                if (req.maxBodyBytes !== undefined && body.length > req.maxBodyBytes / 3 && utf8Bytes(body) > req.maxBodyBytes) {
                  reject(new TransportError('tooLarge', MESSAGES.tooLarge));
                  return;
                }
                // The plugin has read it all already; only the head is handed on.
                const head = req.headBytes === undefined ? body : utf8Head(body, req.headBytes);
                try {
                  resolve(settle({ status: res.status, headers, body: head, ...(head.length < body.length ? { truncated: true } : {}) }));
                } catch (err) {
                  reject(err);
                }
              });
            },
            (err: unknown) => finish(() => reject(nativeFailure(err))),
          );
      });
    },
  };
}

/** Maps a rejection of the native plugin (code = the Java exception's class name) to a kind. */
export function nativeFailure(err: unknown): TransportError {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  const codeText = typeof code === 'string' ? code : '';
  const messageText = typeof message === 'string' ? message : String(err);
  if (/Timeout/i.test(codeText)) {
    // Java reports a connect limit as "connect timed out" or "failed to connect ... after N ms".
    const kind: TransportErrorKind = /connect/i.test(messageText) ? 'connectTimeout' : 'receiveTimeout';
    return new TransportError(kind, MESSAGES[kind]);
  }
  return new TransportError('other', `${MESSAGES.other}: ${messageText}`);
}
