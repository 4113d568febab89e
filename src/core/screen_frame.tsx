// The frames of the app's pages: the working screens (app bar with the account button, bottom
// navigation) and the pages pushed above them (app bar with a back arrow). The screens give
// only their body, which fails alone: the bar and the way back stay. The window spans the whole screen, under the system bars (edge to edge): the
// app bar keeps clear of the status bar, the bottom navigation of the navigation bar, and a body
// that reaches the bottom edge tells its scrolling content how much to leave free there.
import { useMemo, useRef, type ReactNode, type RefObject } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type HostInstance,
  type ImageSourcePropType,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountButton } from './account_button';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { AppNavigation } from './shared_elements';
import { ContentBottomInset } from './ui/content_bottom_inset';
import { icons } from './theme/icons';
import { kesvaraComponents } from './theme/theme_components';
import { iconButtonTarget } from './ui/touch_target';
import type { AppSession } from './ui/app_session';
import { HeadingText } from './ui/heading_text';
import { moveFocus, ScreenFocusContext, useWhenInFront, type ScreenFocus } from './ui/screen_focus';

const appIcon: ImageSourcePropType = require('../../assets/branding/kesvara-mark.png');

interface WorkingScreenFrameProps {
  readonly title: string;
  readonly repository: AppSession;
  /** The screen's destination in the bottom navigation: 0 dashboard, 1 planning, 2 members. */
  readonly navigationIndex: 0 | 1 | 2;
  /** The app's icon at the leading edge of the app bar. */
  readonly withAppIcon?: boolean;
  readonly children: ReactNode;
}

export function WorkingScreenFrame(props: WorkingScreenFrameProps) {
  const { bottom } = useSafeAreaInsets();
  // The bottom navigation shows for managers only (AppNavigation asks the same).
  const bottomInset = props.repository.canManage ? 0 : bottom;
  const { heading, focus } = usePageFocus();
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar}>
        {props.withAppIcon === true ? (
          <Image source={appIcon} style={styles.appIcon} accessibilityIgnoresInvertColors />
        ) : null}
        <Appbar.Content title={<PageHeading title={props.title} heading={heading} />} />
        <AccountButton repository={props.repository} />
      </Appbar.Header>
      {/* Edge to edge, the window keeps its height when the keyboard opens, and the keyboard
          covers its lower part: the bottom navigation, then the body. React Native reports the
          keyboard's top edge in the window, and the body gives up what lies below it, so that a
          list in it scrolls its last row above the keyboard. The body's place in the frame
          stands for its place in the window: the frame fills the window. */}
      <KeyboardAvoidingView
        behavior="padding"
        style={styles.body}
        testID="screen-body"
        {...mainLandmark}
      >
        <PageContent bottomInset={bottomInset} focus={focus}>
          {props.children}
        </PageContent>
      </KeyboardAvoidingView>
      <AppNavigation currentIndex={props.navigationIndex} repository={props.repository} />
    </View>
  );
}

interface PushedPageFrameProps {
  readonly title: string;
  /** The back arrow; the system back action is the router's. */
  readonly onBack: () => void;
  readonly children: ReactNode;
}

export function PushedPageFrame(props: PushedPageFrameProps) {
  const { bottom } = useSafeAreaInsets();
  const { heading, focus } = usePageFocus();
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar}>
        {/* Paper's own back action draws its arrow outside the app's icon renderer. */}
        <Appbar.Action
          icon={icons.arrow_back}
          onPress={props.onBack}
          accessibilityLabel="Retour"
          isLeading
          style={iconButtonTarget}
        />
        <Appbar.Content title={<PageHeading title={props.title} heading={heading} />} />
      </Appbar.Header>
      <View style={styles.body} testID="screen-body" {...mainLandmark}>
        <PageContent bottomInset={bottom} focus={focus}>
          {props.children}
        </PageContent>
      </View>
    </View>
  );
}

interface PageContentProps {
  readonly bottomInset: number;
  readonly focus: ScreenFocus;
  readonly children: ReactNode;
}

/** What a page's body gives its content: the room it keeps at the bottom, focus, a boundary. */
function PageContent({ bottomInset, focus, children }: PageContentProps) {
  return (
    <ContentBottomInset.Provider value={bottomInset}>
      <ScreenFocusContext.Provider value={focus}>
        <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
      </ScreenFocusContext.Provider>
    </ContentBottomInset.Provider>
  );
}

/** The web's landmark for a page's body; Android has no such role. */
const mainLandmark = Platform.OS === 'web' ? ({ role: 'main' } as const) : {};

/**
 * The focus of a page: on its heading whenever it comes to the front, or back on the control
 * that opened the page above it when that one is still drawn.
 */
function usePageFocus(): { heading: RefObject<HostInstance | null>; focus: ScreenFocus } {
  const heading = useRef<HostInstance | null>(null);
  const returnTo = useRef<RefObject<HostInstance | null> | undefined>(undefined);
  const focus = useMemo<ScreenFocus>(
    () => ({
      focusHeading: () => moveFocus(heading.current),
      returnFocusTo: (target) => {
        returnTo.current = target;
      },
    }),
    [],
  );
  useWhenInFront(() => {
    const back = returnTo.current?.current ?? null;
    returnTo.current = undefined;
    moveFocus(back ?? heading.current);
  });
  return { heading, focus };
}

/** The app bar's title as the toolkit draws it, and the heading the focus comes to. */
function PageHeading({
  title,
  heading,
}: {
  title: string;
  heading: RefObject<HostInstance | null>;
}) {
  return (
    <HeadingText
      ref={heading}
      variant="titleLarge"
      numberOfLines={1}
      testID="appbar-content-title-text"
    >
      {title}
    </HeadingText>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kesvaraComponents.scaffold.backgroundColor },
  appBar: { backgroundColor: kesvaraComponents.appBar.backgroundColor },
  // Inset by 9 on every side, inside the app bar's leading slot.
  appIcon: { width: 38, height: 38, margin: 9, borderRadius: 8 },
  body: { flex: 1 },
});
