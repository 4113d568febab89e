import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

import { usePresentModal, type ModalRender } from './modal_host';
import { useTransientMessage } from './transient_message';

/**
 * A screen's place in the interface, for work that ends after a wait: it tells whether the
 * screen is still shown and puts a transient message on it.
 */
export interface ScreenContext {
  isShown(): boolean;
  showMessage(text: string): void;
  /**
   * Opens a modal over the screen; the promise settles when it has closed. A modal opened this
   * way closes by itself when its screen goes away; a screen already gone opens none. Absent
   * outside the app's modal host.
   */
  presentModal?(render: ModalRender): Promise<void>;
}

/**
 * How long a page that the router takes away stays on view: its exit transition. Work that ends
 * within it (a sign-out whose store delete fails just after the session has gone) still reports
 * on the page, which the user still sees leaving.
 */
export const exitTransitionMs = 350;

/** Given by the router to the page of each route: whether that page is still leaving. */
export interface ScreenPresence {
  isLeaving(): boolean;
}

export const ScreenPresenceContext = createContext<ScreenPresence | undefined>(undefined);

export function useScreenContext(): ScreenContext {
  const mounted = useRef(false);
  const openModals = useRef(new Set<() => void>());
  const showMessage = useTransientMessage();
  const present = usePresentModal();
  const presence = useContext(ScreenPresenceContext);
  useEffect(() => {
    mounted.current = true;
    const modals = openModals.current;
    return () => {
      mounted.current = false;
      for (const close of [...modals]) close();
    };
  }, []);
  return useMemo(
    () => ({
      isShown: () => mounted.current || (presence?.isLeaving() ?? false),
      showMessage,
      presentModal:
        present === undefined
          ? undefined
          : async (render: ModalRender) => {
              // A page already taken away (counted as shown while it leaves) could no longer
              // close it: the modal would outstay its screen.
              if (!mounted.current) return;
              const modal = present(render);
              openModals.current.add(modal.close);
              await modal.closed;
              openModals.current.delete(modal.close);
            },
    }),
    [showMessage, present, presence],
  );
}
