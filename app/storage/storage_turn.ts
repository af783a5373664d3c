/**
 * Whose turn it is to hold the database files. The OPFS storage admits one holder at a time, so
 * the SQL workers of the app's tabs take turns: a worker that has a statement to run asks for the
 * turn (an exclusive Web Lock, granted in the order asked) and tells the holder over a
 * BroadcastChannel; the holder lets go once its current statement is done and no transaction is
 * open. Every statement runs in the worker of the tab that sent it, so none crosses to another
 * tab and none can be lost or applied twice when a tab goes away: the lock is released when the
 * holding tab's worker ends (closed, reloaded, killed), and the next tab in line takes over.
 */

export const STORAGE_LOCK = 'sugarloft-storage';
export const STORAGE_CHANNEL = 'sugarloft-storage';
export interface TurnTimes {
  /** How long a tab waits for its turn before the user is told. */
  readonly longWaitMs: number;
  /** Waiting tabs ask again this often, in case the holder missed the first request. */
  readonly askAgainMs: number;
}

export const turnTimes: TurnTimes = { longWaitMs: 3000, askAgainMs: 1000 };

export interface TurnHooks {
  /** Takes the storage once the lock is granted; throws to give up this turn. */
  take(): Promise<void>;
  /** Lets go of the storage; answers false (and keeps it) while a transaction is open. */
  tryGiveBack(): boolean;
  /** The turn has not come within `longWaitMs`: another tab is busy, or stuck. */
  onLongWait(): void;
}

type Locks = Pick<LockManager, 'request' | 'query'>;
interface Channel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

interface Wanted {
  readonly type: 'wanted';
  readonly from: string;
}

export class StorageTurn {
  private held = false;
  private busy = false;
  private wanted = false;
  private release: (() => void) | undefined;
  private acquiring: Promise<void> | undefined;

  constructor(
    private readonly locks: Locks,
    private readonly channel: Channel,
    private readonly hooks: TurnHooks,
    private readonly times: TurnTimes = turnTimes,
    private readonly id = Math.random().toString(36).slice(2),
  ) {
    channel.onmessage = (event) => {
      const message = event.data as Partial<Wanted> | null;
      if (message?.type !== 'wanted' || message.from === this.id) return;
      this.wanted = true;
      this.giveBackIfIdle();
    };
  }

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
      this.giveBackIfIdle();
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
    const ask = () => this.channel.postMessage({ type: 'wanted', from: this.id } satisfies Wanted);
    ask();
    const askAgain = setInterval(ask, this.times.askAgainMs);
    const notice = setTimeout(() => this.hooks.onLongWait(), this.times.longWaitMs);
    try {
      await granted;
      clearInterval(askAgain);
      await this.hooks.take();
    } catch (error) {
      this.letGo();
      throw error;
    } finally {
      clearInterval(askAgain);
      clearTimeout(notice);
    }
    this.held = true;
    this.wanted = false;
    // A tab that asked before this one held the lock waits in the lock's queue: its turn is next.
    this.locks.query().then(
      (state) => {
        if (state.pending?.some((lock) => lock.name === STORAGE_LOCK)) {
          this.wanted = true;
          this.giveBackIfIdle();
        }
      },
      () => {},
    );
  }

  private giveBackIfIdle(): void {
    if (!this.held || this.busy || !this.wanted) return;
    if (!this.hooks.tryGiveBack()) return;
    this.held = false;
    this.wanted = false;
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
