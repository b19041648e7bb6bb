import type { Navigator } from '../platform/ports';

/**
 * A page that must not be left without a word (a cart with quantities not sent yet) asks before it goes: the
 * page on top of a stack lays its question here, and the platform's Back asks it before popping the page.
 * The question resolves true when the page may be left; a page with nothing to ask gives true at once, and
 * is left as any other.
 */
export type LeaveGuard = () => Promise<boolean> | true;

const guards = new WeakMap<Navigator, { owner: object; guard: LeaveGuard }>();

export function setLeaveGuard(navigator: Navigator, owner: object, guard: LeaveGuard) {
  guards.set(navigator, { owner, guard });
}

/** Takes the owner's question away (another page is on top now, or the page is gone). */
export function clearLeaveGuard(navigator: Navigator, owner: object) {
  if (guards.get(navigator)?.owner === owner) guards.delete(navigator);
}

export function leaveGuardOf(navigator: Navigator): LeaveGuard | undefined {
  return guards.get(navigator)?.guard;
}
