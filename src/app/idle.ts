/**
 * Runs `work` once the main thread is free, after the first screen has been drawn: work that the first screen
 * does not need (fetching code for later, building what is out of sight) waits for it, so that it neither
 * delays the first paint nor makes the page slow to answer the first tap.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(work, { timeout: timeoutMs });
  else setTimeout(work, 200);
}

/**
 * Resolves in a task of its own: a long piece of start-up work awaits it between its steps, so that the
 * browser may paint and answer input in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
