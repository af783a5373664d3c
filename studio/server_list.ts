import { useCallback, useEffect, useRef, useState } from 'react';

type Update<T> = readonly T[] | ((old: readonly T[] | undefined) => readonly T[] | undefined);

/**
 * A list as the server last gave it, with changes made here on top. A load that was under way when
 * a change was made here, or when a newer load started, is dropped: it would bring back an older
 * list over a newer one.
 */
export function useServerList<T>(load: () => Promise<readonly T[]>, report: (error: unknown) => void) {
  const [list, setList] = useState<readonly T[]>();
  const generation = useRef(0);
  const fetchLatest = useCallback(() => {
    const at = ++generation.current;
    return load().then((fresh) => {
      if (generation.current === at) setList(fresh);
    }, report);
  }, [load, report]);
  useEffect(() => {
    void fetchLatest();
  }, [fetchLatest]);
  const change = useCallback((update: Update<T>) => {
    generation.current++;
    setList(update);
  }, []);
  return { list, change, reload: fetchLatest };
}
