/**
 * Calls made in one turn of the event loop, run together: `run` gets every call's input, in order, and
 * answers each in the same order. A flood of requests then costs a query per turn, not one each.
 * One run is under way at a time: the calls made meanwhile go together in the next, so under load a
 * run takes more calls instead of more runs (and round trips) going at once.
 */
export function perTurn<I, O>(run: (inputs: I[]) => Promise<O[]>): (input: I) => Promise<O> {
  let waiting: { input: I; resolve: (output: O) => void; reject: (error: unknown) => void }[] = [];
  let running = false;
  let due = false;
  const flush = () => {
    due = false;
    const batch = waiting;
    waiting = [];
    running = true;
    Promise.resolve()
      .then(() => run(batch.map((w) => w.input)))
      .then(
        (outputs) => batch.forEach((w, i) => w.resolve(outputs[i]!)),
        (error: unknown) => batch.forEach((w) => w.reject(error)),
      )
      .finally(() => {
        running = false;
        schedule();
      });
  };
  const schedule = () => {
    if (running || due || waiting.length === 0) return;
    due = true;
    setImmediate(flush);
  };
  return (input) =>
    new Promise<O>((resolve, reject) => {
      waiting.push({ input, resolve, reject });
      schedule();
    });
}
