/**
 * Runs tasks one after another, each after the previous one settled. Once stopped (the screen
 * closed), tasks still waiting are dropped: a second "Save" queued behind a successful one must
 * not run against the screen the user has left.
 */
export class OneAtATime {
  private tail: Promise<unknown> = Promise.resolve();
  private stopped = false;

  /** Resolves with the task's result, or with undefined when the task was dropped. */
  run<T>(task: () => Promise<T>): Promise<T | undefined> {
    const next = this.tail.then(
      () => (this.stopped ? undefined : task()),
      () => (this.stopped ? undefined : task()),
    );
    this.tail = next.catch(() => {});
    return next;
  }

  stop(): void {
    this.stopped = true;
  }

  get isStopped(): boolean {
    return this.stopped;
  }
}
