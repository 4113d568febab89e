import { BottomNavigation } from 'react-native-paper';

import type { AuthRepository } from '../features/auth/auth_repository';
import { icons } from './icons';
import { useRouter, type AppPath } from './router_context';
import { kesvaraComponents } from './theme_components';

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

export interface AppNavigationProps {
  /** The destination of the screen showing the bar: 0 dashboard, 1 planning, 2 members. */
  readonly currentIndex: number;
  readonly repository: AuthRepository;
}

/** The bottom navigation of the working screens; nothing at all for users who may not manage. */
export function AppNavigation({ currentIndex, repository }: AppNavigationProps) {
  const router = useRouter();
  if (!repository.canManage) return null;
  return (
    <BottomNavigation.Bar
      navigationState={{ index: currentIndex, routes: destinations }}
      onTabPress={({ route }) => router.go(route.key as AppPath)}
      getAccessibilityLabel={({ route }) => route.title}
      getTestID={({ route }) => `destination-${route.key.slice(1)}`}
      style={{ backgroundColor: kesvaraComponents.navigationBar.backgroundColor }}
      activeIndicatorStyle={{ backgroundColor: kesvaraComponents.navigationBar.indicatorColor }}
    />
  );
}
