// What a screen reader meets in a rendered tree, judged element by element: the findings are
// texts naming the element, so that a failing table row says what is wrong where.
import { isHiddenFromAccessibility } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/** Roles of the elements a person acts on; the only ones that may be disabled. */
const controlRoles = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'switch',
  'radio',
  'menuitem',
  'togglebutton',
  'imagebutton',
  'search',
  'adjustable',
]);

type Props = Record<string, unknown>;

/** A host element that answers a press: React Native's pressables give it these handlers. */
export function isPressable(node: TestInstance): boolean {
  const props = node.props as Props;
  return typeof props.onClick === 'function' || typeof props.onResponderRelease === 'function';
}

function isTextField(node: TestInstance): boolean {
  return typeof node.type === 'string' && /TextInput/.test(node.type);
}

export function roleOf(node: TestInstance): string | undefined {
  const props = node.props as Props;
  const role = props.role ?? props.accessibilityRole;
  return typeof role === 'string' && role !== 'none' ? role : undefined;
}

/** The words a reader says for the element: its label, else the texts inside it. */
export function readerName(node: TestInstance): string {
  const props = node.props as Props;
  const label = props.accessibilityLabel ?? props['aria-label'];
  if (typeof label === 'string') return label.trim();
  return textsOf(node).join(' ').replace(/\s+/g, ' ').trim();
}

function textsOf(node: TestInstance): string[] {
  const found: string[] = [];
  for (const child of node.children) {
    if (typeof child === 'string') found.push(child);
    else if (!isHiddenFromAccessibility(child)) found.push(...textsOf(child));
  }
  return found;
}

function isDisabled(node: TestInstance): boolean {
  const props = node.props as Props;
  const state = props.accessibilityState as { disabled?: boolean } | undefined;
  return state?.disabled === true || props['aria-disabled'] === true;
}

function where(node: TestInstance): string {
  const name = readerName(node).slice(0, 50);
  return `${String(node.type)} "${name}"`;
}

/**
 * Every problem a reader would meet: a pressable without a role or a name, a pressable hidden
 * from readers that still takes focus, an element that is no control yet reads as disabled.
 */
export function readerFindings(root: TestInstance): string[] {
  const findings: string[] = [];
  for (const node of root.queryAll(() => true, { includeSelf: true })) {
    if (typeof node.type !== 'string') continue;
    const props = node.props as Props;
    const hidden = isHiddenFromAccessibility(node);
    if (isPressable(node) && !isTextField(node)) {
      // Hidden by itself, not with a whole screen beneath another: a decorative control.
      const hiddenAlone = hidden && node.parent !== null && !isHiddenFromAccessibility(node.parent);
      if (hiddenAlone) {
        if (props.focusable !== false || props.tabIndex !== -1) {
          findings.push(`hidden, yet takes focus: ${where(node)}`);
        }
      } else if (!hidden) {
        if (roleOf(node) === undefined) findings.push(`pressable without a role: ${where(node)}`);
        if (readerName(node) === '') findings.push(`pressable without a name: ${where(node)}`);
      }
    }
    if (!hidden && isDisabled(node) && !controlRoles.has(roleOf(node) ?? '')) {
      findings.push(`no control, yet disabled: ${where(node)}`);
    }
  }
  return findings;
}

/** An element a reader stops on: accessible by itself (a text is), and not hidden. */
function isStop(node: TestInstance): boolean {
  const props = node.props as Props;
  return (
    typeof node.type === 'string' &&
    (props.accessible === true || node.type === 'Text') &&
    !isHiddenFromAccessibility(node)
  );
}

/**
 * What a reader stops on under `root`, in order, each with the words said: the outermost
 * accessible elements, whose content reads as part of them.
 */
export function readerStops(root: TestInstance): string[] {
  const insideStop = (node: TestInstance) => {
    for (let up = node.parent; up !== null && up !== root; up = up.parent) {
      if (isStop(up)) return true;
    }
    return false;
  };
  return root.queryAll((node) => isStop(node) && !insideStop(node)).map(readerName);
}
