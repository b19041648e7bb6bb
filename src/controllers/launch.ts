import type { AppContext } from '../app/context';

interface Gate {
  open: boolean;
  waiting: Array<() => void>;
}

const gates = new WeakMap<AppContext, Gate>();

/**
 * A notification or link that starts a closed app arrives before the frame is built. The start-up layer
 * holds such openings until start-up is done, then runs them in the order they came. Without a hold (a
 * running app, tests of a single screen) they run at once.
 */
export function holdUntilStarted(ctx: AppContext) {
  const gate: Gate = { open: false, waiting: [] };
  gates.set(ctx, gate);
  return {
    release() {
      gate.open = true;
      for (const run of gate.waiting.splice(0)) run();
    },
  };
}

export function whenStarted(ctx: AppContext, run: () => void) {
  const gate = gates.get(ctx);
  if (!gate || gate.open) run();
  else gate.waiting.push(run);
}
