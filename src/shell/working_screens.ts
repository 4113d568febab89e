// The screens shown once somebody is signed in. The browser preview fetches this module as a
// separate file, so that the sign-in screen is drawn without their code.
import { DashboardScreen } from '../features/dashboard/dashboard_screen';
import { MembersScreen } from '../features/members/members_screen';
import { PlanningScreen } from '../features/planning/planning_screen';

export const workingScreens = {
  '/dashboard': DashboardScreen,
  '/planning': PlanningScreen,
  '/members': MembersScreen,
};

export type WorkingScreens = typeof workingScreens;
export type WorkingPath = keyof WorkingScreens;
