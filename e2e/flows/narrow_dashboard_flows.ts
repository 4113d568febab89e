// The dashboard on narrow phones: every figure, the takings up to 9 999 999,99 € included, stands
// whole on one line inside its tile, and the tiles of a row keep one height.
import type { Locator, Page } from 'playwright-core';

import { buildDemoData } from '../../demo-service/demo_data';
import { signIn } from '../app_steps';
import { check, expectVisible } from '../expect';
import type { Flow, FlowContext } from '../harness';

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
    if (!(figure instanceof HTMLElement) || !(card instanceof HTMLElement)) {
      throw new Error('The tile has no figure or no card.');
    }
    const box = figure.getBoundingClientRect();
    const cardBox = card.getBoundingClientRect();
    return {
      text: figure.textContent ?? '',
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

async function expectFiguresFit(t: FlowContext, amount: string): Promise<void> {
  for (const label of labels) {
    const figure = await measureFigure(t.page.getByTestId(`metric-${label}`));
    check(figure.lines < 1.5, `"${figure.text}" on "${label}" takes ${figure.lines} lines`);
    check(figure.overflow <= 0, `"${figure.text}" runs ${figure.overflow} px past its box`);
    check(figure.pastCard <= 0, `"${figure.text}" runs ${figure.pastCard} px past its tile`);
    if (label === 'Encaissements') {
      check(figure.text === amount, `the takings read "${figure.text}", not "${amount}"`);
    }
  }
  const rows = await t.page.getByTestId('metric-row').all();
  check(rows.length > 0, 'the grid has no rows');
  for (const row of rows) {
    const cards = await row.getByTestId('tile-card-container').all();
    const heights = await Promise.all(cards.map(boxHeight));
    check(
      heights.every((height) => Math.abs(height - (heights[0] ?? 0)) < 0.5),
      `the tiles of a row are ${heights.join(', ')} px high`,
    );
  }
}

export const flows: Flow[] = cases.map((entry) => ({
  name: `on a narrow phone the figures fit their tiles: ${entry.name}`,
  async run(t) {
    await t.page.setViewportSize(entry.viewport);
    if (entry.paymentsCents !== undefined) await sendTakings(t.page, entry.paymentsCents);
    await signIn(t, t.service.accounts.manager, '/dashboard');
    const takings = t.page.getByTestId('metric-Encaissements');
    await expectVisible(takings.getByText(entry.amount, { exact: true }), `"${entry.amount}"`);
    await t.shot('dashboard');
    await expectFiguresFit(t, entry.amount);
  },
}));
