import { Snackbar } from 'react-native-paper';

/** How long every transient message stays up. */
const transientMessageDuration = 4000;

export interface MessageBarProps {
  /** The message on show, or undefined once it has gone. */
  readonly text: string | undefined;
  /** A new key per message so that repeating the same text restarts its timer. */
  readonly messageKey: number;
  /** The height of the bottom bar the message must clear; 0 when there is none. */
  readonly lift: number;
  readonly onDismiss: () => void;
}

/** The bar itself, at the bottom of the screen, outside any padded container. */
export function MessageBar({ text, messageKey, lift, onDismiss }: MessageBarProps) {
  return (
    <Snackbar
      key={messageKey}
      testID="transient-message"
      visible={text !== undefined}
      duration={transientMessageDuration}
      onDismiss={onDismiss}
      // A bottom bar already covers the safe-area inset beneath it.
      wrapperStyle={lift > 0 ? { bottom: lift, paddingBottom: 0 } : undefined}
    >
      {text ?? ''}
    </Snackbar>
  );
}
