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
