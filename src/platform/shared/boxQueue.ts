/**
 * Boxes (alert, confirm, prompt) are modal and take turns: a box asked for while another is open waits until
 * the open one is answered, then shows. Every caller gets the answer of its own box. A box asked for while
 * none is open shows at once, in the same turn.
 */
export function createBoxQueue(onChange: (open: boolean) => void = () => undefined) {
  let open = false;
  const waiting: Array<() => void> = [];

  function next() {
    open = false;
    const start = waiting.shift();
    if (start) start();
    else onChange(false);
  }

  function run<T>(show: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        open = true;
        onChange(true);
        // A box that throws while it is drawn answers with that failure.
        const shown = (async () => show())();
        // The caller hears its answer first; the next box shows right after.
        shown.then(resolve, reject).finally(next);
      };
      if (open) waiting.push(start);
      else start();
    });
  }

  return {
    run,
    /** Whether a box is open now. */
    isOpen: () => open,
    /** How many boxes wait for their turn. */
    waiting: () => waiting.length,
  };
}
