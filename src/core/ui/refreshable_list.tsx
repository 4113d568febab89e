import type { ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useBottomInsetStyle } from './content_bottom_inset';
import { keyboardScrollRegion } from './keyboard_scroll';

export interface RefreshableListProps {
  /** The screen's `refresh`, from `useLoad`: a pull starts it. */
  readonly refresh: () => Promise<void>;
  readonly contentContainerStyle: StyleProp<ViewStyle>;
  readonly testID: string;
  /** For a list that holds no control: the name it takes as the keyboard's stop on the web. */
  readonly regionName?: string;
  readonly children: ReactNode;
}

/**
 * A loaded screen's vertical list inside a pull-to-refresh area; its end clears the system
 * navigation bar where nothing else does.
 */
export function RefreshableList({
  refresh,
  contentContainerStyle,
  testID,
  regionName,
  children,
}: RefreshableListProps) {
  const contentStyle = useBottomInsetStyle([styles.content, contentContainerStyle]);
  return (
    <ScrollView
      {...(regionName === undefined ? {} : keyboardScrollRegion(regionName))}
      testID={testID}
      contentContainerStyle={contentStyle}
      // Pull-to-refresh works on a list shorter than the screen too.
      alwaysBounceVertical
      refreshControl={
        // Never on: a refresh replaces the load, so the body shows the load view's spinner
        // in place of this list.
        <RefreshControl refreshing={false} onRefresh={() => void refresh()} />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Grows to the screen's height so that a short list still takes the pull.
  content: { flexGrow: 1 },
});
