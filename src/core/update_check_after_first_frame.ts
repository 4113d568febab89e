import { useEffect } from 'react';

import type { ScreenContext } from './ui/screen_context';
import { checkForUpdate } from './update_prompt';

/**
 * Once per screen, after its first frame has been drawn and only while it is still shown, asks
 * the update prompt for its one check of the run; nobody waits for it. The sign-in, dashboard
 * and planning screens call it.
 */
export function useUpdateCheckAfterFirstFrame(context: ScreenContext): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (context.isShown()) void checkForUpdate(context);
    });
    return () => cancelAnimationFrame(frame);
    // The screen's first frame only; the context of a screen does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
