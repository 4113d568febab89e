// The dashboard on narrow phones: every figure, the takings up to 9 999 999,99 € included, stands
// whole on one line inside its tile, the four at one size (the largest at which all fit), and the
// tiles of a row keep one height.
import type { Locator, Page } from '@playwright/test';

import { buildDemoData } from '../../demo-service/demo_data';
import { expect, test } from '../fixtures';

const labels = ['Membres', 'Réservations', 'Cours', 'Encaissements'] as const;

interface Case {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  /** The takings the dashboard is sent, in cents; the demo service's own when absent. */
  readonly paymentsCents?: number;
  /** How the app should write them, worked out by hand. */
  readonly amount: string;
}

function demoAmount(): string {
  const cents = buildDemoData().paymentsCents;
  return `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')} €`;
}

/** The largest takings a tile must hold whole, and the narrowest phones of the review. */
const cases: Case[] = [
  {
    name: 'the demo takings at 360×640',
    viewport: { width: 360, height: 640 },
    amount: demoAmount(),
  },
  {
    name: 'the demo takings at 320×640',
    viewport: { width: 320, height: 640 },
    amount: demoAmount(),
  },
  {
    name: '9999999,99 € at 360×640',
    viewport: { width: 360, height: 640 },
    paymentsCents: 999_999_999,
    amount: '9999999,99 €',
  },
  {
    name: '9999999,99 € at 320×640',
    viewport: { width: 320, height: 640 },
    paymentsCents: 999_999_999,
    amount: '9999999,99 €',
  },
];

/** The demo service's own answer, with the takings replaced. */
async function sendTakings(page: Page, cents: number): Promise<void> {
  await page.route(
    (url) => url.pathname === '/api/v1/dashboard',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { metrics: Record<string, unknown> };
      await route.fulfill({
        response,
        json: { ...body, metrics: { ...body.metrics, payments_cents: cents } },
      });
    },
  );
}

interface FigureBox {
  readonly text: string;
  readonly fontSize: number;
  /** The share of the room inside the tile's inset that the text takes. */
  readonly filled: number;
  /** The box's height over the line height: 1 for one line. */
  readonly lines: number;
  /** How far the text runs past its own box, and the box past the tile's card, in px. */
  readonly overflow: number;
  readonly pastCard: number;
}

/** Measures a tile's figure against its own line height and the tile's card. */
function measureFigure(tile: Locator): Promise<FigureBox> {
  return tile.evaluate((element) => {
    const figure = element.querySelector('[data-testid="tile-figure"]');
    const card = element.querySelector('[data-testid="tile-card-container"]');
    // The padded box the figure lays out in (on the web its direct parent is a wrapper that
    // draws no box of its own, beside the words readers hear).
    const tile = element.querySelector('[data-testid="tile-reading"]');
    if (
      !(figure instanceof HTMLElement) ||
      !(card instanceof HTMLElement) ||
      !(tile instanceof HTMLElement)
    ) {
      throw new Error('The tile has no figure, no card or no padded box.');
    }
    const box = figure.getBoundingClientRect();
    const cardBox = card.getBoundingClientRect();
    const style = getComputedStyle(figure);
    // The inset is the padding of the box the figure is laid out in: the nearest parent that
    // draws a box, past the wrappers that lay their content out as their parent's own.
    let holder = figure.parentElement;
    while (holder !== null && getComputedStyle(holder).display === 'contents') {
      holder = holder.parentElement;
    }
    if (holder === null) throw new Error('The figure is laid out in no box.');
    const inset = parseFloat(getComputedStyle(holder).paddingLeft);
    // A tile always has its inset: none found means the room below is measured wrong.
    if (!(inset > 0)) throw new Error('The box the figure is laid out in has no inset.');
    return {
      text: figure.textContent ?? '',
      fontSize: parseFloat(style.fontSize),
      filled: box.width / (cardBox.width - 2 * inset),
      lines: box.height / parseFloat(getComputedStyle(figure).lineHeight),
      overflow: figure.scrollWidth - figure.clientWidth,
      pastCard: Math.max(cardBox.left - box.left, box.right - cardBox.right),
    };
  });
}

async function boxHeight(element: Locator): Promise<number> {
  const box = await element.boundingBox();
  if (box === null) throw new Error('A tile’s card is not shown.');
  return box.height;
}

async function expectFiguresFit(page: Page, amount: string): Promise<void> {
  const figures: FigureBox[] = [];
  for (const label of labels) {
    const figure = await measureFigure(page.getByTestId(`metric-${label}`));
    figures.push(figure);
    expect(figure.lines, `the lines "${figure.text}" takes on "${label}"`).toBeLessThan(1.5);
    expect(figure.overflow, `how far "${figure.text}" runs past its box`).toBeLessThanOrEqual(0);
    expect(figure.pastCard, `how far "${figure.text}" runs past its tile`).toBeLessThanOrEqual(0);
    if (label === 'Encaissements') expect(figure.text, 'the takings').toBe(amount);
  }
  const sizes = figures.map((figure) => figure.fontSize);
  expect(new Set(sizes).size, `the figures' sizes ${sizes.join(', ')}: one for the four`).toBe(1);
  // The largest that fits: below its own 27 only when the widest figure would not fit otherwise,
  // and then it nearly fills its room (the fit allows for 3 % and rounds to half points).
  const widest = Math.max(...figures.map((figure) => figure.filled));
  if ((sizes[0] ?? 27) < 27)
    expect(widest, 'the room the widest figure fills').toBeGreaterThan(0.9);
  const rows = await page.getByTestId('metric-row').all();
  expect(rows.length, 'the rows of the grid').toBeGreaterThan(0);
  for (const row of rows) {
    const cards = await row.getByTestId('tile-card-container').all();
    const heights = await Promise.all(cards.map(boxHeight));
    expect(
      heights.every((height) => Math.abs(height - (heights[0] ?? 0)) < 0.5),
      `the tiles of a row are ${heights.join(', ')} px high`,
    ).toBe(true);
  }
}

for (const entry of cases) {
  test.describe(() => {
    test.use({
      viewport: entry.viewport,
      // The takings are replaced before the manager signs in, so the first answer holds them.
      page: async ({ page }, provide) => {
        if (entry.paymentsCents !== undefined) await sendTakings(page, entry.paymentsCents);
        await provide(page);
      },
    });

    test(`on a narrow phone the figures fit their tiles: ${entry.name}`, async ({
      managerPage: page,
      shot,
    }) => {
      const takings = page.getByTestId('metric-Encaissements');
      await expect(
        takings.getByText(entry.amount, { exact: true }).first(),
        `"${entry.amount}"`,
      ).toBeVisible();
      await shot('dashboard');
      await expectFiguresFit(page, entry.amount);
    });
  });
}
