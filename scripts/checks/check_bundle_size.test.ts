import { verdicts, type BundleBudget } from './check_bundle_size';

const budget: BundleBudget = {
  tolerancePercent: 3,
  webJsGzipBytes: 100_000,
  androidHbcBytes: 2_000_000,
  webFontBytes: 4_000,
};

function overBudget(figures: Omit<BundleBudget, 'tolerancePercent'>): string[] {
  return verdicts(figures, budget)
    .filter((row) => row.over)
    .map((row) => row.label);
}

test('a figure up to the tolerance above its budget passes; one byte more fails', () => {
  expect(
    overBudget({ webJsGzipBytes: 103_000, androidHbcBytes: 2_060_000, webFontBytes: 4_120 }),
  ).toEqual([]);
  expect(
    overBudget({ webJsGzipBytes: 103_001, androidHbcBytes: 2_060_000, webFontBytes: 4_121 }),
  ).toEqual(['web JS, gzip -9', 'web fonts']);
});

test('each figure stands alone: one far under its budget does not cover another over', () => {
  expect(overBudget({ webJsGzipBytes: 1, androidHbcBytes: 2_060_001, webFontBytes: 0 })).toEqual([
    'Android .hbc',
  ]);
});
