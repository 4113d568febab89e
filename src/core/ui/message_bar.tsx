import { Snackbar } from 'react-native-paper';

export interface MessageBarProps {
  /** The message on show, or undefined once it has gone. */
  readonly text: string | undefined;
  /** The height of the bottom bar the message must clear; 0 when there is none. */
  readonly lift: number;
}

/**
 * The bar itself, at the bottom of the screen, outside any padded container. The provider times
 * it and says its text through the message region, so the bar is only drawn: hidden from
 * readers, and no live region of its own (the toolkit makes it one), which would speak twice.
 */
export function MessageBar({ text, lift }: MessageBarProps) {
  return (
    <Snackbar
      testID="transient-message"
      visible={text !== undefined}
      duration={Number.POSITIVE_INFINITY}
      onDismiss={ignore}
      // A bottom bar already covers the safe-area inset beneath it.
      wrapperStyle={lift > 0 ? { bottom: lift, paddingBottom: 0 } : undefined}
      accessibilityLiveRegion="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {text ?? ''}
    </Snackbar>
  );
}

function ignore(): void {}
