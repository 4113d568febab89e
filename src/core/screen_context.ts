import { useEffect, useMemo, useRef } from 'react';

import { useTransientMessage } from './transient_message';

/**
 * A screen's place in the interface, for work that ends after a wait: it tells whether the
 * screen is still shown and puts a transient message on it.
 */
export interface ScreenContext {
  isShown(): boolean;
  showMessage(text: string): void;
}

export function useScreenContext(): ScreenContext {
  const mounted = useRef(false);
  const showMessage = useTransientMessage();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ isShown: () => mounted.current, showMessage }), [showMessage]);
}
