import type { ScreenContext } from './ui/screen_context';
import type { useUpdateCheckAfterFirstFrame as nativeHook } from './update_check_after_first_frame';

/**
 * The browser preview is no installed app: it has no version record, so the check would stop
 * before any request and offer nothing. This variant does nothing, which keeps the updater (its
 * URI parser, dialog and download) out of the web bundle.
 */
export const useUpdateCheckAfterFirstFrame: typeof nativeHook = (_context: ScreenContext) =>
  undefined;
