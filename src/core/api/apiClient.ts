// The one way pages call the server: POST a JSON object to base + path, get the decoded reply.
// Uploads add the streamed PUT (with the bearer only on the server's own origin), the PUT without
// any authorization for storage hosts, and the multipart POST with send progress.
import { AppGlobals } from '../appGlobals';
import type { CancelToken } from '../../platform/cancelToken';
import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_RECEIVE_TIMEOUT_MS,
  TransportError,
  webHttpTransport,
  type HttpBody,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http';
import { decodeReply, ReplyFormatError, type Reply } from './reply';
import { redactForLog } from './redact';

/** Settings of a process-wide client; read afresh when each request starts. */
export interface HttpClientSettings {
  baseUrl: string;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The whole reply, headers and body, must be in by then, however it trickles. */
  replyDeadlineMs: number;
  /** A longer reply is refused unread, as a body that is not a reply. */
  maxReplyBytes: number;
}

/** As long as the transport's own limits allow a reply still being computed to take. */
export const DEFAULT_REPLY_DEADLINE_MS = DEFAULT_CONNECT_TIMEOUT_MS + DEFAULT_RECEIVE_TIMEOUT_MS;
/** Far above any listing page; keeps a hostile reply from filling the memory before it is parsed. */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

let transport: HttpTransport | null = null;
let shared: HttpClientSettings | null = null;
let plain: HttpClientSettings | null = null;

function newSettings(headers: Record<string, string>): HttpClientSettings {
  return {
    baseUrl: `${AppGlobals.profile.domainurl}/api`,
    headers: { 'content-type': 'application/json', ...headers },
    connectTimeoutMs: DEFAULT_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: DEFAULT_RECEIVE_TIMEOUT_MS,
    replyDeadlineMs: DEFAULT_REPLY_DEADLINE_MS,
    maxReplyBytes: MAX_REPLY_BYTES,
  };
}

function sharedHttp(): HttpClientSettings {
  if (!shared) {
    shared = newSettings({});
    setBearer(shared, AppGlobals.profile.token);
  }
  return shared;
}

function plainHttp(): HttpClientSettings {
  return (plain ??= newSettings({}));
}

/**
 * "Bearer " + the token; without a token (signed out, a server never signed in to) no header at
 * all, so that no stand-in value ever travels as a credential.
 */
function setBearer(http: HttpClientSettings, token: string | null | undefined): void {
  if (token) http.headers.authorization = `Bearer ${token}`;
  else delete http.headers.authorization;
}

/** Sets the shared client's bearer header from the profile's token (creating the client). */
export function applyAuthorizationHeader(): void {
  setBearer(sharedHttp(), AppGlobals.profile.token);
}

export function setAuthorizationToken(token: string | null): void {
  setBearer(sharedHttp(), token);
}

/** The new server's API base, e.g. "https://host" + "/api". Requests under way keep theirs. */
export function setSharedBaseUrl(url: string): void {
  sharedHttp().baseUrl = url;
}

export function setHttpTransport(t: HttpTransport): void {
  transport = t;
}

function currentTransport(): HttpTransport {
  return (transport ??= webHttpTransport());
}

/** The path is appended to the base, so the bearer header only ever goes to the current server. */
function joinUrl(base: string, path: string): string {
  if (base.endsWith('/') && path.startsWith('/')) return base + path.slice(1);
  return base + path;
}

/** The token sent and the profile's, each masked wherever a server echoes it. */
function knownTokens(): string[] {
  const sent = sharedHttp().headers.authorization?.replace(/^Bearer /, '');
  return [AppGlobals.profile.token, sent].filter((token): token is string => !!token);
}

/** A failure's body is printed twice (with its kind and as the result), but redacted once. */
const printedBodies = new WeakMap<HttpResponse, string>();

function printResponse(response: HttpResponse | undefined): void {
  if (!response) {
    console.log('null');
    return;
  }
  let text = printedBodies.get(response);
  if (text === undefined) {
    text = redactForLog(response.body, knownTokens());
    printedBodies.set(response, text);
  }
  console.log(text);
}

const FAILURE_TEXT: Record<TransportError['kind'], string> = {
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  badResponse: '出现异常',
  tooLarge: '响应过大',
  cancel: '请求取消',
  other: '未知错误',
};

/** One console line naming the failure's kind; a bad response is printed before it. */
export function logRequestError(err: unknown): void {
  if (!(err instanceof TransportError)) {
    console.log(FAILURE_TEXT.other);
    return;
  }
  if (err.kind === 'badResponse') printResponse(err.response);
  console.log(FAILURE_TEXT[err.kind]);
}

/** How long a reply asked for ahead waits for the page that will ask for it. */
export const PRIMED_REPLY_TTL_MS = 10_000;

/**
 * Replies asked for before the page that needs them exists (the first listing, sent while the
 * sign-in still opens the database). A post of the same address, authorization and body takes the
 * reply instead of sending, once; anything else sends as ever.
 */
const primed = new Map<string, { at: number; reply: Promise<Reply | null> }>();

function dropExpiredPrimed(now: number): void {
  for (const [key, entry] of primed) if (now - entry.at > PRIMED_REPLY_TTL_MS) primed.delete(key);
}

function primedKey(request: { url: string; headers: Record<string, string>; body: string }): string {
  return JSON.stringify([request.url, request.headers.authorization ?? '', request.body]);
}

export class ApiClient {
  static get sharedHttp(): HttpClientSettings {
    return sharedHttp();
  }

  static get plainHttp(): HttpClientSettings {
    return plainHttp();
  }

  static readonly applyAuthorizationHeader = applyAuthorizationHeader;
  static readonly setAuthorizationToken = setAuthorizationToken;
  static readonly setSharedBaseUrl = setSharedBaseUrl;
  static readonly setHttpTransport = setHttpTransport;
  static readonly logRequestError = logRequestError;

  /** The calling page's context; requests add nothing of it to what is sent. */
  readonly context: unknown;

  constructor(context?: unknown) {
    this.context = context;
  }

  /**
   * Resolves with the reply object, or null when a transport failure brought no response. A
   * response outside 2xx is decoded like a 2xx one, so a 401 reply reaches the caller. Rejects with
   * a `ReplyFormatError` when a body is not a JSON object or is too large to take. `refresh` marks
   * list reloads: they change nothing that is sent, and never take a primed reply.
   */
  async post(path: string, body: object = {}, cancelToken?: CancelToken, refresh = false): Promise<Reply | null> {
    const request = this.postRequest(path, body, cancelToken);
    // A reload asks the server afresh; a cancellable call owns its request. Nearly every post finds
    // nothing primed, and builds no key.
    if (primed.size > 0 && !refresh && !cancelToken) {
      const now = Date.now();
      dropExpiredPrimed(now);
      const key = primedKey(request);
      const ready = primed.get(key);
      if (ready) {
        primed.delete(key);
        return ready.reply;
      }
    }
    return this.send(request);
  }

  /**
   * Sends a post now whose reply a later `post` of the same request takes (within
   * `PRIMED_REPLY_TTL_MS`, once). Failures are the taker's to handle, as if it had sent it.
   */
  prime(path: string, body: object): void {
    const request = this.postRequest(path, body);
    const reply = this.send(request);
    reply.catch(() => undefined);
    const now = Date.now();
    dropExpiredPrimed(now);
    primed.set(primedKey(request), { at: now, reply });
  }

  private postRequest(path: string, body: object, cancelToken?: CancelToken) {
    const http = sharedHttp();
    return {
      method: 'POST',
      url: joinUrl(http.baseUrl, path),
      headers: { ...http.headers },
      body: JSON.stringify(body),
      connectTimeoutMs: http.connectTimeoutMs,
      receiveTimeoutMs: http.receiveTimeoutMs,
      deadlineMs: http.replyDeadlineMs,
      maxBodyBytes: http.maxReplyBytes,
      cancelToken,
    };
  }

  private async send(request: ReturnType<ApiClient['postRequest']>): Promise<Reply | null> {
    let response: HttpResponse;
    try {
      response = await currentTransport().request(request);
    } catch (err) {
      if (!(err instanceof TransportError)) throw err;
      logRequestError(err);
      if (err.kind === 'tooLarge') throw new ReplyFormatError('服务器回复过大');
      printResponse(err.response);
      if (!err.response) return null;
      return decodeReply(err.response.body);
    }
    return decodeReply(response.body);
  }

  /**
   * PUT of bytes (or a file's Blob, read as it is sent) to a full address through the shared
   * client. The bearer goes only to the signed-in server's origin; any other origin gets the
   * shared headers without it. Answers the response, error statuses included, or null when no
   * response came (no connection, time-out, cancelled).
   */
  putStream(
    url: string,
    cancelToken: CancelToken | undefined,
    body: Uint8Array | Blob,
    options: PutRequestOptions,
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<HttpResponse | null> {
    return putThrough(sharedHttp(), url, cancelToken, body, options, onSendProgress);
  }

  /** As `putStream`, through the client that carries no authorization at all (storage hosts). */
  plainPut(
    url: string,
    cancelToken: CancelToken | undefined,
    body: Uint8Array | Blob,
    options: PutRequestOptions,
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<HttpResponse | null> {
    return putThrough(plainHttp(), url, cancelToken, body, options, onSendProgress);
  }

  /**
   * Multipart POST of `fields` to the API path; files are read as they are sent. The form's
   * content type, with its boundary, is the transport's. Answers the decoded reply (of an error
   * response too), or null without a response; rejects with `ReplyFormatError` on a body that is
   * not a reply.
   */
  async postMultipart(
    path: string,
    cancelToken: CancelToken | undefined,
    fields: readonly MultipartField[],
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<Reply | null> {
    const http = sharedHttp();
    const form = new FormData();
    for (const field of fields) {
      if (typeof field.value === 'string') form.append(field.name, field.value);
      else form.append(field.name, field.value.file, field.value.fileName);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(http.headers)) if (name.toLowerCase() !== 'content-type') headers[name] = value;
    const response = await sendForResponse({
      method: 'POST',
      url: joinUrl(http.baseUrl, path),
      headers,
      body: form satisfies HttpBody,
      onSendProgress,
      connectTimeoutMs: http.connectTimeoutMs,
      receiveTimeoutMs: http.receiveTimeoutMs,
      maxBodyBytes: http.maxReplyBytes,
      cancelToken,
    });
    return response === null ? null : decodeReply(response.body);
  }
}

/** Headers of one PUT and its content type; "" sends no content type at all. */
export interface PutRequestOptions {
  headers: Record<string, string>;
  contentType: string;
}

export interface MultipartField {
  name: string;
  value: string | { file: Blob; fileName: string };
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The headers of a PUT through `http`: its own, without the JSON content type, without the bearer
 * unless the address is on the API's own origin, then the caller's (a storage host's own
 * authorization takes the bearer's place).
 */
function putHeaders(http: HttpClientSettings, url: string, options: PutRequestOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const sameOrigin = originOf(url) !== null && originOf(url) === originOf(http.baseUrl);
  for (const [name, value] of Object.entries(http.headers)) {
    const key = name.toLowerCase();
    if (key === 'content-type') continue;
    if (key === 'authorization' && !sameOrigin) continue;
    headers[key] = value;
  }
  if (options.contentType !== '') headers['content-type'] = options.contentType;
  for (const [name, value] of Object.entries(options.headers)) headers[name.toLowerCase()] = value;
  return headers;
}

/** The response, the error response that came with a failure, or null when none came. */
async function sendForResponse(request: Parameters<HttpTransport['request']>[0]): Promise<HttpResponse | null> {
  try {
    return await currentTransport().request(request);
  } catch (err) {
    if (!(err instanceof TransportError)) throw err;
    logRequestError(err);
    return err.response ?? null;
  }
}

function putThrough(
  http: HttpClientSettings,
  url: string,
  cancelToken: CancelToken | undefined,
  body: Uint8Array | Blob,
  options: PutRequestOptions,
  onSendProgress?: (sent: number, total: number) => void,
): Promise<HttpResponse | null> {
  return sendForResponse({
    method: 'PUT',
    url,
    headers: putHeaders(http, url, options),
    body,
    onSendProgress,
    connectTimeoutMs: http.connectTimeoutMs,
    receiveTimeoutMs: http.receiveTimeoutMs,
    maxBodyBytes: http.maxReplyBytes,
    cancelToken,
  });
}
