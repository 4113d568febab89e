// The app draws under the system navigation bar (edge to edge). A page's scrolling content runs
// on under that bar, and must end far enough past its last item for that item to clear it: the
// bar's height where the page's body reaches the window's bottom edge, nothing where the bottom
// navigation sits between the two (it keeps clear of the system bar itself).
import { createContext, useContext } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** Given by the screen frames to the page they hold. */
export const ContentBottomInset = createContext(0);

/** The content style of a scroll view that ends a page: `style`, then room for the system bar. */
export function useBottomInsetStyle(style: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  const inset = useContext(ContentBottomInset);
  if (inset === 0) return style;
  const own = StyleSheet.flatten(style) ?? {};
  const padding = own.paddingBottom ?? own.paddingVertical ?? own.padding ?? 0;
  return [style, { paddingBottom: (typeof padding === 'number' ? padding : 0) + inset }];
}
