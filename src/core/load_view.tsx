import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { HostInstance } from 'react-native';

import { LoadFailure } from './shared_elements';
import { LoadingView, type LoadingViewProps } from './ui/loading_view';
import { ContentHeadingContext, moveFocus, useScreenFocus } from './ui/screen_focus';
import type { Load } from './ui/use_load';

interface Retry<T> {
  readonly from: Load<T>['state'];
  readonly ended?: Load<T>['state'];
}

export interface LoadViewProps<T> {
  /** The screen's load, from `useLoad`. */
  readonly load: Load<T>;
  /** What the failure panel explains, from what the load failed with; by default that error. */
  readonly failure?: (error: unknown) => unknown;
  /** What the spinner fills: the screen's body, by default. */
  readonly fills?: LoadingViewProps['fills'];
  /** The body, once the load is done; its `ContentHeading` takes the focus after a retry. */
  readonly children: (value: T) => ReactNode;
}

/**
 * A load as the screen shows it: the spinner, the failure panel with its retry, or the body.
 * After "Réessayer" the focus follows what replaces the button: the spinner, then the body's
 * heading (the page's own when the body has none), or the button of a new failure.
 */
export function LoadView<T>({ load, failure, fills = 'body', children }: LoadViewProps<T>) {
  const { state, refresh } = load;
  // The failure that "Réessayer" replaced, and what the load it started ended in.
  const [retry, setRetry] = useState<Retry<T> | undefined>(undefined);
  if (
    retry !== undefined &&
    retry.ended === undefined &&
    state !== retry.from &&
    state.status !== 'pending'
  ) {
    setRetry({ from: retry.from, ended: state });
  }
  const heading = useRef<HostInstance | null>(null);
  const screenFocus = useScreenFocus();
  const arrived = retry?.ended?.status === 'done' ? retry.ended : undefined;
  useEffect(() => {
    if (arrived === undefined) return;
    if (heading.current !== null) moveFocus(heading.current);
    else screenFocus?.focusHeading();
  }, [arrived, screenFocus]);

  const retrying = retry !== undefined && retry.ended === undefined && state !== retry.from;
  if (state.status === 'pending') return <LoadingView fills={fills} takesFocus={retrying} />;
  if (state.status === 'failed') {
    const error = failure === undefined ? state.error : failure(state.error);
    return (
      <LoadFailure
        error={error}
        onRetry={() => {
          setRetry({ from: state });
          void refresh();
        }}
      />
    );
  }
  return (
    <ContentHeadingContext.Provider value={heading}>
      {children(state.value)}
    </ContentHeadingContext.Provider>
  );
}
