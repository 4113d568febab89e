// What the dashboard trace watches inside the page, on the page's own clock: every React commit
// (through the hook React's renderer announces itself to, so no profiling build is needed), with
// the number of components rendered in it and which of the start's views the page then holds,
// the largest contentful paints with their element, and the first paints.

/** The views a commit can leave the page on, from the loading view to the dashboard's figures. */
export type View = 'loading view' | 'frame, body pending' | 'dashboard heading' | 'other';

export interface Commit {
  readonly at: number;
  /** Components (function, class, memo) that rendered for this commit. */
  readonly components: number;
  /** Where the commit's topmost rendered components sit (the test ids above them). */
  readonly tops: string;
  readonly view: View;
}

export interface LcpCandidate {
  readonly at: number;
  readonly size: number;
  readonly element: string;
}

export interface ProbeResult {
  readonly commits: readonly Commit[];
  readonly lcp: readonly LcpCandidate[];
  readonly firstContentfulPaint?: number;
  /** When the dashboard's first heading entered the DOM. */
  readonly headingInDom?: number;
  readonly resources: readonly {
    readonly path: string;
    readonly start: number;
    readonly end: number;
    readonly responseStart: number;
  }[];
  readonly navigation: { readonly responseEnd: number; readonly domInteractive: number };
}

// Plain script text: a function handed to the page would carry the bundler's name helpers.
// The fiber walk skips every subtree whose children the commit kept as they were, so that it
// costs little beside the commit itself.
export function probeScript(session: Readonly<Record<string, string>>, origin: string): string {
  return `(() => {
  if (location.origin === ${JSON.stringify(origin)}) {
    for (const [key, value] of Object.entries(${JSON.stringify(session)})) {
      sessionStorage.setItem(key, value);
    }
  }
  const probe = { commits: [], lcp: [], fcp: undefined, headingInDom: undefined };
  window.__dashboardProbe = probe;
  const headingSelector = '[data-testid="dashboard-list"] [role="heading"]';
  const viewNow = () => {
    if (document.querySelector(headingSelector)) return 'dashboard heading';
    if (document.querySelector('[data-testid="load-pending"]')) return 'frame, body pending';
    if (document.querySelector('[data-testid="loading-view"]')) return 'loading view';
    return 'other';
  };
  const rendered = (fiber) => {
    const previous = fiber.alternate;
    return previous === null ||
      previous.memoizedProps !== fiber.memoizedProps ||
      previous.memoizedState !== fiber.memoizedState;
  };
  // Where a rendered subtree sits: the nearest element above it with a test id, else its tag.
  const place = (fiber) => {
    for (let up = fiber; up; up = up.return) {
      if (up.tag === 5 && up.stateNode && up.stateNode.getAttribute) {
        const id = up.stateNode.getAttribute('data-testid');
        if (id) return id;
      }
    }
    return 'root';
  };
  const count = (first) => {
    let components = 0;
    const tops = [];
    const stack = first ? [[first, false]] : [];
    while (stack.length > 0) {
      const [fiber, under] = stack.pop();
      // Function, class, forward-ref and memo components.
      const didRender = (fiber.tag === 0 || fiber.tag === 1 || fiber.tag === 11 ||
        fiber.tag === 14 || fiber.tag === 15) && rendered(fiber);
      if (didRender) {
        components += 1;
        if (!under && tops.length < 4) tops.push(place(fiber));
      }
      if (fiber.sibling) stack.push([fiber.sibling, under]);
      const kept = fiber.alternate !== null && fiber.alternate.child === fiber.child;
      if (fiber.child && !kept) stack.push([fiber.child, under || didRender]);
    }
    return { components, tops: [...new Set(tops)].join(' ') };
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { const id = nextId++; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const at = performance.now();
      const view = viewNow();
      const { components, tops } = count(root.current.child);
      probe.commits.push({ at, components, tops, view });
      performance.mark('react-commit ' + probe.commits.length + ': ' + view);
    },
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry.element;
      const text = element ? (element.textContent || '').slice(0, 40) : '';
      probe.lcp.push({
        at: entry.startTime,
        size: entry.size,
        element: element ? element.tagName.toLowerCase() +
          (element.getAttribute('role') ? '[role=' + element.getAttribute('role') + ']' : '') +
          ' "' + text + '"' : '(gone)',
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const watch = () => {
    const observer = new MutationObserver(() => {
      if (probe.headingInDom === undefined && document.querySelector(headingSelector)) {
        probe.headingInDom = performance.now();
        observer.disconnect();
      }
    });
    // The document itself: its element may not exist yet when this runs.
    observer.observe(document, { childList: true, subtree: true });
  };
  watch();
})()`;
}

export const readProbeScript = `(() => {
  const probe = window.__dashboardProbe;
  const navigation = performance.getEntriesByType('navigation')[0];
  return {
    commits: probe.commits,
    lcp: probe.lcp,
    firstContentfulPaint: probe.fcp,
    headingInDom: probe.headingInDom,
    resources: performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      start: entry.startTime,
      responseStart: entry.responseStart,
      end: entry.responseEnd,
    })),
    navigation: { responseEnd: navigation.responseEnd, domInteractive: navigation.domInteractive },
  };
})()`;
