// What screens see of the router: go to a location, push a page above the current one.
import { createContext, useContext, type ReactNode } from 'react';

/** The five locations of the app, in the order of the route table. */
export const appPaths = ['/loading', '/login', '/dashboard', '/planning', '/members'] as const;

export type AppPath = (typeof appPaths)[number];

export function isAppPath(path: string): path is AppPath {
  return (appPaths as readonly string[]).includes(path);
}

export interface Router {
  /** The location shown now (the route beneath any pushed page). */
  readonly location: AppPath;
  /**
   * Replaces the current location by `path`, once the redirect rules have had their say; pushed
   * pages go with it. Going to the location already shown keeps its screen as it is.
   */
  go(path: AppPath): void;
  /** Shows a full page above the current location, which stays mounted and unchanged beneath. */
  push(page: () => ReactNode): void;
  /** Takes the top pushed page away; does nothing when none is pushed. */
  back(): void;
}

export const RouterContext = createContext<Router | undefined>(undefined);

export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (router === undefined) throw new Error('useRouter outside the app router.');
  return router;
}
