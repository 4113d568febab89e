// Text contrast as WCAG 2 measures it, from colours the browser computed: the text's colour laid
// over the layers painted beneath it, each layer's colour with the opacity it is drawn at. Pure,
// so that the page only reports what it draws and the judgement is tested in Node.

/** A colour with straight (not premultiplied) alpha; channels 0-255, alpha 0-1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** One painted box under a point, as the page reports it. */
export interface Layer {
  /** Its computed `background-color`. */
  readonly colour: string;
  /** The product of its own `opacity` and its ancestors'. */
  readonly opacity: number;
  /** A `background-image` is set: a picture or gradient whose colour cannot be read here. */
  readonly image: boolean;
}

/** One run of text as the page draws it. */
export interface TextSample {
  readonly text: string;
  /** Where it is, for the failure message. */
  readonly where: string;
  /** Its computed `color`. */
  readonly colour: string;
  readonly opacity: number;
  /** Computed `font-size` in CSS px and `font-weight` as a number. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** What lies under the text, the text's own box first, down to the root. */
  readonly layers: readonly Layer[];
}

export type Judgement =
  | { readonly ratio: number; readonly required: number; readonly readable: boolean }
  | { readonly undecided: string };

const white: Rgba = { r: 255, g: 255, b: 255, a: 1 };

/** Reads `rgb(…)` and `rgba(…)` in either syntax, and `transparent`, as Chromium computes them. */
export function parseCssColour(text: string): Rgba | undefined {
  const value = text.trim().toLowerCase();
  if (value === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const match = /^rgba?\(([^)]*)\)$/.exec(value);
  if (match === null) return undefined;
  const parts = match[1]!.split(/[\s,/]+/).filter((part) => part !== '');
  if (parts.length !== 3 && parts.length !== 4) return undefined;
  const numbers = parts.map((part) =>
    part.endsWith('%') ? Number(part.slice(0, -1)) / 100 : Number(part),
  );
  if (numbers.some((n) => !Number.isFinite(n))) return undefined;
  const [r, g, b, a = 1] = numbers as [number, number, number, number?];
  return { r, g, b, a };
}

/** `top` painted over `bottom` (source-over). */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top.a + bottom.a * (1 - top.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (t: number, b: number) => (t * top.a + b * bottom.a * (1 - top.a)) / a;
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a };
}

/** WCAG 2 relative luminance of an opaque colour. */
export function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(first: Rgba, second: Rgba): number {
  const [light, dark] = [relativeLuminance(first), relativeLuminance(second)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Large text (18 pt, or 14 pt bold) may go down to 3:1; other text needs 4.5:1. */
export function requiredRatio(fontSizePx: number, fontWeight: number): number {
  const points = (fontSizePx * 3) / 4;
  const large = points >= 18 || (points >= 14 && fontWeight >= 700);
  return large ? 3 : 4.5;
}

/**
 * The opaque colour the layers compose to, or why it cannot be told. Layers come top first; the
 * page's canvas under them all is white, as the browser's is.
 */
export function composeLayers(layers: readonly Layer[]): Rgba | { readonly undecided: string } {
  const seen: Rgba[] = [];
  for (const layer of layers) {
    const colour = parseCssColour(layer.colour);
    if (colour === undefined) return { undecided: `a background of ${layer.colour}` };
    if (layer.image) return { undecided: 'a background image' };
    const drawn = { ...colour, a: colour.a * layer.opacity };
    seen.push(drawn);
    if (drawn.a >= 1) break;
  }
  return seen.reduceRight((below, layer) => over(layer, below), white);
}

/** Whether any of these layers paints something: a colour that is not fully transparent, or a picture. */
export function hidesBeneath(layers: readonly Layer[]): boolean {
  return layers.some((layer) => {
    const colour = parseCssColour(layer.colour);
    return layer.image || colour === undefined || colour.a * layer.opacity > 0;
  });
}

/**
 * Whether the text is drawn at all: a field hides its placeholder with a transparent colour while
 * it waits to show it. A colour it cannot read counts as drawn, so that the judgement says so.
 */
export function isDrawn(sample: TextSample): boolean {
  const colour = parseCssColour(sample.colour);
  return colour === undefined || colour.a * sample.opacity > 0;
}

/** Whether the sample's text reads against what lies under it. */
export function judgeText(sample: TextSample): Judgement {
  const background = composeLayers(sample.layers);
  if ('undecided' in background) return background;
  const colour = parseCssColour(sample.colour);
  if (colour === undefined) return { undecided: `a text colour of ${sample.colour}` };
  const text = over({ ...colour, a: colour.a * sample.opacity }, background);
  const ratio = contrastRatio(text, background);
  const required = requiredRatio(sample.fontSize, sample.fontWeight);
  return { ratio, required, readable: ratio >= required };
}

/** `#rrggbb` of an opaque colour, for messages. */
export function hex({ r, g, b }: Rgba): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}
