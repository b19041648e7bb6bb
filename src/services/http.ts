// How a service operation becomes an HTTP request, in one place: every service declares its routes with
// `route(...)` and sends them through `HttpClient`; nothing else builds a URL.

import { checkAnswer, type Shape } from '../model/shapes';

export type RouteKind = 'list' | 'one' | 'create' | 'update' | 'delete';

type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;
/** A request's record: sent as JSON, or for a DELETE its fields go in the query string. */
export type RequestBody = object;

export interface RouteDef<T = unknown> {
  kind: RouteKind;
  /** Relative to the base URL; `{name}` marks a path parameter. */
  path: string;
  /** Fixed parameters, set when the request is built; a function is read at each request. */
  fixed?: Params | (() => Params);
  /** Cache name of a cached read. */
  cache?: string;
  /** The shape of the answer; an answer that does not fit is a failure of kind 'shape'. */
  shape?: Shape<T>;
  /**
   * The `request_status` values that the route's answer may carry. Any other value is not an answer the app
   * understands: it fails with kind 'status' (like an answer that came broken), so that a write is looked up
   * at the store before anything is said. Left out, every value passes.
   */
  statuses?: readonly number[];
  /** The `request_status` by which the route tells that the customer's credential was refused (the cart's -1). */
  refusedCredential?: number;
}

export function route<T = unknown>(kind: RouteKind, path: string, extra: Omit<RouteDef<T>, 'kind' | 'path'> = {}): RouteDef<T> {
  return { kind, path, ...extra };
}

const METHODS: Record<RouteKind, 'GET' | 'POST' | 'PUT' | 'DELETE'> = {
  list: 'GET',
  one: 'GET',
  create: 'POST',
  update: 'PUT',
  delete: 'DELETE',
};

/** The server's error body: `messages.error[0]`. */
export interface ServerError {
  code: number;
  message: string;
}

export type FailureKind = 'transport' | 'timeout' | 'http' | 'shape' | 'status';

/**
 * A failed request: no answer, a time-out, an HTTP error status, an answer of the wrong shape, or an answer
 * whose `request_status` the route does not list ('status'; `answer` holds it).
 */
export class RequestError extends Error {
  // Declared, and set by the constructor: the build then needs no helper to define them.
  declare readonly kind: FailureKind;
  declare readonly status: number;
  /** The first entry of the error body, when the server sent one. */
  declare readonly serverError: ServerError | null;
  /**
   * A write that timed out is not abandoned at once: the store may still do it and answer late. This
   * gives that late answer (checked as any answer) when it comes within the late window, and fails
   * otherwise. Only on time-outs of writes.
   */
  declare readonly late?: Promise<unknown>;
  /** The answer itself, for a failure of kind 'status'. */
  declare readonly answer?: unknown;

  constructor(
    kind: FailureKind,
    message: string,
    status = 0,
    serverError: ServerError | null = null,
    late?: Promise<unknown>,
    answer?: unknown,
  ) {
    super(message);
    this.name = 'RequestError';
    this.kind = kind;
    this.status = status;
    this.serverError = serverError;
    this.late = late;
    this.answer = answer;
  }
}

export interface BuiltRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** The JSON text of the body; never present for GET and DELETE. */
  body?: string;
  headers: Record<string, string>;
}

/** The merged parameters of a request: fixed ones first, replaced by call parameters of the same name. */
export function mergeParams<T>(def: RouteDef<T>, params: Params = {}): Params {
  const fixed = typeof def.fixed === 'function' ? def.fixed() : (def.fixed ?? {});
  return { ...fixed, ...params };
}

function present(value: ParamValue): value is string | number | boolean {
  return value !== undefined && value !== null;
}

/** Builds the request without sending it. A DELETE's record travels in the query string. */
export function buildRequest<T>(baseUrl: string, def: RouteDef<T>, params: Params = {}, body?: RequestBody): BuiltRequest {
  const merged = mergeParams(def, params);
  if (def.kind === 'delete' && body) {
    for (const [name, value] of Object.entries(body)) merged[name] = value as ParamValue;
  }
  const used = new Set<string>();
  const path = def.path.replace(/\{([^}]+)\}/g, (_, name: string) => {
    used.add(name);
    const value = merged[name];
    if (!present(value)) throw new RequestError('transport', `Missing path parameter "${name}"`);
    return pathSegment(String(value));
  });
  const query = Object.entries(merged)
    .filter(([name, value]) => !used.has(name) && present(value))
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  const method = METHODS[def.kind];
  const request: BuiltRequest = {
    method,
    url: `${baseUrl}${path}${query ? `?${query}` : ''}`,
    headers: { Accept: 'application/json' },
  };
  if ((method === 'POST' || method === 'PUT') && body !== undefined) {
    request.body = JSON.stringify(body);
    request.headers['Content-Type'] = 'application/json';
  }
  return request;
}

/**
 * One path segment: "/", "?", "#", "%" and spaces inside a value are escaped. A value of dots only ("." or
 * "..") would be taken for a step in the path by every URL parser, escaped or not, and dropped with the
 * segment before it; each of its dots is written as the text "%2E" instead (on the wire "%252E"), which the
 * store reads back as the dot.
 */
function pathSegment(value: string): string {
  if (/^\.+$/.test(value)) return '%252E'.repeat(value.length);
  return encodeURIComponent(value);
}

function readServerError(body: unknown): ServerError | null {
  const first = (body as { messages?: { error?: unknown[] } } | null)?.messages?.error?.[0] as
    { code?: unknown; message?: unknown } | undefined;
  if (!first || typeof first !== 'object') return null;
  return { code: Number(first.code), message: typeof first.message === 'string' ? first.message : '' };
}

/**
 * The store's own words of a refusal: an HTTP 4xx answer (429 included) whose error body carries a message.
 * Such a refusal is told as it stands and never tried again; a 5xx, or a 4xx without a message, is not one.
 */
export function refusalMessage(error: unknown): string | null {
  if (!(error instanceof RequestError) || error.kind !== 'http' || error.status < 400 || error.status >= 500) return null;
  const message = error.serverError?.message.trim();
  return message ? message : null;
}

/** The answer's `request_status` when the route does not list it; null when it is listed or absent. */
function unlistedStatus(def: RouteDef<unknown>, value: unknown): unknown {
  if (!def.statuses || typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (!('request_status' in value)) return null;
  const status = (value as { request_status: unknown }).request_status;
  if (status === undefined || status === null) return null;
  // A status that is no number at all is a matter of the answer's shape.
  const n = typeof status === 'number' ? status : typeof status === 'string' && status.trim() !== '' ? Number(status) : NaN;
  if (!Number.isFinite(n)) return null;
  return def.statuses.includes(n) ? null : status;
}

function hasExpectedShape(kind: RouteKind, value: unknown): boolean {
  if (kind === 'list') return Array.isArray(value);
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface HttpOptions {
  baseUrl: string;
  /** The time limit of every request: after it the caller gets a failure of kind 'timeout'. */
  timeoutMs: number;
  /** How long after its time limit a write is still listened to for a late answer; then it is cancelled. */
  lateAnswerMs?: number;
  fetch?: typeof fetch;
  /** The language the app speaks, sent with every request as `Accept-Language` (a store may answer in it). */
  language?: () => string;
  /**
   * Gives the browser its turn between the parts of a long answer's check (see `checkAnswer`); by default
   * the rest goes on in a task of its own.
   */
  pause?: () => Promise<void>;
}

/** Goes on in a task of its own: the browser may draw and answer input first. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const WRITES: ReadonlySet<RouteKind> = new Set(['create', 'update', 'delete']);
const TIMED_OUT = Symbol('timed out');

export interface HttpClient {
  send<T>(def: RouteDef<T>, params?: Params, body?: RequestBody): Promise<T>;
  /** Builds the request of a route, for addresses that the app opens rather than reads (the invoice). */
  url<T>(this: void, def: RouteDef<T>, params?: Params): string;
}

export function createHttp(options: HttpOptions): HttpClient {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const pause = options.pause ?? nextTask;

  /** Sends a built request and reads its answer: transport, HTTP and shape failures are told apart. */
  async function exchange<T>(def: RouteDef<T>, request: BuiltRequest, signal: AbortSignal): Promise<T> {
    let response: Response;
    let text: string;
    try {
      response = await doFetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      });
      text = await response.text();
    } catch {
      throw new RequestError('transport', 'The server could not be reached');
    }
    let json: unknown = undefined;
    let parsed = false;
    try {
      json = text === '' ? undefined : JSON.parse(text);
      parsed = text !== '';
    } catch {
      parsed = false;
    }
    if (!response.ok) {
      throw new RequestError('http', `HTTP ${response.status}`, response.status, parsed ? readServerError(json) : null);
    }
    if (!parsed || !hasExpectedShape(def.kind, json)) {
      throw new RequestError('shape', 'The answer was not of the expected shape', response.status);
    }
    const unlisted = unlistedStatus(def as RouteDef<unknown>, json);
    if (unlisted !== null) {
      throw new RequestError(
        'status',
        `The answer's status ${JSON.stringify(unlisted)} is not one of the route's`,
        response.status,
        null,
        undefined,
        json,
      );
    }
    if (!def.shape) return json as T;
    // A long list is checked a part a task (see `checkAnswer`).
    const checked = await checkAnswer(def.shape, json, pause);
    if (!checked.success) throw new RequestError('shape', `The answer was not of the expected shape: ${checked.message}`, response.status);
    return checked.output;
  }

  async function send<T>(def: RouteDef<T>, params?: Params, body?: RequestBody): Promise<T> {
    const request = buildRequest(options.baseUrl, def, params, body);
    if (options.language) request.headers['Accept-Language'] = options.language();
    const controller = new AbortController();
    const answer = exchange(def, request, controller.signal);
    answer.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), options.timeoutMs);
    });
    try {
      const first = await Promise.race([answer, limit]);
      if (first !== TIMED_OUT) return first;
    } finally {
      clearTimeout(timer);
    }
    if (!WRITES.has(def.kind)) {
      controller.abort();
      throw new RequestError('timeout', 'The server did not answer in time');
    }
    // The write may be done all the same: its answer is still listened to for a while.
    const cancel = setTimeout(() => controller.abort(), options.lateAnswerMs ?? options.timeoutMs * 4);
    const late = answer.finally(() => clearTimeout(cancel));
    late.catch(() => undefined);
    throw new RequestError('timeout', 'The server did not answer in time', 0, null, late);
  }

  return {
    send,
    url: (def, params) => buildRequest(options.baseUrl, def, params).url,
  };
}
