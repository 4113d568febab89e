import { useEffect } from 'react';

import type { ScreenContext } from './screen_context';

/** The update prompt's one check of the run; nothing to ask yet. */
async function askForUpdate(_context: ScreenContext): Promise<void> {}

/**
 * Once per screen, after its first frame has been drawn and only while it is still shown, asks
 * for the update check. The sign-in, dashboard and planning screens call it.
 */
export function useUpdateCheckAfterFirstFrame(context: ScreenContext): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (context.isShown()) void askForUpdate(context);
    });
    return () => cancelAnimationFrame(frame);
    // The screen's first frame only; the context of a screen does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
