// The self-update's one entry: a check once per run, and the dialog that offers a newer version
// above the screen that asked.
import type { ScreenContext } from './ui/screen_context';
import { UpdateDialog } from './ui/update_dialog';
import { UpdateService } from './update_service';

/** Set by the first check of the run and never cleared: later calls do nothing. */
let _updateCheckStarted = false;

/**
 * Asks whether a newer version is published, once per run whichever screen comes first, and
 * offers it above the calling screen. Settles when nothing is offered or the dialog has closed;
 * never fails.
 */
export async function checkForUpdate(context: ScreenContext): Promise<void> {
  if (_updateCheckStarted) return;
  // Before the first wait, so that a second screen asking meanwhile returns at once.
  _updateCheckStarted = true;
  try {
    const service = new UpdateService();
    const update = await service.check();
    if (update === undefined || !context.isShown() || context.presentModal === undefined) return;
    await context.presentModal((close) => (
      <UpdateDialog
        update={update}
        install={(onProgress) => service.downloadAndInstall(update, onProgress)}
        onClose={close}
      />
    ));
  } catch {
    // A check that fails shows nothing, and is not repeated in this run.
  }
}
