// Refusals and input reading shared by every route. A refusal is an HttpError; the error handler turns it
// into the store's error body {"messages":{"error":[{"code":…,"message":…}]}}. Input readers never echo the
// offending value back, so a refused password or token cannot reach a response or a log.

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

type Bag = Record<string, unknown>;

/** The request's query as a record (Fastify parses it with node:querystring). */
function queryOf(request: FastifyRequest): Bag {
  return (request.query ?? {}) as Bag;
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

/** A single text query key; a repeated key is refused rather than guessed at. */
export function queryText(request: FastifyRequest, key: string): string | undefined {
  const v = queryOf(request)[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw badRequest(`The parameter "${key}" must be given once.`);
  return v;
}

const INT = /^-?\d{1,15}$/;

export function parseIntText(value: unknown, what: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && INT.test(value.trim())) n = Number(value.trim());
  else throw badRequest(`${what} must be a whole number.`);
  if (!Number.isInteger(n) || n < min || n > max) throw badRequest(`${what} is out of range.`);
  return n;
}

/** The JSON body as an object; anything else (a list, a number, nothing) is refused. */
export function bodyObject(request: FastifyRequest): Bag {
  const b = request.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) throw badRequest('The request body must be a JSON object.');
  return b as Bag;
}

export function isObject(v: unknown): v is Bag {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

interface TextRule {
  required?: boolean;
  max?: number;
  /** Keep white space at both ends (passwords). */
  raw?: boolean;
}

/** A text field; numbers are accepted and written as text (telephone numbers typed into number fields). */
export function field(bag: Bag, key: string, rule: TextRule = {}): string | undefined {
  const { required = true, max = 255, raw = false } = rule;
  let v = bag[key];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`The field "${key}" is required.`);
    return undefined;
  }
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v);
  if (typeof v !== 'string') throw badRequest(`The field "${key}" must be a text.`);
  const s = raw ? v : v.trim();
  if (required && s === '') throw badRequest(`The field "${key}" is required.`);
  if (s.length > max) throw badRequest(`The field "${key}" is too long.`);
  return s;
}

export function requiredField(bag: Bag, key: string, rule: Omit<TextRule, 'required'> = {}): string {
  return field(bag, key, { ...rule, required: true }) as string;
}

/** Loose e-mail shape check: something@something.tld, no spaces. */
export function isEmail(s: string): boolean {
  return s.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(s);
}

export function requireEmail(bag: Bag, key = 'email'): string {
  const e = requiredField(bag, key, { max: 254 });
  if (!isEmail(e)) throw badRequest('Please enter a valid email address.');
  return e;
}

/** Flags arrive as 1, "1", true, 0, "0", false. */
export function flag(v: unknown): boolean {
  return v === 1 || v === '1' || v === true || v === 'true';
}
