// The server's reply object {status, data, msg} and the reads every request function shares.

export type Reply = Record<string, unknown>;

export const STATUS_OK = 1;
export const STATUS_UNAUTHORIZED = 401;
/** "/checklogin" asks for a second factor. */
export const STATUS_SECOND_FACTOR = 2;

/** Thrown when a reply body is not JSON, or JSON whose top level is not an object. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/**
 * Decodes a reply body. The message never quotes the body, which may hold secrets.
 */
export function decodeReply(text: string): Reply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ReplyFormatError('服务器回复不是有效的 JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ReplyFormatError('服务器回复不是 JSON 对象');
  }
  return value as Reply;
}

/** "status" as a number; NaN when it is missing or not a number (the text "1" is a failure). */
export function replyStatus(reply: Reply): number {
  const status = reply.status;
  return typeof status === 'number' ? status : NaN;
}

export function isReplyOk(reply: Reply): boolean {
  return replyStatus(reply) === STATUS_OK;
}

export function isReplyUnauthorized(reply: Reply): boolean {
  return replyStatus(reply) === STATUS_UNAUTHORIZED;
}

/** "msg" when it is text, else undefined (callers choose their fallback text). */
export function replyMsg(reply: Reply): string | undefined {
  const msg = reply.msg;
  return typeof msg === 'string' ? msg : undefined;
}
