/**
 * The copies of picked photos that something other than an open editor still needs (the photo of
 * a kept draft): making room for a new copy never removes them. A module of its own, so the app's
 * start can name them without loading the picker and its copy worker.
 */
let keptElsewhere: () => Promise<readonly string[]> = () => Promise.resolve([]);

/** Names the copies that making room must keep. */
export function keepPhotoCopiesNamedBy(names: () => Promise<readonly string[]>): void {
  keptElsewhere = names;
}

/** The copies named by `keepPhotoCopiesNamedBy`; none when they cannot be read. */
export function photoCopiesKeptElsewhere(): Promise<readonly string[]> {
  return keptElsewhere().catch(() => []);
}
