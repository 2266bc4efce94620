// Replies in the app's convention: {status, data, msg} plus any top-level keys a call adds.
import type { FastifyRequest } from 'fastify';

export interface ApiReply {
  status: number;
  data: unknown;
  msg: string;
  [key: string]: unknown;
}

export function ok(data: unknown = null, msg = '', extra: Record<string, unknown> = {}): ApiReply {
  return { status: 1, data, msg, ...extra };
}

export function fail(msg: string, status = 0, extra: Record<string, unknown> = {}): ApiReply {
  return { status, data: null, msg, ...extra };
}

/** The request's JSON object, or an empty object when the body is anything else. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A text field of a body, or null when it is missing or not a text. */
export function text(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}
