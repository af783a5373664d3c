import type { Draft, DraftKind } from './draft_format';
import { indexedDbDrafts, type DraftStorage } from './draft_store';

/** A draft is written this long after the last change... */
export const DRAFT_DELAY_MS = 300;
/** ...but no later than this after the first unsaved one, however long the editing goes on. */
export const DRAFT_MAX_WAIT_MS = 2000;

export interface DraftKeeperOptions {
  readonly storage?: DraftStorage;
  readonly now?: () => number;
  /** Where a failed write is told (one line); the editing goes on regardless. */
  readonly log?: (line: string) => void;
}

/** Writes and removals under way in any keeper of this page. */
const underWay = new Set<Promise<void>>();

function track(work: Promise<void>): Promise<void> {
  underWay.add(work);
  void work.finally(() => underWay.delete(work));
  return work;
}

/** Resolves once every draft write and removal begun so far has ended (a reader then sees them). */
export async function draftWritesSettled(): Promise<void> {
  await Promise.all([...underWay]);
}

/** The draft as the editor holds it now, without the time it is written. */
export type DraftSnapshot = Draft extends infer D ? (D extends Draft ? Omit<D, 'savedAt'> : never) : never;

/**
 * Keeps one editor's draft: writes it a moment after the user stops changing things (so a pinch
 * writes once, not sixty times a second), at once when asked (the page being hidden), and removes
 * it for good when the editor closes. Writes go one after the other, in order.
 */
export class DraftKeeper {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private firstUnsaved: number | undefined;
  private writes: Promise<void> = Promise.resolve();
  private dropped = false;
  private readonly storage: DraftStorage;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private failedBefore = false;

  constructor(
    private readonly kind: DraftKind,
    private readonly snapshot: () => DraftSnapshot,
    options: DraftKeeperOptions = {},
  ) {
    this.storage = options.storage ?? indexedDbDrafts;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
  }

  /** Something changed: the draft is written soon. */
  changed(): void {
    if (this.dropped) return;
    const now = this.now();
    this.firstUnsaved ??= now;
    clearTimeout(this.timer);
    const wait = Math.max(0, Math.min(DRAFT_DELAY_MS, this.firstUnsaved + DRAFT_MAX_WAIT_MS - now));
    this.timer = setTimeout(() => void this.flush(), wait);
  }

  /** Writes an unsaved change now; resolves when every write so far has ended. */
  flush(): Promise<void> {
    if (this.dropped || this.firstUnsaved === undefined) return this.writes;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.firstUnsaved = undefined;
    const draft = { ...this.snapshot(), savedAt: this.now() };
    this.writes = this.writes
      .then(() => this.storage.put(this.kind, draft))
      .then(
        () => {
          this.failedBefore = false;
        },
        (error: unknown) => {
          // One line per run of failures, not one per change.
          if (!this.failedBefore) this.log(`Draft not kept: ${error instanceof Error ? error.message : String(error)}`);
          this.failedBefore = true;
        },
      );
    return track(this.writes);
  }

  /** The editor closed for good: nothing more is written and the draft is removed. */
  drop(): Promise<void> {
    this.dropped = true;
    clearTimeout(this.timer);
    this.writes = this.writes
      .then(() => this.storage.delete(this.kind))
      .catch((error: unknown) =>
        this.log(`Draft not removed: ${error instanceof Error ? error.message : String(error)}`),
      );
    return track(this.writes);
  }
}
