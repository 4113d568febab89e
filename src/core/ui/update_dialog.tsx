// The dialog that offers a newer version, downloads it and hands it to the system installer.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { FilledButton, TextButton } from './kesvara_buttons';
import { downloadStatus } from '../update/download_status';
import type { AppUpdate } from '../update/update_manifest';

/** One text for every failed download; the causes are for diagnosis only. */
const _failureMessage = 'Mise à jour impossible. Vérifiez votre connexion et réessayez.';

/** The orange accent of the Material palette. */
const _errorColor = '#FFAB40';

/** What hides an element from assistive technology on Android and on the web. */
const hiddenFromReaders = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

export interface UpdateDialogProps {
  readonly update: AppUpdate;
  /** Downloads and installs `update`; settles once the installer is in front, or fails. */
  readonly install: (onProgress: (fraction: number) => void) => Promise<void>;
  readonly onClose: () => void;
}

export function UpdateDialog({ update, install, onClose }: UpdateDialogProps) {
  const [progress, setProgress] = useState(0);
  const [downloading, setDownloading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Refs, not state: read by work that ends after the render it started from.
  const shown = useRef(true);
  const downloadingRef = useRef(false);
  // Every progress value is kept here; the dialog is drawn from it at most once a frame, and only
  // when what it shows changes: pieces of 8 KiB would otherwise draw it thousands of times on
  // the thread that has to take the next piece.
  const latest = useRef(0);
  const drawn = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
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

  function draw(fraction: number): void {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
    latest.current = fraction;
    drawn.current = fraction;
    setProgress(fraction);
  }

  function onProgress(fraction: number): void {
    if (!shown.current) return;
    latest.current = fraction;
    if (frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      if (!shown.current) return;
      if (downloadStatus(latest.current).text !== downloadStatus(drawn.current).text) {
        drawn.current = latest.current;
        setProgress(latest.current);
      }
    });
  }

  async function start(): Promise<void> {
    // The disabled button takes a render to land; a second press may come first.
    if (downloadingRef.current) return;
    downloadingRef.current = true;
    setDownloading(true);
    setError(undefined);
    draw(0);
    try {
      await install(onProgress);
    } catch {
      if (!shown.current) return;
      downloadingRef.current = false;
      draw(latest.current);
      setDownloading(false);
      setError(_failureMessage);
      return;
    }
    // The installer is in front (or the person already came back from it).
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
          <View>
            <Text variant="bodyMedium">
              {update.notes === '' ? 'Une mise à jour de Kesvara est disponible.' : update.notes}
            </Text>
            {/* Always there and changed once per failure, so that readers hear it once. */}
            <Text
              variant="bodyMedium"
              style={error === undefined ? styles.noError : styles.error}
              accessibilityLiveRegion="polite"
              testID="update-error"
            >
              {error ?? ''}
            </Text>
          </View>
          {downloading ? (
            // Readers get the bar as one element whose value moves by quarters; what is drawn
            // at every percent is hidden from them.
            <View
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel="Téléchargement"
              accessibilityState={{ busy: true }}
              accessibilityValue={
                status.announced === undefined ? {} : { min: 0, max: 100, now: status.announced }
              }
              style={styles.progress}
              testID="update-progress"
            >
              <View {...hiddenFromReaders} style={styles.progress}>
                <ProgressBar
                  indeterminate={status.indeterminate}
                  progress={progress}
                  style={styles.bar}
                />
                <Text variant="bodyMedium">{status.text}</Text>
              </View>
            </View>
          ) : null}
        </ScrollView>
        <Dialog.Actions>
          <TextButton onPress={dismiss} disabled={downloading}>
            Plus tard
          </TextButton>
          <FilledButton onPress={() => void start()} disabled={downloading}>
            Mettre à jour
          </FilledButton>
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
  error: { color: _errorColor, marginTop: 12 },
  noError: { height: 0, overflow: 'hidden' },
  progress: { gap: 12 },
  bar: { width: '100%' },
});
