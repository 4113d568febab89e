// Times the members screen's mount inside the page, on the page's own clock: the tap (the
// pointer going down), the end of the members answer (its resource timing) and the first row
// laid out on screen (seen by a mutation observer as the DOM changes), with the rows built then
// and once the list stops adding rows.
import type { Page } from 'playwright-core';

export interface MountProbe {
  readonly tap: number;
  /** When the page started fetching the members answer (preflight included). */
  readonly answerStart: number;
  readonly answerEnd: number;
  readonly firstRow: number;
  readonly rowsAtFirstRow: number;
  readonly rowsSettled: number;
}

/** Each row is a pressable list item inside the list. */
const rowSelector = '[data-testid="members-list"] [role="button"]';

// Plain script text: a function handed to the page would carry the bundler's name helpers.
const armScript = `(() => {
  const probe = { tap: undefined, firstRow: undefined, rowsAtFirstRow: 0 };
  window.__membersMount = probe;
  addEventListener('pointerdown', (event) => { probe.tap = event.timeStamp; },
    { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const rows = document.querySelectorAll(${JSON.stringify(rowSelector)});
    if (rows.length === 0) return;
    const box = rows[0].getBoundingClientRect();
    if (box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return;
    probe.firstRow = performance.now();
    probe.rowsAtFirstRow = rows.length;
    observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

const readScript = `(() => {
  const probe = window.__membersMount;
  const answer = performance.getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname === '/api/v1/members')
    .pop();
  return {
    tap: probe.tap,
    firstRow: probe.firstRow,
    rowsAtFirstRow: probe.rowsAtFirstRow,
    answerStart: answer ? answer.startTime : undefined,
    answerEnd: answer ? answer.responseEnd : undefined,
  };
})()`;

const countScript = `document.querySelectorAll(${JSON.stringify(rowSelector)}).length`;

/** Call before the tap. */
export async function armMountProbe(page: Page): Promise<void> {
  await page.evaluate(armScript);
}

/** Waits for the first row, then for the list to stop adding rows, and reads the figures. */
export async function readMountProbe(page: Page): Promise<MountProbe> {
  await page.waitForFunction('window.__membersMount.firstRow !== undefined', undefined, {
    polling: 50,
    timeout: 15_000,
  });
  let rows = -1;
  for (let steady = 0, polls = 0; steady < 3 && polls < 30; polls += 1) {
    await page.waitForTimeout(200);
    const now = (await page.evaluate(countScript)) as number;
    steady = now === rows ? steady + 1 : 0;
    rows = now;
  }
  const read = (await page.evaluate(readScript)) as Partial<Omit<MountProbe, 'rowsSettled'>>;
  const { tap, firstRow, rowsAtFirstRow, answerStart, answerEnd } = read;
  if (
    tap === undefined ||
    firstRow === undefined ||
    rowsAtFirstRow === undefined ||
    answerStart === undefined ||
    answerEnd === undefined
  ) {
    throw new Error('The page recorded no tap, no members answer or no first row.');
  }
  return { tap, answerStart, answerEnd, firstRow, rowsAtFirstRow, rowsSettled: rows };
}
