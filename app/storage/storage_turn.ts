/**
 * Whose turn it is to hold the database files. The OPFS storage admits one holder at a time, so
 * the SQL workers of the app's tabs take turns: a worker that has a statement to run asks for the
 * turn, an exclusive Web Lock granted in the order asked. The lock's queue is the one signal: the
 * holder looks at it after each statement and, while it holds the turn, every `queueCheckMs` at
 * first, less often the longer no one waits (up to `longestQueueCheckMs`, so an idle phone is not
 * woken five times a second); it lets go as soon as a tab waits in it, its current statement is
 * done and no transaction is open.
 * Every statement runs in the worker of the tab that sent it, so none crosses to another tab and
 * none can be lost or applied twice when a tab goes away: the lock is released when the holding
 * tab's worker ends (closed, reloaded, killed), and the next tab in line takes over.
 */

export const STORAGE_LOCK = 'sugarloft-storage';

export interface TurnTimes {
  /** How long a tab waits for its turn before the user is told. */
  readonly longWaitMs: number;
  /** How soon after a statement the holder looks again for a tab waiting in the lock's queue. */
  readonly queueCheckMs: number;
  /** The longest pause between two looks, reached by doubling while no one waits. */
  readonly longestQueueCheckMs: number;
}

export const turnTimes: TurnTimes = { longWaitMs: 3000, queueCheckMs: 200, longestQueueCheckMs: 1600 };

export interface TurnHooks {
  /** Takes the storage once the lock is granted; throws to give up this turn. */
  take(): Promise<void>;
  /** Lets go of the storage; answers false (and keeps it) while a transaction is open. */
  tryGiveBack(): boolean;
  /** The turn has not come within `longWaitMs`: another tab is busy, or stuck. */
  onLongWait(): void;
}

type Locks = Pick<LockManager, 'request' | 'query'>;

export class StorageTurn {
  private held = false;
  private busy = false;
  private release: (() => void) | undefined;
  private acquiring: Promise<void> | undefined;
  private watch: ReturnType<typeof setTimeout> | undefined;
  private pause = 0;
  private looking = false;

  constructor(
    private readonly locks: Locks,
    private readonly hooks: TurnHooks,
    private readonly times: TurnTimes = turnTimes,
  ) {}

  get isHeld(): boolean {
    return this.held;
  }

  /** Runs `task` while this tab holds the storage; tasks must not overlap (the worker runs one at a time). */
  async run<T>(task: () => Promise<T> | T): Promise<T> {
    // The turn can be given away between the grant and this line; ask again until it is ours.
    while (!this.held) await this.hold();
    this.busy = true;
    try {
      return await task();
    } finally {
      this.busy = false;
      this.pause = this.times.queueCheckMs;
      this.lookAtQueue();
    }
  }

  private hold(): Promise<void> {
    this.acquiring ??= this.acquire().finally(() => (this.acquiring = undefined));
    return this.acquiring;
  }

  private async acquire(): Promise<void> {
    const granted = new Promise<void>((resolve, reject) => {
      this.locks
        .request(STORAGE_LOCK, { mode: 'exclusive' }, () => {
          resolve();
          // Held until we let go, or until this worker ends.
          return new Promise<void>((letGo) => (this.release = letGo));
        })
        .catch(reject);
    });
    const notice = setTimeout(() => this.hooks.onLongWait(), this.times.longWaitMs);
    try {
      await granted;
      await this.hooks.take();
    } catch (error) {
      this.letGo();
      throw error;
    } finally {
      clearTimeout(notice);
    }
    this.held = true;
    this.pause = this.times.queueCheckMs;
    this.lookAgainLater();
  }

  private lookAgainLater(): void {
    clearTimeout(this.watch);
    this.watch = setTimeout(() => this.lookAtQueue(), this.pause);
  }

  /** Lets go if a tab waits in the lock's queue and this one is idle; else looks again later. */
  private lookAtQueue(): void {
    // A statement running now looks again when it ends.
    if (!this.held || this.busy || this.looking) return;
    this.looking = true;
    this.locks
      .query()
      .then(
        (state) => {
          const waited = state.pending?.some((lock) => lock.name === STORAGE_LOCK) === true;
          if (waited) this.giveBackIfIdle();
          // Kept (a transaction is open) while a tab waits: soon again; else a little later each time.
          else this.pause = Math.min(this.pause * 2, this.times.longestQueueCheckMs);
        },
        () => {},
      )
      .finally(() => {
        this.looking = false;
        if (this.held && !this.busy) this.lookAgainLater();
      });
  }

  private giveBackIfIdle(): void {
    if (!this.held || this.busy) return;
    if (!this.hooks.tryGiveBack()) return;
    this.held = false;
    clearTimeout(this.watch);
    this.watch = undefined;
    this.letGo();
  }

  private letGo(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
  }
}

/** For browsers without Web Locks: the one tab that opens the storage keeps it. */
export const soleHolderLocks: Locks = {
  request: ((_name: string, _options: LockOptions, callback: () => Promise<void>) =>
    Promise.resolve(callback())) as Locks['request'],
  query: () => Promise.resolve({ held: [], pending: [] }),
};
