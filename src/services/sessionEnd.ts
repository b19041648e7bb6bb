import { RequestError } from './http';

/**
 * Failures of requests that carried the customer's credential and were answered that it is no longer valid
 * (HTTP 401): the session has ended on the store (expired, or ended elsewhere). The app then signs the
 * shopper out; a retry prompt would only ask again for what cannot work.
 */
const ended = new WeakSet<object>();

export function refusesCredential(error: unknown): boolean {
  return error instanceof RequestError && error.kind === 'http' && error.status === 401;
}

export function markSessionEnded(error: object): void {
  ended.add(error);
}

export function endedSession(error: unknown): boolean {
  return typeof error === 'object' && error !== null && ended.has(error);
}
