/**
 * Calls made in one turn of the event loop, run together: `run` gets every call's input, in order, and
 * answers each in the same order. A flood of requests then costs a query per turn, not one each.
 */
export function perTurn<I, O>(run: (inputs: I[]) => Promise<O[]>): (input: I) => Promise<O> {
  let waiting: { input: I; resolve: (output: O) => void; reject: (error: unknown) => void }[] = [];
  const flush = () => {
    const batch = waiting;
    waiting = [];
    Promise.resolve()
      .then(() => run(batch.map((w) => w.input)))
      .then(
        (outputs) => batch.forEach((w, i) => w.resolve(outputs[i]!)),
        (error: unknown) => batch.forEach((w) => w.reject(error)),
      );
  };
  return (input) =>
    new Promise<O>((resolve, reject) => {
      if (waiting.push({ input, resolve, reject }) === 1) setImmediate(flush);
    });
}
