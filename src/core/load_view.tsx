import type { ReactNode } from 'react';

import { LoadFailure } from './shared_elements';
import { LoadingView, type LoadingViewProps } from './ui/loading_view';
import type { Load } from './ui/use_load';

export interface LoadViewProps<T> {
  /** The screen's load, from `useLoad`. */
  readonly load: Load<T>;
  /** What the failure panel explains, from what the load failed with; by default that error. */
  readonly failure?: (error: unknown) => unknown;
  /** What the spinner fills: the screen's body, by default. */
  readonly fills?: LoadingViewProps['fills'];
  /** The body, once the load is done. */
  readonly children: (value: T) => ReactNode;
}

/** A load as the screen shows it: the spinner, the failure panel with its retry, or the body. */
export function LoadView<T>({ load, failure, fills = 'body', children }: LoadViewProps<T>) {
  const { state, refresh } = load;
  if (state.status === 'pending') return <LoadingView fills={fills} />;
  if (state.status === 'failed') {
    const error = failure === undefined ? state.error : failure(state.error);
    return <LoadFailure error={error} onRetry={() => void refresh()} />;
  }
  return children(state.value);
}
