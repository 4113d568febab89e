// The smallest touch target a control gets, 48 x 48. Paper's icon buttons draw a 40 circle and
// count on a hit slop to reach 48, which the web build does not honour, so they are sized here.
export const touchTarget = 48;

/** For an icon button's `style`: the whole 48 circle is the button. */
export const iconButtonTarget = {
  width: touchTarget,
  height: touchTarget,
  borderRadius: touchTarget / 2,
} as const;

/** For a text button's `contentStyle`. */
export const textButtonTarget = { minHeight: touchTarget } as const;

/**
 * For an icon that only illustrates a field: hidden from assistive technology and out of the
 * keyboard order; a tap on it still focuses the field.
 */
export const decorativeFieldIcon = {
  'aria-hidden': true,
  focusable: false,
  // The web build ignores `focusable`.
  tabIndex: -1,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
