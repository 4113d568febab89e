import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore, type ComponentProps } from 'react';
import { View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { icons } from '../theme/icons';
import { useRouter, type AppPath } from './router_context';
import { kesvaraComponents } from '../theme/theme_components';
import { useBottomBarLayout } from './transient_message';
import type { AppSession } from './app_session';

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

/** The bottom navigation of the working screens; nothing at all for users who may not manage. */
export function AppNavigation({ currentIndex, repository }: AppNavigationProps) {
  const router = useRouter();
  const canManage = repository.canManage;
  const inFront = useScreenInFront();
  // The transient message sits above the bar while the bar is shown and its screen in front.
  const onLayout = useBottomBarLayout(canManage && inFront);
  if (!canManage) return null;
  return (
    <View onLayout={onLayout} testID="app-navigation">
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
