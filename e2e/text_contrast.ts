// Contrast of every text on screen, measured in the page: axe leaves text it cannot decide (a
// single letter, such as a member's initial) in its `incomplete` list, so the audit reads the
// colours itself. The page reports what it paints; e2e/contrast.ts judges.
import { expect, type Page } from '@playwright/test';

import {
  composeLayers,
  hidesBeneath,
  isDrawn,
  judgeText,
  type Layer,
  type Rgba,
  type TextSample,
} from './contrast';

// Sent to the page as text: the compiled functions of this file need helpers the page lacks.
// Hit testing skips boxes with `pointer-events: none`, which React Native's web views set on
// plain layout boxes, and inert ones, as the screens are while a modal covers them; an id-strong
// rule and lifting `inert` let every box answer while the page is read.
const pageHelpers = `
  const withEveryBoxHit = (read) => {
    const style = document.createElement('style');
    style.textContent = ':not(#contrast-probe-none) { pointer-events: auto !important; }';
    document.head.appendChild(style);
    const inert = [...document.querySelectorAll('[inert]')];
    for (const element of inert) element.inert = false;
    try { return read(); } finally {
      for (const element of inert) element.inert = true;
      style.remove();
    }
  };
  const opacityOf = (element) => {
    let opacity = 1;
    for (let e = element; e !== null; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    return opacity;
  };
  const layerOf = (element) => {
    const style = getComputedStyle(element);
    return {
      colour: style.backgroundColor,
      opacity: opacityOf(element),
      image: style.backgroundImage !== 'none',
    };
  };
  const describe = (element) => {
    const named = element.closest('[aria-label], [role=button], [role=dialog]');
    if (named === null) return element.tagName.toLowerCase();
    const name = (named.getAttribute('aria-label') || named.textContent || '')
      .replace(/\\p{Co}/gu, '').trim().slice(0, 30);
    return 'in ' + (named.getAttribute('role') || named.tagName.toLowerCase()) + ' "' + name + '"';
  };
`;

/** Every layer painted at a point of the viewport, top first. */
function layersAtScript(x: number, y: number): string {
  return `(() => {
    ${pageHelpers}
    return withEveryBoxHit(() => document.elementsFromPoint(${x}, ${y}).map(layerOf));
  })()`;
}

/** A text with what is painted over it that is not its own. */
interface Sampled extends TextSample {
  readonly above: readonly Layer[];
}

// Every element with text of its own (not only icon glyphs, which the icon font draws from the
// private-use area), every field's value or placeholder, shown in the viewport now and enabled.
const sampleTexts = `(() => {
  ${pageHelpers}
  const glyphsOnly = /^[\\p{Co}\\s]*$/u;
  const ownText = (element) => {
    const nodes = [...element.childNodes].filter(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
    );
    return nodes;
  };
  return withEveryBoxHit(() => {
    const samples = [];
    for (const element of document.body.querySelectorAll('*')) {
      const field = element.matches('input:not([type=hidden]), textarea');
      let text, box, colour;
      if (field) {
        text = element.value || element.placeholder || '';
        box = element.getBoundingClientRect();
        colour = getComputedStyle(element, element.value ? null : '::placeholder').color;
      } else {
        const nodes = ownText(element);
        if (nodes.length === 0) continue;
        text = nodes.map((node) => node.textContent).join('').trim();
        const range = document.createRange();
        range.selectNodeContents(nodes[0]);
        box = range.getBoundingClientRect();
        colour = getComputedStyle(element).color;
      }
      if (text.trim() === '' || glyphsOnly.test(text)) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (element.closest('[aria-disabled=true], :disabled') !== null) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      const index = stack.indexOf(element);
      // Clipped away where it would be drawn.
      if (index < 0) continue;
      const above = stack.slice(0, index).filter((e) => !element.contains(e)).map(layerOf);
      const style = getComputedStyle(element);
      samples.push({
        text: text.slice(0, 40),
        where: describe(element),
        colour,
        opacity: opacityOf(element),
        fontSize: parseFloat(style.fontSize),
        fontWeight: Number(style.fontWeight),
        above,
        layers: stack.slice(index).map(layerOf),
      });
    }
    return samples;
  });
})()`;

/** Fails when a text on screen reads at under 4.5:1 (large text: 3:1) or cannot be measured. */
export async function expectReadableText(page: Page, screen: string): Promise<void> {
  // Text under a painted layer is the page behind a modal's backdrop, out of use while it shows.
  const samples = ((await page.evaluate(sampleTexts)) as Sampled[]).filter(
    (sample) => isDrawn(sample) && !hidesBeneath(sample.above),
  );
  expect(samples.length, `the texts measured on ${screen}`).toBeGreaterThan(0);
  const problems = samples.flatMap((sample) => {
    const judged = judgeText(sample);
    if ('undecided' in judged) return [`"${sample.text}" (${sample.where}): ${judged.undecided}`];
    if (judged.readable) return [];
    return [
      `"${sample.text}" (${sample.where}) ${judged.ratio.toFixed(2)}:1, needs ` +
        `${judged.required}:1 (${sample.colour} at ${sample.fontSize} px)`,
    ];
  });
  expect(problems, `text contrast on ${screen}`).toEqual([]);
}

/** The opaque colour the page shows at a point of the viewport, all its layers composed. */
export async function colourAt(page: Page, x: number, y: number): Promise<Rgba> {
  const layers = (await page.evaluate(layersAtScript(x, y))) as Layer[];
  const composed = composeLayers(layers);
  if ('undecided' in composed) {
    throw new Error(`the colour at ${x}, ${y} cannot be told: ${composed.undecided}`);
  }
  return composed;
}
