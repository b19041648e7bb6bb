import type { Navigator } from '../platform/ports';

/**
 * A page that must not be left without a word (a cart with quantities not sent yet) asks before it goes: the
 * page on top of a stack lays its question here, and the platform's Back asks it before popping the page.
 * The question resolves true when the page may be left; a page with nothing to ask gives true at once, and
 * is left as any other.
 */
export type LeaveGuard = (withdrawn: () => boolean) => Promise<boolean> | true;

/**
 * The question put now, if any. Back while it is up withdraws it: the shopper stays where they were, with
 * nothing answered (a guard reads `withdrawn()` once its box is closed, and keeps what it was asking about).
 */
let question: { withdrawn: boolean } | null = null;

/** Puts a page's question; the answer is false when Back withdrew it meanwhile. */
export function putLeaveQuestion(guard: LeaveGuard): Promise<boolean> | true {
  const put = { withdrawn: false };
  const answer = guard(() => put.withdrawn);
  if (answer === true) return true;
  question = put;
  const done = () => {
    if (question === put) question = null;
  };
  return answer.then(
    (mayLeave) => {
      done();
      return mayLeave && !put.withdrawn;
    },
    (error: unknown) => {
      done();
      throw error;
    },
  );
}

/** Back while a page's question is up: withdraws it. Whether there was one to withdraw. */
export function withdrawLeaveQuestion(): boolean {
  if (!question) return false;
  question.withdrawn = true;
  return true;
}

/** Closes the box a question is drawn in, as its give-up button would; the running app's Back sets it. */
let closeQuestionBox: () => void = () => undefined;

export function setQuestionBoxCloser(close: () => void) {
  closeQuestionBox = close;
}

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

type Move = 'push' | 'pop' | 'replace' | 'reset';
const MOVES: Move[] = ['push', 'pop', 'replace', 'reset'];

/** Set while a move that was already asked about runs: it asks nothing again. */
let answered = false;
/** Set while a page's question is up: other moves wait for nothing and are dropped, so no second box opens. */
let asking = false;

/** Runs a move whose pages have already been asked (and let it), without asking them again. */
export function leaveAsked(move: () => void) {
  const before = answered;
  answered = true;
  try {
    move();
  } finally {
    answered = before;
  }
}

/** Whether a page's question about leaving is up now. */
export function leaveQuestionUp(): boolean {
  return asking;
}

/** Whether a move's options (its last argument) mark it as forced. */
function isForced(args: unknown[]): boolean {
  const options = args.at(-1);
  return typeof options === 'object' && options !== null && (options as { forced?: unknown }).forced === true;
}

/**
 * Every move of the two stacks that leaves or covers a page asks that page first: a move of a stack leaves
 * its top page, and a full-screen page pushed over the frame (`main` holding only the frame) covers the top
 * page of `inner` as well. A page with nothing to ask lets the move happen at once; one with a question lets
 * it happen once answered yes, and only if neither stack changed meanwhile. A move marked `forced` asks
 * nothing and is never dropped.
 */
export function guardMoves(main: Navigator, inner: Navigator) {
  const picture = () => `${main.length()}:${main.top()?.name}|${inner.length()}:${inner.top()?.name}`;
  const pagesLeft = (stack: Navigator, move: Move): Navigator[] => {
    if (move === 'pop' && stack.length() <= 1) return [];
    return stack === main && main.length() === 1 ? [main, inner] : [stack];
  };
  for (const stack of [main, inner]) {
    for (const move of MOVES) {
      const go = stack[move].bind(stack) as (...args: unknown[]) => void;
      (stack[move] as (...args: unknown[]) => void) = (...args: unknown[]) => {
        if (answered) return go(...args);
        if (isForced(args)) {
          // A move the app must make whatever a page would ask (the store ended the session): a question up is
          // withdrawn (its page keeps what it asked about) and its box closed, and the move happens now.
          if (asking && withdrawLeaveQuestion()) closeQuestionBox();
          return leaveAsked(() => go(...args));
        }
        if (asking) return;
        const guards = pagesLeft(stack, move)
          .map((navigator) => leaveGuardOf(navigator))
          .filter((guard): guard is LeaveGuard => guard !== undefined);
        const seen = picture();
        const next = (index: number): void => {
          for (let i = index; i < guards.length; i++) {
            const answer = putLeaveQuestion(guards[i]!);
            if (answer === true) continue;
            asking = true;
            void answer.then(
              (mayLeave) => {
                asking = false;
                if (mayLeave && picture() === seen) next(i + 1);
              },
              () => void (asking = false),
            );
            return;
          }
          go(...args);
        };
        next(0);
      };
    }
  }
}
