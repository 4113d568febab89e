// The self-update's one entry: a check once per run, and the dialog that offers a newer version,
// downloads it and hands it to the system installer.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { downloadStatus } from './update/download_status';
import type { ScreenContext } from './ui/screen_context';
import { kesvaraButtonStyles } from './theme/theme_components';
import { textButtonTarget } from './ui/touch_target';
import { UpdateService, type AppUpdate } from './update_service';

/** Set by the first check of the run and never cleared: later calls do nothing. */
let _updateCheckStarted = false;

/** The service of a run: the app's own, from the services of the screen that asks. */
function serviceFromContext(context: ScreenContext): UpdateService {
  const { origin, update } = context.services();
  return new UpdateService({ origin: origin.origin, device: update });
}

let _createUpdateService: (context: ScreenContext) => UpdateService = serviceFromContext;

/** One text for every failed download; the causes are for diagnosis only. */
const _failureMessage = 'Mise à jour impossible. Vérifiez votre connexion et réessayez.';

/** The orange accent of the Material palette. */
const _errorColor = '#FFAB40';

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
    const service = _createUpdateService(context);
    const update = await service.check();
    if (update === undefined || !context.isShown() || context.presentModal === undefined) return;
    await context.presentModal((close) => (
      <UpdateDialog service={service} update={update} onClose={close} />
    ));
  } catch {
    // A check that fails shows nothing, and is not repeated in this run.
  }
}

/**
 * Test-only: starts a fresh run (the flag cleared) whose checks use `createService`, or the one
 * built from the asking screen's services when it is omitted.
 */
export function resetUpdatePromptForTests(createService?: () => UpdateService): void {
  _updateCheckStarted = false;
  _createUpdateService = createService ?? serviceFromContext;
}

interface UpdateDialogProps {
  readonly service: UpdateService;
  readonly update: AppUpdate;
  readonly onClose: () => void;
}

function UpdateDialog({ service, update, onClose }: UpdateDialogProps) {
  const [progress, setProgress] = useState(0);
  const [downloading, setDownloading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Refs, not state: read by work that ends after the render it started from.
  const shown = useRef(true);
  const downloadingRef = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  function close(): void {
    shown.current = false;
    onClose();
  }

  /** "Plus tard", the back action and a tap outside; refused while a download runs. */
  function dismiss(): void {
    if (!downloadingRef.current) close();
  }

  async function install(): Promise<void> {
    // The disabled button takes a render to land; a second press may come first.
    if (downloadingRef.current) return;
    downloadingRef.current = true;
    setDownloading(true);
    setError(undefined);
    setProgress(0);
    try {
      await service.downloadAndInstall(update, (fraction) => {
        if (shown.current) setProgress(fraction);
      });
    } catch {
      if (!shown.current) return;
      downloadingRef.current = false;
      setDownloading(false);
      setError(_failureMessage);
      return;
    }
    // The hand-off settles only once the user is back from the system installer (it is started
    // for a result), whatever they did there; until then the dialog keeps its disabled buttons.
    if (shown.current) close();
  }

  const status = downloadStatus(progress);
  return (
    <Portal>
      <Dialog
        visible
        dismissable={!downloading}
        dismissableBackButton={!downloading}
        onDismiss={dismiss}
        style={styles.dialog}
        testID="update-dialog"
      >
        <Dialog.Title>{`Nouvelle version ${update.version}`}</Dialog.Title>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <Text variant="bodyMedium">
            {update.notes === '' ? 'Une mise à jour de Kesvara est disponible.' : update.notes}
          </Text>
          {error !== undefined ? (
            <Text variant="bodyMedium" style={styles.error}>
              {error}
            </Text>
          ) : null}
          {downloading ? (
            <>
              <ProgressBar
                indeterminate={status.indeterminate}
                progress={progress}
                style={styles.bar}
                testID="update-progress"
              />
              <Text variant="bodyMedium">{status.text}</Text>
            </>
          ) : null}
        </ScrollView>
        <Dialog.Actions>
          <Button
            mode="text"
            onPress={dismiss}
            disabled={downloading}
            contentStyle={textButtonTarget}
          >
            Plus tard
          </Button>
          <Button
            mode="contained"
            onPress={() => void install()}
            disabled={downloading}
            style={kesvaraButtonStyles.filled.style}
            contentStyle={kesvaraButtonStyles.filled.contentStyle}
          >
            Mettre à jour
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // A long text scrolls inside the dialog instead of pushing it off the screen.
  dialog: { flexShrink: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 24, paddingBottom: 8, gap: 12 },
  error: { color: _errorColor },
  bar: { width: '100%' },
});
