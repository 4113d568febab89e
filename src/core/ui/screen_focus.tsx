// Where the person's focus goes when what they look at changes: a screen that comes to the front
// puts it on its heading (or back on the control that opened the page above it), a failed load on
// its retry, a retried load that arrives on its heading. On the web that is the keyboard's focus,
// on Android TalkBack's: either way the person is not left at the top of the page or nowhere.
import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type RefObject,
} from 'react';
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/** Moves the focus to `target`, when it is there: any element, a control or not. */
export function moveFocus(target: HostInstance | null | undefined): void {
  if (target === null || target === undefined) return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
    return;
  }
  const element = target as unknown as HTMLElement;
  if (typeof element.focus !== 'function') return;
  // An element that is no control (a heading) takes the focus from code through a tabindex of
  // -1, which keeps it out of the Tab order. It holds it only while focused: the browser tells
  // readers that an element with a tabindex can be clicked.
  if (!element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
    element.addEventListener('blur', () => element.removeAttribute('tabindex'), { once: true });
  }
  element.focus();
}

/** What the frame of a page offers the elements inside it. */
export interface ScreenFocus {
  /** Puts the focus on the page's heading (the app bar's title). */
  focusHeading(): void;
  /**
   * Names the control that opened a page above this one: when this page is back in front, the
   * focus returns there, if it is still drawn.
   */
  returnFocusTo(target: RefObject<HostInstance | null>): void;
}

export const ScreenFocusContext = createContext<ScreenFocus | undefined>(undefined);

export function useScreenFocus(): ScreenFocus | undefined {
  return useContext(ScreenFocusContext);
}

/**
 * Runs `effect` when the page around it comes to the front: once drawn, and each time it is
 * back in front (the page above it closed). Outside a navigator, once drawn.
 */
export function useWhenInFront(effect: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(effect);
  useLayoutEffect(() => {
    latest.current = effect;
  });
  useEffect(() => {
    if (navigation === undefined) {
      latest.current();
      return undefined;
    }
    let inFront = false;
    const enter = () => {
      if (inFront) return;
      inFront = true;
      latest.current();
    };
    // The navigator may have told its first focus before this page listened.
    if (navigation.isFocused()) enter();
    const stopFocus = navigation.addListener('focus', enter);
    const stopBlur = navigation.addListener('blur', () => {
      inFront = false;
    });
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
}

/**
 * Given by a load's view to what it shows once done: the heading there, which takes the focus
 * when the content replaces a retried failure.
 */
export const ContentHeadingContext = createContext<RefObject<HostInstance | null> | undefined>(
  undefined,
);
