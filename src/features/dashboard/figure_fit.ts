// How large a tile's figure is drawn so that it stands whole on one line in its tile: its own
// size when it fits, smaller by as much as the text is too wide otherwise. The text itself is
// never changed nor cut.

/**
 * Advance widths in em of what the figures are made of, as Android's system face draws them in
 * heavy type; any other character counts as wide as a digit. Only a guess, used until the text
 * has been measured as drawn.
 */
const emWidths: Readonly<Record<string, number>> = {
  ',': 0.3,
  '.': 0.3,
  ' ': 0.25,
  '-': 0.45,
  '—': 0.76,
};
const digitEm = 0.58;

/**
 * The share of the room a shrunk figure is sized for: text does not shrink quite in proportion,
 * and Android rounds a font up to whole device pixels.
 */
const shrinkSlack = 0.97;

/** The width `text` is expected to take at `fontSize`, before it has been measured. */
export function estimatedTextWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const character of text) ems += emWidths[character] ?? digitEm;
  return ems * fontSize;
}

interface FigureFit {
  /** The figure's own size, the largest it is drawn at. */
  readonly baseSize: number;
  /** The width the figure may take. */
  readonly room: number;
  /** The width the text takes at `baseSize`. */
  readonly textWidth: number;
}

/**
 * The font size at which the text fits the room, in steps of half a point: `baseSize` when it
 * fits there already or when either width is not known yet (zero or less).
 */
export function fittedFontSize({ baseSize, room, textWidth }: FigureFit): number {
  if (!(room > 0) || !(textWidth > 0) || textWidth <= room) return baseSize;
  const fitting = (baseSize * room * shrinkSlack) / textWidth;
  return Math.max(0.5, Math.floor(fitting * 2) / 2);
}
