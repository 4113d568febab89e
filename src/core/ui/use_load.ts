import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { LatestLoad, pendingLoad, type LoadState } from './load_state';

export interface Load<T> {
  readonly state: LoadState<T>;
  /** Starts a new load and shows it at once; completes when that load has ended. */
  readonly refresh: () => Promise<void>;
}

/**
 * The current load of a screen: started when the screen is created, replaced by `refresh`.
 * `query` is the screen's one query, taken when the screen is created (its repository and
 * identifiers do not change for its life). A value that `atHand` already gives is shown from
 * the first frame, and no load starts until `refresh`.
 */
export function useLoad<T>(query: () => Promise<T>, atHand?: () => T | undefined): Load<T> {
  const [initial] = useState<LoadState<T>>(() => {
    const value = atHand?.();
    return value === undefined ? pendingLoad : { status: 'done', value };
  });
  const [state, setState] = useState(initial);
  const [theQuery] = useState(() => query);
  const holder = useRef<LatestLoad<T> | undefined>(undefined);

  // Before the first paint, not after it: the query leaves while the screen is being drawn.
  useLayoutEffect(() => {
    const load = new LatestLoad<T>(setState);
    holder.current = load;
    if (initial.status === 'pending') void load.start(theQuery);
    // A load that ends after the screen has gone changes nothing.
    return () => load.dispose();
  }, [theQuery, initial]);

  const refresh = useCallback(
    () => holder.current?.start(theQuery) ?? Promise.resolve(),
    [theQuery],
  );
  return { state, refresh };
}
