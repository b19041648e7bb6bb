// What a route takes, stated as valibot schemas and checked before its handler runs. Each piece refuses with
// the store's own message (an HttpError of 400, see http.ts); the first fault found, in the order the pieces
// are listed, is the answer. The handler reads what was checked, typed, with `of(request)`.

import * as v from 'valibot';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, flag, isEmail, isObject, paramsOf } from './http.ts';

export type Schema<T = unknown> = v.GenericSchema<unknown, T>;
type Bag = Record<string, unknown>;

/** Stops at the first fault: it is the one answered, and later pieces may assume the earlier ones hold. */
const FIRST_FAULT = { abortEarly: true, abortPipeEarly: true } as const;

/** Reads a value with a schema; its first fault is refused with that fault's message. */
export function read<T>(schema: Schema<T>, value: unknown): T {
  const result = v.safeParse(schema, value, FIRST_FAULT);
  if (!result.success) throw badRequest(result.issues[0].message);
  return result.output;
}

// ---------------------------------------------------------------------------------------------------------
// Pieces

const INT = /^-?\d{1,15}$/;

/** A whole number, given as a number or as its digits (path and query values are texts). */
export function whole(what: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): Schema<number> {
  const notWhole = `${what} must be a whole number.`;
  return v.pipe(
    v.union([v.number(notWhole), v.pipe(v.string(notWhole), v.trim(), v.regex(INT, notWhole), v.transform(Number))], notWhole),
    v.check((n) => Number.isInteger(n) && n >= min && n <= max, `${what} is out of range.`),
  );
}

/** A path segment that holds a whole number (an id: 1 and up unless told). */
export const pathNumber = (key: string, min = 1) => whole(`The path segment "${key}"`, min);

interface TextRule {
  max?: number;
  /** Keep white space at both ends (passwords). */
  raw?: boolean;
}

/** A text, or a finite number written as text (telephone numbers typed into number fields). */
function asText(key: string, { raw = false }: TextRule) {
  const notText = `The field "${key}" must be a text.`;
  const written = v.union([v.string(notText), v.pipe(v.number(notText), v.finite(notText), v.transform(String))], notText);
  return raw ? written : v.pipe(written, v.trim());
}

/** A text field that must be there and not blank. */
export function text(key: string, rule: TextRule = {}): Schema<string> {
  const missing = `The field "${key}" is required.`;
  return v.pipe(
    v.unknown(),
    v.check((value) => value !== undefined && value !== null, missing),
    asText(key, rule),
    v.nonEmpty(missing),
    v.maxLength(rule.max ?? 255, `The field "${key}" is too long.`),
  );
}

/** A text field that may be left out (undefined then); blank stays blank. */
export function optionalText(key: string, rule: TextRule = {}): Schema<string | undefined> {
  return v.pipe(
    v.nullish(v.pipe(asText(key, rule), v.maxLength(rule.max ?? 255, `The field "${key}" is too long.`))),
    v.transform((value) => value ?? undefined),
  );
}

/** Loose e-mail shape: something@something.tld, no spaces. */
export function email(key = 'email'): Schema<string> {
  return v.pipe(text(key, { max: 254 }), v.check(isEmail, 'Please enter a valid email address.'));
}

/** A flag as the app sends it: 1, "1", true, "true" are on; anything else is off. */
export const onOff: Schema<boolean> = v.pipe(v.unknown(), v.transform(flag));

/** What a lookup finds for the value (a method of a list, say); nothing found is refused with `message`. */
export function found<T>(lookup: (value: unknown) => T | undefined, message: string): Schema<T> {
  return v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const hit = lookup(dataset.value);
      if (hit !== undefined) return hit;
      addIssue({ message });
      return NEVER;
    }),
  );
}

/** A list of `min` to `max` entries, each read with `entry` once the length holds. */
export function list<T>(entry: Schema<T>, { min = 0, max }: { min?: number; max: number }, message: string): Schema<T[]> {
  return v.pipe(v.array(v.unknown(), message), v.minLength(min, message), v.maxLength(max, message), v.array(entry));
}

const onceMessage = (key: string) => `The parameter "${key}" must be given once.`;

/** A query key given at most once (a repeated key is refused rather than guessed at). */
export const once = (key: string): Schema<string | undefined> => v.optional(v.string(onceMessage(key)));

/** The check of `once`, for a value that another piece then reads. */
export const givenOnce = (key: string) => v.check((value: unknown) => value === undefined || typeof value === 'string', onceMessage(key));

/** The check that a query key is there and not empty, for a value that another piece then reads. */
const givenAtAll = (key: string) => v.check((value: unknown) => value !== undefined && value !== '', `The parameter "${key}" is required.`);

/** A query key that must be there, once, and not empty. */
export function onceRequired(key: string): Schema<string> {
  return v.pipe(v.unknown(), givenAtAll(key), v.string(onceMessage(key)));
}

/** A query key that must be there, once, as a whole number from `min` (`what` names it in refusals). */
export function requiredNumber(key: string, what: string, min = 1): Schema<number> {
  return v.pipe(v.unknown(), givenAtAll(key), givenOnce(key), whole(what, min));
}

/** The cart a request names in its query (`quote_id`), given once at most; empty names none. */
export const quoteId: Schema<string | undefined> = v.pipe(
  once('quote_id'),
  v.transform((q) => (q === '' ? undefined : q)),
);

/** A query key that, when given and not empty, is a whole number from `min` to `max`. */
export function queryNumber(key: string, min?: number, max?: number): Schema<number | undefined> {
  return v.pipe(
    v.unknown(),
    givenOnce(key),
    v.transform((value) => (value === '' ? undefined : value)),
    v.optional(whole(`The parameter "${key}"`, min, max)),
  );
}

type Outputs<E extends Record<string, Schema>> = { [K in keyof E]: v.InferOutput<E[K]> };

const NOT_AN_OBJECT = 'The request body must be a JSON object.';

/**
 * An object whose keys are read in the order listed, each by its own schema, also when the key is missing
 * (so that each piece says itself what a missing value means); keys not listed are dropped.
 */
export function fields<E extends Record<string, Schema>>(entries: E, notObject = NOT_AN_OBJECT): Schema<Outputs<E>> {
  return v.pipe(
    v.custom<Bag>(isObject, notObject),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const out: Bag = {};
      for (const [key, schema] of Object.entries(entries)) {
        const result = v.safeParse(schema, dataset.value[key], FIRST_FAULT);
        if (!result.success) {
          addIssue({ message: result.issues[0].message });
          return NEVER;
        }
        out[key] = result.output;
      }
      return out as Outputs<E>;
    }),
  );
}

/** Any JSON object, kept as it is (for bodies whose fields are read later, by another piece). */
export const anyObject: Schema<Bag> = v.custom<Bag>(isObject, NOT_AN_OBJECT);

type Choice<E extends Record<string, Schema>> = { [K in keyof E]: { key: K; value: v.InferOutput<E[K]> } }[keyof E];

/** The first of the listed keys that the object has (not undefined), read by its schema; none is refused. */
export function firstGiven<E extends Record<string, Schema>>(entries: E, none: string): Schema<Choice<E>> {
  return v.pipe(
    anyObject,
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      for (const [key, schema] of Object.entries(entries)) {
        if (dataset.value[key] === undefined) continue;
        const result = v.safeParse(schema, dataset.value[key], FIRST_FAULT);
        if (result.success) return { key, value: result.output } as Choice<E>;
        addIssue({ message: result.issues[0].message });
        return NEVER;
      }
      addIssue({ message: none });
      return NEVER;
    }),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Routes

type Part = 'params' | 'query' | 'body';
type Parts = Partial<Record<Part, Schema>>;
type Checked<P extends Parts> = { [K in keyof P]: P[K] extends Schema<infer T> ? T : never };

function partOf(request: FastifyRequest, part: Part): unknown {
  if (part === 'params') return paramsOf(request);
  if (part === 'query') return request.query ?? {};
  return request.body;
}

/**
 * How a route that answers images or web pages turns a fault away: with its own answer (a page that says why,
 * an image route's 404) in place of the JSON refusal. It sends the reply, or throws the route's HttpError.
 */
export type Refused = (reply: FastifyReply, message: string) => FastifyReply | Promise<FastifyReply>;

/**
 * A route's input: path values, query and body, each a schema, checked in the order listed by `check` (a
 * preHandler). `parts` may depend on the request (a query key that chooses what the body holds). The first
 * fault is refused with its message (400), or answered by `refused` where the route gives one.
 */
export function routeInput<P extends Parts>(parts: P | ((request: FastifyRequest) => P), refused?: Refused) {
  const checked = new WeakMap<FastifyRequest, Checked<P>>();
  return {
    check: async (request: FastifyRequest, reply?: FastifyReply): Promise<FastifyReply | undefined> => {
      const given = typeof parts === 'function' ? parts(request) : parts;
      const out: Partial<Record<Part, unknown>> = {};
      for (const [part, schema] of Object.entries(given) as Array<[Part, Schema]>) {
        const result = v.safeParse(schema, partOf(request, part), FIRST_FAULT);
        if (!result.success) {
          const message = result.issues[0].message;
          if (refused && reply) return refused(reply, message);
          throw badRequest(message);
        }
        out[part] = result.output;
      }
      checked.set(request, out as Checked<P>);
      return undefined;
    },
    /** What `check` read from this request. */
    of(request: FastifyRequest): Checked<P> {
      const input = checked.get(request);
      if (!input) throw new Error(`The input of ${request.method} ${request.url} was not checked.`);
      return input;
    },
  };
}
