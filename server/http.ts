// Refusals shared by every route, and the small readers below them. A refusal is an HttpError; the error
// handler turns it into the store's error body {"messages":{"error":[{"code":…,"message":…}]}}. The inputs
// of each route are stated in routeInput.ts; no refusal echoes the offending value back, so a refused
// password or token cannot reach a response or a log.

import type { FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'The requested resource was not found.') => new HttpError(404, message);
export const unauthorized = () => new HttpError(401, 'The customer could not be identified. Please sign in again.');

export function errorBody(code: number, message: string) {
  return { messages: { error: [{ code, message }] } };
}

export function paramsOf(request: FastifyRequest): Record<string, string> {
  const params = (request.params ?? {}) as Record<string, string>;
  let read: Record<string, string> | undefined;
  for (const [name, value] of Object.entries(params)) {
    const dots = dotSegment(value);
    if (dots !== value) (read ??= { ...params })[name] = dots;
  }
  return read ?? params;
}

/**
 * A path value of dots only ("." or "..") cannot travel as itself: every URL parser, also the one of the
 * app's web view, takes it for a step in the path, escaped or not. The app writes each of its dots as the
 * escape "%2E" (itself escaped on the wire), and a segment made only of those escapes is read as its dots.
 */
export function dotSegment(value: string): string {
  return /^(?:%2e)+$/i.test(value) ? '.'.repeat(value.length / 3) : value;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Loose e-mail shape check: something@something.tld, no spaces. */
export function isEmail(s: string): boolean {
  return s.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(s);
}

/** Flags arrive as 1, "1", true, 0, "0", false. */
export function flag(v: unknown): boolean {
  return v === 1 || v === '1' || v === true || v === 'true';
}
