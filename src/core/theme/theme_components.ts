// Fixed colours and sizes of the components the screens use. They sit beside the generated
// scheme instead of inside it, so that no role of the scheme is overridden.

export const kesvaraComponents = {
  /** Background behind every screen. */
  scaffold: { backgroundColor: '#070A12' },
  /** Top app bar: the screen's own background, never elevated, so nothing tints it on scroll. */
  appBar: { backgroundColor: '#070A12', surfaceTintColor: 'transparent' },
  /** Bottom navigation bar and the pill behind the selected destination. */
  navigationBar: { backgroundColor: '#0D1220', indicatorColor: '#38235F' },
  divider: { color: '#242B3D' },
  card: { backgroundColor: '#0D1220', margin: 0 },
  /** Minimum sizes in logical pixels. */
  filledButton: { minWidth: 48, minHeight: 50 },
  outlinedButton: { minWidth: 48, minHeight: 50 },
  textInput: {
    fillColor: '#0D1220',
    borderRadius: 14,
    /** No visible line while the field is not focused. */
    outlineColor: 'transparent',
    focusedOutlineColor: '#8B5CF6',
    focusedOutlineWidth: 1,
  },
} as const;

/**
 * Props that make a Paper `TextInput` the theme's filled field: a rounded fill whose outline is
 * invisible at rest and a thin violet line once focused. `KesvaraTextField` is built from them.
 */
export const kesvaraTextInputProps = {
  mode: 'outlined',
  outlineColor: kesvaraComponents.textInput.outlineColor,
  activeOutlineColor: kesvaraComponents.textInput.focusedOutlineColor,
  outlineStyle: {
    borderRadius: kesvaraComponents.textInput.borderRadius,
    borderWidth: kesvaraComponents.textInput.focusedOutlineWidth,
  },
  style: { backgroundColor: kesvaraComponents.textInput.fillColor },
} as const;

/**
 * `titleStyle` and `descriptionStyle` for Paper `List.Item`s: Material 3's line heights for a
 * row's title (body large, 24) and subtitle (body medium, 20), which Paper leaves to the font.
 */
export const kesvaraListRowText = {
  titleStyle: { lineHeight: 24 },
  descriptionStyle: { lineHeight: 20 },
} as const;

/**
 * `style` and `contentStyle` for Paper's contained `Button`, which `FilledButton` is built from.
 * The width goes on the button (Paper's own minimum is wider), the height on its content. The
 * outlined button is drawn in the UI kit, at `kesvaraComponents.outlinedButton`.
 */
export const kesvaraButtonStyles = {
  filled: {
    style: { minWidth: kesvaraComponents.filledButton.minWidth },
    contentStyle: { minHeight: kesvaraComponents.filledButton.minHeight },
  },
} as const;
