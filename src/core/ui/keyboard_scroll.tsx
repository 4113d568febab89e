// For a scrolling list that holds no control. On the web nothing in it would take the keyboard's
// focus, so the list itself takes it, as a named region, for the arrow keys to scroll it; on
// Android the reader's own gestures scroll it.
import { Platform } from 'react-native';

/** Props for the list's scroll view. */
export function keyboardScrollRegion(name: string): object {
  return Platform.OS === 'web' ? { tabIndex: 0, role: 'region', 'aria-label': name } : {};
}
