// What TalkBack's focus was sent to, as rendered tests see it: the names of the elements given
// to `AccessibilityInfo.sendAccessibilityEvent(…, 'focus')`, in order. Jest's stand-ins of the
// native elements are objects holding their props, so an element is named as a reader would:
// its label, else the text it holds.
import { isValidElement, type ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

const sent = AccessibilityInfo.sendAccessibilityEvent as unknown as jest.Mock;

function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node))
    return node
      .map(textOf)
      .filter((text) => text !== '')
      .join(' ');
  if (isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  return '';
}

function nameOf(target: unknown): string {
  const props = (target as { props?: { accessibilityLabel?: string; children?: ReactNode } })
    ?.props;
  if (props === undefined) return '(an element without props)';
  return props.accessibilityLabel ?? textOf(props.children);
}

/** The names of the elements focused since the last `forgetFocusMoves`, in order. */
export function focusMoves(): string[] {
  return sent.mock.calls.filter(([, type]) => type === 'focus').map(([target]) => nameOf(target));
}

export function forgetFocusMoves(): void {
  sent.mockClear();
}

/** The name of the element focused last, or undefined. */
export function lastFocused(): string | undefined {
  return focusMoves().at(-1);
}
