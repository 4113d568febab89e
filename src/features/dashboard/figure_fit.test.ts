// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
import { commonFontSize, estimatedTextWidth, fittedFontSize } from './figure_fit';

describe('fittedFontSize', () => {
  const cases: { name: string; room: number; textWidth: number; expected: number }[] = [
    {
      name: 'a text narrower than its room keeps its size',
      room: 118,
      textWidth: 60,
      expected: 27,
    },
    {
      name: 'a text exactly as wide as its room keeps it',
      room: 118,
      textWidth: 118,
      expected: 27,
    },
    { name: 'a text just too wide shrinks', room: 118, textWidth: 118.5, expected: 26 },
    {
      name: 'half the room, a little under half the size',
      room: 100,
      textWidth: 200,
      expected: 13,
    },
    { name: 'a very narrow room, never to nothing', room: 1, textWidth: 1000, expected: 0.5 },
    { name: 'a room not measured yet', room: 0, textWidth: 200, expected: 27 },
    { name: 'a text not measured yet', room: 118, textWidth: 0, expected: 27 },
    { name: 'a room of no number', room: Number.NaN, textWidth: 200, expected: 27 },
  ];
  test.each(cases)('$name', ({ room, textWidth, expected }) => {
    expect(fittedFontSize({ baseSize: 27, room, textWidth })).toBe(expected);
  });
});

describe('estimatedTextWidth', () => {
  // Widths in em measured in a browser with Roboto Black, the face Android draws heavy type in.
  test.each([
    { name: 'the takings of the review, 23853,00 €', text: '23853,00 €', measuredEm: 5.155 },
    { name: 'the largest takings, 9999999,99 €', text: '9999999,99 €', measuredEm: 6.315 },
    { name: 'a loss, -2,50 €', text: '-2,50 €', measuredEm: 3.287 },
    { name: 'a count', text: '350', measuredEm: 1.739 },
    { name: 'the missing figure', text: '—', measuredEm: 0.752 },
  ])('$name: within 2 % of the measured width', ({ text, measuredEm }) => {
    const off = Math.abs(estimatedTextWidth(text, 27, 1) / 27 - measuredEm) / measuredEm;
    // Written for the Hermes stand-in too, which has no toBeLessThan.
    expect(off < 0.02 ? 'within' : `off by ${(off * 100).toFixed(1)} %`).toBe('within');
  });

  test.each([
    { name: 'at the default text size', fontScale: 1, expected: 27 * 1.739 },
    { name: 'at twice the text size, twice as wide', fontScale: 2, expected: 54 * 1.739 },
    { name: 'at a smaller text size, narrower', fontScale: 0.85, expected: 27 * 0.85 * 1.739 },
  ])('$name', ({ fontScale, expected }) => {
    const off = Math.abs(estimatedTextWidth('350', 27, fontScale) - expected) / expected;
    expect(off < 0.02 ? 'within' : `off by ${(off * 100).toFixed(1)} %`).toBe('within');
  });

  test('nothing takes no width', () => {
    expect(estimatedTextWidth('', 27, 2)).toBe(0);
  });
});

describe('commonFontSize', () => {
  // Tiles of a 360 dp phone: 118 of room for each figure.
  test.each([
    { name: 'all four fit: their own size', widths: [20, 40, 60, 118], expected: 27 },
    {
      name: 'the widest just too wide: all four shrink',
      widths: [20, 40, 60, 118.5],
      expected: 26,
    },
    { name: 'twice the room: all four at about half', widths: [236, 20, 40, 60], expected: 13 },
    { name: 'the widest decides, wherever it stands', widths: [60, 236, 130, 20], expected: 13 },
    { name: 'widths not measured yet count for nothing', widths: [0, 0, 130, 0], expected: 23.5 },
    { name: 'no figure at all', widths: [], expected: 27 },
  ])('$name', ({ widths, expected }) => {
    expect(commonFontSize(27, 118, widths)).toBe(expected);
  });
});
