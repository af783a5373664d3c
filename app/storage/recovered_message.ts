import type { SalvageCounts } from './salvage';
import type { OpenOptions, SqlDatabase } from './types';

/**
 * What the user is told of a damaged store whose readable rows came back: the store's own check of
 * them first (rows it finds not whole are dropped and counted as lost). Undefined when nothing came
 * back, or the store counts nothing: the plain set-aside message then says it.
 */
export async function recoveredMessage(
  db: SqlDatabase,
  recovered: SalvageCounts | undefined,
  options: OpenOptions,
): Promise<string | undefined> {
  const { recovery } = options;
  const counts = recovered && recovery ? recovered[recovery.table] : undefined;
  if (!recovery || !counts) return undefined;
  const dropped = (await recovery.check?.(db)) ?? 0;
  const kept = counts.kept - dropped;
  if (kept <= 0) return undefined;
  return recovery.message(kept, counts.lost + dropped);
}
