import type { ReactNode } from 'react';

import { LoadView } from './load_view';
import { RefreshableList, type RefreshableListProps } from './ui/refreshable_list';
import type { Load } from './ui/use_load';

export interface LoadedListProps<T> extends Omit<RefreshableListProps, 'refresh' | 'children'> {
  /** The screen's load, from `useLoad`: the failure panel's retry and a pull both refresh it. */
  readonly load: Load<T>;
  /** The list's content, once the load is done. */
  readonly children: (value: T) => ReactNode;
}

/** A screen body that is one list: its load's spinner or failure panel, then the list. */
export function LoadedList<T>({ load, children, ...list }: LoadedListProps<T>) {
  return (
    <LoadView load={load}>
      {(value) => (
        <RefreshableList {...list} refresh={load.refresh}>
          {children(value)}
        </RefreshableList>
      )}
    </LoadView>
  );
}
