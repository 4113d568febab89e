import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { useBottomInsetStyle } from './content_bottom_inset';
import type { PullToRefresh } from './use_pull_to_refresh';

export interface RefreshableListProps {
  /** The screen's pull-to-refresh, from `usePullToRefresh`. */
  readonly pull: PullToRefresh;
  readonly contentContainerStyle: StyleProp<ViewStyle>;
  readonly testID: string;
  readonly children: ReactNode;
}

/**
 * A loaded screen's vertical list inside a pull-to-refresh area; its end clears the system
 * navigation bar where nothing else does.
 */
export function RefreshableList({
  pull,
  contentContainerStyle,
  testID,
  children,
}: RefreshableListProps) {
  const contentStyle = useBottomInsetStyle(contentContainerStyle);
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={contentStyle}
      // Pull-to-refresh works on a list shorter than the screen too.
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}
