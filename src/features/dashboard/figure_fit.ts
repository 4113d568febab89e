// How large the tiles' figures are drawn so that each stands whole on one line in its tile: their
// own size when they all fit, otherwise smaller by as much as the widest is too wide, so that the
// four keep one size. The text itself is never changed nor cut.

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

/**
 * The width `text` is expected to take at `fontSize` under the system's font scale (which the
 * phone multiplies every font size by), before it has been measured.
 */
export function estimatedTextWidth(text: string, fontSize: number, fontScale: number): number {
  let ems = 0;
  for (const character of text) ems += emWidths[character] ?? digitEm;
  return ems * fontSize * fontScale;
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

/**
 * The one size the figures of the grid are drawn at, each in a room of `room`: the largest at
 * which every one of them fits, given their widths at `baseSize` (zero for one not known yet).
 */
export function commonFontSize(baseSize: number, room: number, textWidths: readonly number[]) {
  let size = baseSize;
  for (const textWidth of textWidths) {
    size = Math.min(size, fittedFontSize({ baseSize, room, textWidth }));
  }
  return size;
}
