/*
 * Checks how StorageTurn lets several tabs share one storage, one holder at a time. Tests build
 * simulated tabs with tabs(); these share one FakeLocks and one events log. Each tab's take and
 * tryGiveBack callbacks and its run helper write to that log, so the order of its entries shows
 * who had the storage and when. Timers are real but short, and vi.waitFor polls until an expected
 * state is reached before the test goes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageTurn } from '../app/storage/storage_turn';

/** Web Locks of one origin, exclusive and granted in the order asked; a tab can die holding one. */
class FakeLocks {
  /**
   * Undefined means the lock is free, and the next request is granted at once without queueing.
   */
  private held: { tab: string; release: () => void } | undefined;
  private readonly waiting: Array<{ tab: string; grant: () => void }> = [];
  /** How often each tab has looked at the queue. */
  readonly looks = new Map<string, number>();

  /**
   * All requests compete for one lock whatever name they give, and the options are ignored. The
   * cast is needed because the objects hold only the parts of the lock interface used here.
   */
  forTab(tab: string): Pick<LockManager, 'request' | 'query'> {
    const request = (name: string, _options: LockOptions, callback: (lock: Lock) => unknown) =>
      new Promise<unknown>((resolve, reject) => {
        const grant = () => {
          // Release can be called twice for one grant: by kill, and later when the callback
          // settles. Without this flag the second call would clear the lock of the tab that got it
          // next.
          let released = false;
          const release = () => {
            if (released) return;
            released = true;
            // Cleared before the next grant, because grant sets the new holder synchronously; the
            // other way round would wipe it out.
            this.held = undefined;
            this.waiting.shift()?.grant();
          };
          this.held = { tab, release };
          Promise.resolve(callback({ name, mode: 'exclusive' })).then(
            (value) => {
              release();
              resolve(value);
            },
            (error: unknown) => {
              release();
              reject(error instanceof Error ? error : new Error(String(error)));
            },
          );
        };
        if (this.held) this.waiting.push({ tab, grant });
        else grant();
      });
    // The answer lists waiting requests but never a holder, so a tab learns from it only whether
    // somebody queues.
    const query = () => {
      this.looks.set(tab, (this.looks.get(tab) ?? 0) + 1);
      return Promise.resolve({ held: [], pending: this.waiting.map(() => ({ name: 'sugarloft-storage' })) });
    };
    return { request, query } as unknown as Pick<LockManager, 'request' | 'query'>;
  }

  /** The tab's worker ends: its lock goes, without the tab letting go. */
  kill(tab: string): void {
    // The dead tab's callback stays pending, so its request does not settle, while the next
    // waiting tab is granted the lock.
    if (this.held?.tab === tab) this.held.release();
  }
}

function tabs() {
  const locks = new FakeLocks();
  const events: string[] = [];
  const tab = (name: string, options: { inTransaction?: () => boolean; take?: () => Promise<void> } = {}) => {
    const longWaits = { count: 0 };
    const turn = new StorageTurn(
      locks.forTab(name),
      {
        take: async () => {
          // Runs before the entry is logged, so a take that rejects leaves no trace in events.
          await options.take?.();
          events.push(`${name} takes`);
        },
        tryGiveBack: () => {
          // Refuses without logging while a transaction is open; the tab then still has the
          // storage.
          if (options.inTransaction?.()) return false;
          events.push(`${name} gives back`);
          return true;
        },
        onLongWait: () => longWaits.count++,
      },
      { longWaitMs: 80, queueCheckMs: 10, longestQueueCheckMs: 40 },
    );
    const run = (label: string, task: () => Promise<void> | void = () => {}) =>
      turn.run(async () => {
        events.push(`${name} runs ${label}`);
        await task();
      });
    return { turn, run, longWaits };
  };
  return { locks, events, tab };
}

/** A task that ends when told to. */
function gate() {
  let open = () => {};
  // The promise executor runs synchronously, so open is already the real resolve when the object
  // is returned.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, wait: () => opened };
}

describe('taking turns with the storage', () => {
  it('keeps the storage until another tab asks, and lets go after the statement that runs', async () => {
    const { events, tab } = tabs();
    const a = tab('A');
    const b = tab('B');
    await a.run('first');
    await a.run('second');
    const slow = gate();
    // This statement stays unfinished until slow.open(), so B asks while A is in the middle of it.
    const third = a.run('third', slow.wait);
    const other = b.run('its statement');
    await vi.waitFor(() => expect(events).toContain('A runs third'));
    slow.open();
    await Promise.all([third, other]);
    expect(events).toEqual([
      'A takes',
      'A runs first',
      'A runs second',
      'A runs third',
      'A gives back',
      'B takes',
      'B runs its statement',
    ]);
  });

  it('an idle holder hands the storage over as soon as a tab waits in the queue, and takes it back in turn', async () => {
    const { locks, events, tab } = tabs();
    const a = tab('A');
    const b = tab('B');
    await a.run('first');
    // A does nothing more and has looked at the queue a few times: only the queue tells it that B waits.
    await vi.waitFor(() => expect(locks.looks.get('A')).toBeGreaterThanOrEqual(4));
    await b.run('its statement');
    // A has to ask anew, which makes B the idle holder that gives back before A takes.
    await a.run('second');
    expect(events).toEqual([
      'A takes',
      'A runs first',
      'A gives back',
      'B takes',
      'B runs its statement',
      'B gives back',
      'A takes',
      'A runs second',
    ]);
  });

  it('keeps the storage while a transaction is open, and hands it over when it ends', async () => {
    const { events, tab } = tabs();
    let open = false;
    const a = tab('A', { inTransaction: () => open });
    const b = tab('B');
    await a.run('BEGIN', () => {
      open = true;
    });
    const waiting = b.run('its statement');
    // B's long-wait report proves that it has been waiting for some time while A's transaction
    // kept the storage.
    await vi.waitFor(() => expect(b.longWaits.count).toBe(1));
    expect(events).not.toContain('B takes');
    await a.run('COMMIT', () => {
      open = false;
    });
    await waiting;
    expect(events.slice(-3)).toEqual(['A gives back', 'B takes', 'B runs its statement']);
    // One wait is reported once, however long it lasts.
    expect(b.longWaits.count).toBe(1);
  });

  it('hands the storage to the next tab when the holder dies in the middle of a statement', async () => {
    const { locks, events, tab } = tabs();
    const a = tab('A');
    const b = tab('B');
    // Not awaited, since this run never settles and would hang the test.
    void a.run('a statement that never ends', () => new Promise(() => {}));
    await vi.waitFor(() => expect(events).toContain('A runs a statement that never ends'));
    const waiting = b.run('its statement');
    locks.kill('A');
    await waiting;
    // There is no 'A gives back' entry: the lock went with the tab, not through tryGiveBack.
    expect(events).toEqual(['A takes', 'A runs a statement that never ends', 'B takes', 'B runs its statement']);
  });

  it('lets go of the lock when the storage cannot be taken, so the next tab can try', async () => {
    const { events, tab } = tabs();
    const a = tab('A', { take: () => Promise.reject(new Error('no storage here')) });
    const b = tab('B');
    await expect(a.run('a statement')).rejects.toThrow('no storage here');
    await b.run('its statement');
    expect(events).toEqual(['B takes', 'B runs its statement']);
  });
});
