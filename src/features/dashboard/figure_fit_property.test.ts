// The fit rule over any room and text width, and over every amount the dashboard can show on the
// phones it is made for: the text's width at the size it gets stays within its room.
import * as fc from 'fast-check';

import { amountText, figureRoom, tileGrid } from './dashboard_rules';
import { commonFontSize, estimatedTextWidth, fittedFontSize } from './figure_fit';

describe('fittedFontSize', () => {
  test('shrinks in half points, to a size at which the text fits its room', async () => {
    await fc.assert(
      fc.property(
        fc.double({ min: 1, max: 1000, noNaN: true }),
        fc.double({ min: 1, max: 1000, noNaN: true }),
        (room, textWidth) => {
          const size = fittedFontSize({ baseSize: 27, room, textWidth });
          expect(size).toBeLessThanOrEqual(27);
          expect(Number.isInteger(size * 2)).toBe(true);
          // The text's width follows its size.
          if (size > 0.5) expect((textWidth * size) / 27).toBeLessThanOrEqual(room);
        },
      ),
    );
  });
});

test('from 320 to 412 px wide, any takings up to 9 999 999,99 € are sized to fit their tile', async () => {
  await fc.assert(
    fc.property(
      fc.integer({ min: 320, max: 412 }),
      fc.integer({ min: -999_999_999, max: 999_999_999 }),
      fc.constantFrom(1, 1.3, 2),
      (screenWidth, cents, fontScale) => {
        // The list is inset by 20 on each side.
        const { tileWidth } = tileGrid(screenWidth - 40);
        const text = amountText(cents);
        const room = figureRoom(tileWidth);
        const textWidth = estimatedTextWidth(text, 27, fontScale);
        const size = fittedFontSize({ baseSize: 27, room, textWidth });
        expect(estimatedTextWidth(text, size, fontScale)).toBeLessThanOrEqual(room);
      },
    ),
  );
});

describe('commonFontSize', () => {
  test('is the size of the widest text: every text fits at it, and none could be larger', async () => {
    await fc.assert(
      fc.property(
        fc.double({ min: 1, max: 1000, noNaN: true }),
        fc.array(fc.double({ min: 1, max: 1000, noNaN: true }), { minLength: 1, maxLength: 4 }),
        (room, textWidths) => {
          const size = commonFontSize(27, room, textWidths);
          const widest = fittedFontSize({ baseSize: 27, room, textWidth: Math.max(...textWidths) });
          expect(size).toBe(widest);
          for (const textWidth of textWidths) {
            if (size > 0.5) expect((textWidth * size) / 27).toBeLessThanOrEqual(room);
          }
        },
      ),
    );
  });
});
