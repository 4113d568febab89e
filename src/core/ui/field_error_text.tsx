// The line under a form field that holds its validation message. It keeps its height while the
// field has no message, so that a form centred on screen does not shift when messages appear.
// The field itself carries the message too (`fieldErrorLink`), so a reader hears it on the field.
import { Platform } from 'react-native';
import { HelperText } from 'react-native-paper';

/** Takes the place of a line of text: the height of a message, whatever the font scale. */
const emptyLine = '\u00a0';

export interface FieldErrorTextProps {
  readonly text: string | undefined;
  /** Unique in the page: the field points at it on the web. */
  readonly id: string;
}

export function FieldErrorText({ text, id }: FieldErrorTextProps) {
  if (text !== undefined) {
    return (
      <HelperText type="error" visible id={id}>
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

/**
 * For the field's props: while it has a message, the message is the field's hint on Android,
 * and on the web its description (the message line's `id`) with the invalid state.
 */
export function fieldErrorLink(text: string | undefined, id: string): object {
  if (text === undefined) return {};
  return Platform.OS === 'web'
    ? { 'aria-describedby': id, 'aria-invalid': true }
    : { accessibilityHint: text };
}
