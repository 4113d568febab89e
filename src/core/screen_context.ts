import { useEffect, useMemo, useRef } from 'react';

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
   * way closes by itself when its screen goes away. Absent outside the app's modal host.
   */
  presentModal?(render: ModalRender): Promise<void>;
}

export function useScreenContext(): ScreenContext {
  const mounted = useRef(false);
  const openModals = useRef(new Set<() => void>());
  const showMessage = useTransientMessage();
  const present = usePresentModal();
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
      isShown: () => mounted.current,
      showMessage,
      presentModal:
        present === undefined
          ? undefined
          : async (render: ModalRender) => {
              const modal = present(render);
              openModals.current.add(modal.close);
              await modal.closed;
              openModals.current.delete(modal.close);
            },
    }),
    [showMessage, present],
  );
}
