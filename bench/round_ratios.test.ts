/*
 * Checks the arithmetic that compares builds measured in rounds: the quartiles of a list, the
 * ratios taken round by round, and the rotation that decides which build goes first. The ratio
 * cases rest on the quartile ones, since roundRatios hands its per-round quotients to spreadOf.
 * Bad input has to throw with a message that names the cause, rather than let NaN or Infinity into
 * a figure.
 */
import { roundOrder, roundRatios, spreadOf } from './round_ratios';

describe('spreadOf', () => {
  it.each([
    ['one value', [5], { median: 5, low: 5, high: 5 }],
    ['an odd count, unsorted', [3, 1, 2], { median: 2, low: 1.5, high: 2.5 }],
    ['an even count', [4, 1, 3, 2], { median: 2.5, low: 1.75, high: 3.25 }],
    [
      'an outlier moves the high quartile, not the median',
      [1, 1, 1, 1, 50],
      { median: 1, low: 1, high: 1 },
    ],
  ])('%s', (_name, values, expected) => {
    // Quartiles fall between neighbours, so floating point calls for a close match. For 1, 2, 3, 4
    // the low quartile sits at place 3 × 0.25 = 0.75, which gives 1.75.
    const found = spreadOf(values);
    expect(found.median).toBeCloseTo(expected.median, 10);
    expect(found.low).toBeCloseTo(expected.low, 10);
    expect(found.high).toBeCloseTo(expected.high, 10);
  });

  it('refuses no values', () => {
    expect(() => spreadOf([])).toThrow('No values');
  });
});

describe('roundRatios', () => {
  it('pairs the figures of each round, where the ratio of medians would not', () => {
    // Round 2 ran on a busier machine: both builds slowed together. The medians of each side
    // (240 / 200) would say 1.2.
    const found = roundRatios([110, 330, 240], [100, 300, 200]);
    // The per-round ratios are 1.1, 1.1 and 1.2. The high quartile sits at place 2 × 0.75 = 1.5,
    // halfway between 1.1 and 1.2.
    expect(found.median).toBeCloseTo(1.1, 10);
    expect(found.low).toBeCloseTo(1.1, 10);
    expect(found.high).toBeCloseTo(1.15, 10);
  });

  it('gives 1 with no spread for equal builds', () => {
    expect(roundRatios([7, 9, 8], [7, 9, 8])).toEqual({ median: 1, low: 1, high: 1 });
  });

  it.each([
    ['rounds that do not match', [1, 2], [1], 'rounds'],
    ['an anchor at zero', [1, 2], [1, 0], 'round 2'],
    ['an anchor below zero', [1], [-1], 'round 1'],
  ])('refuses %s', (_name, ours, anchor, message) => {
    expect(() => roundRatios(ours, anchor)).toThrow(message);
  });

  it('takes an anchor just above zero', () => {
    expect(roundRatios([1], [0.5]).median).toBe(2);
  });
});

describe('roundOrder', () => {
  const builds = ['ours', 'form', 'paper', 'blank'];

  it.each([
    [0, ['ours', 'form', 'paper', 'blank']],
    [1, ['form', 'paper', 'blank', 'ours']],
    [3, ['blank', 'ours', 'form', 'paper']],
    [4, ['ours', 'form', 'paper', 'blank']],
    [9, ['form', 'paper', 'blank', 'ours']],
  ])('round %d', (round, expected) => {
    // The start is the round modulo the number of builds: round 9 of four builds starts at 9 % 4 =
    // 1, the same order as round 1.
    expect(roundOrder(builds, round)).toEqual(expected);
  });

  it('puts every build first once in as many rounds as builds', () => {
    // One round per build. Four firsts that form the full set of four names can hold no repeat.
    const firsts = builds.map((_build, round) => roundOrder(builds, round)[0]);
    expect(new Set(firsts)).toEqual(new Set(builds));
  });

  it('orders nothing when there is nothing', () => {
    expect(roundOrder([], 3)).toEqual([]);
  });
});
