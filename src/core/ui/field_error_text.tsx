// The line under a form field that holds its validation message. It keeps its height while the
// field has no message, so that a form centred on screen does not shift when messages appear.
import { HelperText } from 'react-native-paper';

/** Takes the place of a line of text: the height of a message, whatever the font scale. */
const emptyLine = '\u00a0';

export function FieldErrorText({ text }: { text: string | undefined }) {
  if (text !== undefined) {
    return (
      <HelperText type="error" visible>
        {text}
      </HelperText>
    );
  }
  return (
    <HelperText
      type="error"
      visible={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {emptyLine}
    </HelperText>
  );
}
