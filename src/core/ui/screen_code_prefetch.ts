import { createContext, useContext } from 'react';

/**
 * Starts loading the working screens' code ahead of need, where it comes apart from the first
 * screen; the sign-in calls it beside its request. Never fails; nothing to do by default.
 */
export const ScreenCodePrefetchContext = createContext<() => void>(() => undefined);

export function useScreenCodePrefetch(): () => void {
  return useContext(ScreenCodePrefetchContext);
}
