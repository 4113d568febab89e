// The app's stack: the native stack's own view over the stack router, with a guard wrapped round
// the router's `getStateForAction`. Built from the navigator-building hooks, so that every state
// a navigation produces (a reset replayed by the browser's Back included) meets the guard first.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type NavigationAction,
  type ParamListBase,
  type Router,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import {
  NativeStackView,
  type NativeStackNavigationEventMap,
  type NativeStackNavigationOptions,
  type NativeStackNavigatorProps,
  type NativeStackTypeBag,
} from '@react-navigation/native-stack';

type StackState = StackNavigationState<ParamListBase>;

/** Maps the state the stack router produced to the state to show (the same one when it may stand). */
export type StackGuard = (state: StackState) => StackState;

type GuardedRouterOptions = StackRouterOptions & { guard: StackGuard };

type GuardedStackProps = Omit<
  NativeStackNavigatorProps,
  'UNSTABLE_router' | 'UNSTABLE_routeNamesChangeBehavior'
> & {
  guard: StackGuard;
};

/** The stack router, each state it produces for an action passed through `guard`. */
export function guardedStackRouter({
  guard,
  ...options
}: GuardedRouterOptions): Router<StackState, NavigationAction> {
  const stack = StackRouter(options) as unknown as Router<StackState, NavigationAction>;
  return {
    ...stack,
    getStateForAction: (state, action, config) => {
      const result = stack.getStateForAction(state, action, config);
      return result === null ? null : guard(result as StackState);
    },
  };
}

function GuardedStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  guard,
  ...rest
}: GuardedStackProps) {
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    StackState,
    GuardedRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(guardedStackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    guard,
  });
  return render(
    <NativeStackView
      {...rest}
      state={state}
      navigation={navigation}
      descriptors={descriptors}
      describe={describe}
    />,
  );
}

/** A native stack whose navigator takes a `guard` (read once, when the navigator mounts). */
export function createGuardedStackNavigator<
  const ParamList extends ParamListBase,
>(): TypedNavigator<
  Omit<NativeStackTypeBag<ParamList>, 'Navigator'> & { Navigator: typeof GuardedStackNavigator },
  undefined
> {
  return createNavigatorFactory(GuardedStackNavigator)() as never;
}
