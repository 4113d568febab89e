import {
  composeLayers,
  contrastRatio,
  hex,
  hidesBeneath,
  isDrawn,
  judgeText,
  parseCssColour,
  requiredRatio,
  type Layer,
  type TextSample,
} from './contrast';

const opaque = (colour: string): Layer => ({ colour, opacity: 1, image: false });

function sample(colour: string, layers: Layer[], font: Partial<TextSample> = {}): TextSample {
  return {
    text: 'A',
    where: 'test',
    colour,
    opacity: 1,
    fontSize: 16,
    fontWeight: 400,
    layers,
    ...font,
  };
}

describe('parseCssColour', () => {
  test.each([
    ['rgb(7, 10, 18)', { r: 7, g: 10, b: 18, a: 1 }],
    ['rgba(0, 0, 0, 0.54)', { r: 0, g: 0, b: 0, a: 0.54 }],
    ['rgb(0 0 0 / 32%)', { r: 0, g: 0, b: 0, a: 0.32 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['oklab(0.5 0.1 0.1)', undefined],
    ['rgb(1, 2)', undefined],
    ['rgb(a, b, c)', undefined],
  ])('%s', (text, expected) => {
    expect(parseCssColour(text)).toEqual(expected);
  });
});

describe('contrastRatio', () => {
  const grey = (n: number) => ({ r: n, g: n, b: n, a: 1 });
  test.each([
    ['black on white', grey(0), grey(255), 21],
    ['a colour on itself', grey(0x76), grey(0x76), 1],
    ['#767676 on white', grey(0x76), grey(255), 4.54],
  ])('%s', (_name, first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 2);
  });
});

describe('requiredRatio', () => {
  test.each([
    ['16 px', 16, 400, 4.5],
    ['just under 24 px', 23.9, 400, 4.5],
    ['24 px (18 pt)', 24, 400, 3],
    ['18.67 px (14 pt) bold', 56 / 3, 700, 3],
    ['18.67 px (14 pt) semi-bold', 56 / 3, 600, 4.5],
    ['just under 14 pt bold', 18.6, 700, 4.5],
  ])('%s', (_name, size, weight, required) => {
    expect(requiredRatio(size, weight)).toBe(required);
  });
});

describe('composeLayers', () => {
  test.each([
    ['an opaque box', [opaque('rgb(13, 18, 32)')], '#0d1220'],
    [
      'a translucent box over the page',
      [opaque('rgba(50, 47, 55, 0.4)'), opaque('rgb(7, 10, 18)')],
      '#181921',
    ],
    [
      'a box drawn at 32 % opacity over the page',
      [{ colour: 'rgb(0, 0, 0)', opacity: 0.32, image: false }, opaque('rgb(7, 10, 18)')],
      '#05070c',
    ],
    ['nothing painted: the white canvas', [opaque('transparent')], '#ffffff'],
    [
      'a picture beneath an opaque box',
      [opaque('rgb(13, 18, 32)'), { colour: 'transparent', opacity: 1, image: true }],
      '#0d1220',
    ],
  ])('%s', (_name, layers, expected) => {
    const composed = composeLayers(layers);
    expect('undecided' in composed ? composed : hex(composed)).toBe(expected);
  });

  test.each([
    ['a picture showing through', [{ colour: 'transparent', opacity: 1, image: true }]],
    ['a colour it cannot read', [opaque('color(display-p3 1 0 0)')]],
  ])('%s is undecided', (_name, layers) => {
    expect(composeLayers(layers)).toHaveProperty('undecided');
  });
});

describe('hidesBeneath', () => {
  test.each([
    ['nothing', [], false],
    ['transparent boxes', [opaque('rgba(0, 0, 0, 0)'), opaque('transparent')], false],
    [
      'a backdrop drawn at no opacity',
      [{ colour: 'rgb(0, 0, 0)', opacity: 0, image: false }],
      false,
    ],
    ['a backdrop at 32 %', [{ colour: 'rgb(0, 0, 0)', opacity: 0.32, image: false }], true],
    ['a faint colour', [opaque('rgba(50, 47, 55, 0.01)')], true],
    ['a picture', [{ colour: 'transparent', opacity: 1, image: true }], true],
    ['a colour it cannot read', [opaque('color(display-p3 1 0 0)')], true],
  ] as [string, Layer[], boolean][])('%s: %s', (_name, layers, hides) => {
    expect(hidesBeneath(layers)).toBe(hides);
  });
});

describe('isDrawn', () => {
  const page = [opaque('rgb(13, 18, 32)')];
  test.each([
    ['a transparent placeholder', sample('rgba(0, 0, 0, 0)', page), false],
    ['text at no opacity', sample('rgb(255, 255, 255)', page, { opacity: 0 }), false],
    ['faint text', sample('rgba(255, 255, 255, 0.01)', page), true],
    ['a colour it cannot read', sample('currentcolor', page), true],
  ])('%s: %s', (_name, text, drawn) => {
    expect(isDrawn(text)).toBe(drawn);
  });
});

describe('judgeText', () => {
  const violet = opaque('rgb(208, 188, 254)');
  test.each([
    // Paper's own initials on the primary violet, and the theme's pair.
    ['black at 54 % on the primary', sample('rgba(0, 0, 0, 0.54)', [violet]), 3.97, false],
    ['on-primary on the primary', sample('rgb(54, 38, 93)', [violet]), 7.73, true],
    [
      '#767676 on white, 16 px',
      sample('rgb(118, 118, 118)', [opaque('rgb(255, 255, 255)')]),
      4.54,
      true,
    ],
    [
      '#777777 on white, 16 px',
      sample('rgb(119, 119, 119)', [opaque('rgb(255, 255, 255)')]),
      4.48,
      false,
    ],
    [
      '#959595 on white, 24 px',
      sample('rgb(149, 149, 149)', [opaque('rgb(255, 255, 255)')], { fontSize: 24 }),
      2.995,
      false,
    ],
    [
      '#949494 on white, 24 px',
      sample('rgb(148, 148, 148)', [opaque('rgb(255, 255, 255)')], { fontSize: 24 }),
      3.03,
      true,
    ],
    [
      'white text faded to half under a half-transparent parent',
      sample('rgb(255, 255, 255)', [opaque('rgb(0, 0, 0)')], { opacity: 0.5 }),
      5.28,
      true,
    ],
  ])('%s', (_name, text, ratio, readable) => {
    const judged = judgeText(text);
    if ('undecided' in judged) throw new Error(judged.undecided);
    expect(judged.ratio).toBeCloseTo(ratio, 2);
    expect(judged.readable).toBe(readable);
  });

  test('a text colour it cannot read is undecided', () => {
    expect(judgeText(sample('currentcolor', [opaque('rgb(0, 0, 0)')]))).toEqual({
      undecided: 'a text colour of currentcolor',
    });
  });
});
