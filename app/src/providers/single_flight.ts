/**
 * One load at a time: a call while one runs joins it rather than sending the same request again (at
 * sign-in the holders start their loads and the dashboard's first refresh asks for the same lists).
 */
export class SingleFlight {
  private running: Promise<void> | undefined;

  run(load: () => Promise<void>): Promise<void> {
    if (this.running) return this.running;
    const started = load().finally(() => {
      if (this.running === started) this.running = undefined;
    });
    this.running = started;
    return started;
  }

  /** After a change on the device the next load starts afresh: the running one may have been read before it. */
  forget(): void {
    this.running = undefined;
  }
}
