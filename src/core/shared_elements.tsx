// The elements every working screen shares: the bottom navigation, the load-failure panel, the
// account sheet's opener and the website opener.
import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View, type HostInstance } from 'react-native';
import { BottomNavigation, Icon, Text, TouchableRipple } from 'react-native-paper';

import { appServices } from './app_services';
import { ApiFailure } from './http/api_failure';
import { jsonText } from './http/json_text';
import { icons } from './theme/icons';
import { kesvaraComponents } from './theme/theme_components';
import { FilledButton } from './ui/kesvara_buttons';
import { AccountSheet } from './ui/account_sheet';
import type { AppSession } from './ui/app_session';
import { useRouter, type AppPath } from './ui/router_context';
import type { ScreenContext } from './ui/screen_context';
import { moveFocus } from './ui/screen_focus';
import { useBottomBarLayout } from './ui/transient_message';

interface Destination {
  readonly key: AppPath;
  readonly title: string;
  readonly focusedIcon: string;
  readonly unfocusedIcon: string;
}

const destinations: Destination[] = [
  {
    key: '/dashboard',
    title: 'Accueil',
    focusedIcon: icons.home,
    unfocusedIcon: icons.home_outlined,
  },
  {
    key: '/planning',
    title: 'Planning',
    focusedIcon: icons.calendar_month,
    unfocusedIcon: icons.calendar_month_outlined,
  },
  {
    key: '/members',
    title: 'Membres',
    focusedIcon: icons.people,
    unfocusedIcon: icons.people_outline,
  },
];

/**
 * How far the labels follow the system's font size. The toolkit keeps them at their own size;
 * at one and a half times, the widest of them ("Membres") still takes under four fifths of a
 * destination on a 320 dp phone, and the label stays inside the bar.
 */
const labelMaxFontScale = 1.5;

interface AppNavigationProps {
  /** The destination of the screen showing the bar: 0 dashboard, 1 planning, 2 members. */
  readonly currentIndex: number;
  readonly repository: AppSession;
}

/**
 * Whether the screen around this element is the one in front. A screen beneath a pushed page
 * stays mounted, and its bar with it, though nobody sees it. Outside a navigator: always.
 */
function useScreenInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (navigation === undefined) return () => {};
      const stopFocus = navigation.addListener('focus', changed);
      const stopBlur = navigation.addListener('blur', changed);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const inFront = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, inFront, inFront);
}

type TabTouchableProps = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>
>[0];

/**
 * The toolkit's own tab touchable, which also says `aria-selected`: the toolkit marks the
 * selected tab through `accessibilityState` alone, which the web build drops, so a browser's
 * screen reader could not tell which tab is selected. Natively both mean the same state.
 */
function renderTab({ key, route: _route, children, ...props }: TabTouchableProps) {
  return (
    <TouchableRipple
      key={key}
      {...props}
      disabled={props.disabled || undefined}
      aria-selected={props.accessibilityState?.selected === true}
    >
      {children}
    </TouchableRipple>
  );
}

/** The web's landmark for the bar; Android has no such role. */
const navigationLandmark = Platform.OS === 'web' ? ({ role: 'navigation' } as const) : {};

/** The bottom navigation of the working screens; nothing at all for users who may not manage. */
export function AppNavigation({ currentIndex, repository }: AppNavigationProps) {
  const router = useRouter();
  const canManage = repository.canManage;
  const inFront = useScreenInFront();
  // The transient message sits above the bar while the bar is shown and its screen in front.
  const onLayout = useBottomBarLayout(canManage && inFront);
  if (!canManage) return null;
  return (
    <View onLayout={onLayout} testID="app-navigation" {...navigationLandmark}>
      <BottomNavigation.Bar
        navigationState={{ index: currentIndex, routes: destinations }}
        onTabPress={({ route }) => router.go(route.key as AppPath)}
        getAccessibilityLabel={({ route }) => route.title}
        getTestID={({ route }) => `destination-${route.key.slice(1)}`}
        renderTouchable={renderTab}
        labelMaxFontSizeMultiplier={labelMaxFontScale}
        style={{ backgroundColor: kesvaraComponents.navigationBar.backgroundColor }}
        activeIndicatorStyle={{ backgroundColor: kesvaraComponents.navigationBar.indicatorColor }}
      />
    </View>
  );
}

const loadFailureFallback = 'Impossible de charger les données. Réessayez.';

export interface LoadFailureProps {
  /** What the failed query ended with. */
  readonly error: unknown;
  readonly onRetry: () => void;
}

/**
 * The body of a screen whose query failed: why, and a way to try again. It takes the focus on
 * "Réessayer", and readers hear the reason after the button.
 */
export function LoadFailure({ error, onRetry }: LoadFailureProps) {
  const message = error instanceof ApiFailure ? error.message : loadFailureFallback;
  const retry = useRef<HostInstance | null>(null);
  // The reason is written into its live region once the region is there: a region that
  // arrives already holding its text is often not read.
  const [spoken, setSpoken] = useState('');
  useEffect(() => {
    moveFocus(retry.current);
  }, []);
  useEffect(() => {
    // One render more, on purpose: the region first, then its text.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSpoken(message);
  }, [message]);
  return (
    <View style={loadFailureStyles.panel}>
      <Icon source={icons.cloud_off_outlined} size={42} />
      <Text
        variant="bodyLarge"
        style={loadFailureStyles.message}
        accessibilityLiveRegion="polite"
        role="status"
        testID="load-failure-message"
      >
        {spoken}
      </Text>
      <FilledButton
        icon={icons.refresh}
        onPress={() => onRetry()}
        accessibilityLabel="Réessayer"
        touchableRef={retry as unknown as ComponentProps<typeof FilledButton>['touchableRef']}
      >
        Réessayer
      </FilledButton>
    </View>
  );
}

const loadFailureStyles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});

/** Opens a page of the service's website in the browser; says so when that is impossible. */
export async function openWebsite(context: ScreenContext, path: string): Promise<void> {
  const { origin, browser } = appServices();
  try {
    await browser.openUrl(new URL(path, `${origin.origin}/`).href);
  } catch {
    if (context.isShown()) {
      context.showMessage(`Impossible d’ouvrir le navigateur. Rendez-vous sur ${origin.host}.`);
    }
  }
}

export const localSignOutMessage =
  'Déconnexion locale effectuée. Vérifiez le stockage sécurisé de votre appareil.';

/** How the account sheet ended: closed, or closed for a sign-out, which leaves the screen. */
export type AccountSheetEnd = 'closed' | 'signedOut';

/** Opens the sheet over the calling screen; settles once the sheet has closed. */
export async function showAccount(
  context: ScreenContext,
  repository: AppSession,
): Promise<AccountSheetEnd> {
  const present = context.presentModal;
  if (present === undefined) {
    throw new Error('showAccount needs the context of a screen inside the app.');
  }
  // Read once: the sheet does not follow later changes of the record.
  const user = repository.user;
  const name = jsonText(user, 'name') ?? 'Mon compte';
  const email = jsonText(user, 'email') ?? '';
  const slides = !(await AccessibilityInfo.isReduceMotionEnabled().catch(() => false));
  let end: AccountSheetEnd = 'closed';
  await present((close) => (
    <AccountSheet
      name={name}
      email={email}
      onDismiss={close}
      slides={slides}
      onOpenWebsite={() => {
        close();
        void openWebsite(context, '/dashboard');
      }}
      onSignOut={() => {
        end = 'signedOut';
        close();
        void signOut(context, repository);
      }}
    />
  ));
  return end;
}

async function signOut(context: ScreenContext, repository: AppSession): Promise<void> {
  try {
    await repository.logout();
  } catch {
    // The session in memory is gone whatever failed; only the stored entries may remain.
    if (context.isShown()) context.showMessage(localSignOutMessage);
  }
}
