// Which location the router may show, as a pure function of the session. Runs before any
// location is shown, on every navigation and on every change of the session.

export interface SessionState {
  readonly isReady: boolean;
  readonly isAuthenticated: boolean;
  readonly canManage: boolean;
}

/** The path to show instead of `location`, or undefined to show it as it is. */
export function redirect(location: string, session: SessionState): string | undefined {
  if (!session.isReady) return location === '/loading' ? undefined : '/loading';
  if (!session.isAuthenticated) return location === '/login' ? undefined : '/login';
  const home = session.canManage ? '/dashboard' : '/planning';
  if (location === '/login' || location === '/loading') return home;
  if (!session.canManage && (location === '/dashboard' || location === '/members')) {
    return '/planning';
  }
  return undefined;
}

/** The location actually shown for `location`: the redirect applied until it stands. */
export function resolveLocation(location: string, session: SessionState): string {
  let current = location;
  // With these rules a chain never has more than one step; the bound only guards a future rule.
  for (let step = 0; step < 4; step += 1) {
    const next = redirect(current, session);
    if (next === undefined) return current;
    current = next;
  }
  return current;
}
