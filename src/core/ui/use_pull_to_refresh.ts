import { useState } from 'react';

export interface PullToRefresh {
  /** True from a pull until the load it started has ended. */
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

/** A list's refresh control over a screen's `refresh`, showing its own spinner while it runs. */
export function usePullToRefresh(refresh: () => Promise<void>): PullToRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    void refresh().finally(() => setRefreshing(false));
  };
  return { refreshing, onRefresh };
}
