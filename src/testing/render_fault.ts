// Faults planted in a screen's drawing, and a console that keeps quiet about the ones the screens'
// error boundary stops: React reports each of them with its whole component stack, which would
// bury the output of the file. Every other report, act() warnings included, still prints.
import { ScreenErrorBoundary } from '../core/screen_error_boundary';

/** An error a test throws from a render on purpose. */
export function renderFault(what: string): Error {
  return new Error(`Planted render fault: ${what}`);
}

/** Whether console.error's arguments are React's report of an error the boundary caught. */
export function isBoundaryReport(args: readonly unknown[]): boolean {
  return args.some(
    (arg) =>
      typeof arg === 'object' &&
      arg !== null &&
      (arg as { errorBoundary?: unknown }).errorBoundary instanceof ScreenErrorBoundary,
  );
}

/** For the test file that calls it at its top level: the boundary's catches are not printed. */
export function quietRenderFaults(): void {
  let restore: (() => void) | undefined;
  beforeEach(() => {
    const original = console.error;
    console.error = (...args: unknown[]) => {
      if (!isBoundaryReport(args)) original(...args);
    };
    restore = () => {
      console.error = original;
    };
  });
  afterEach(() => {
    restore?.();
    restore = undefined;
  });
}

/** The names of the functions that throw for now (see `faultyWhenPlanted`). */
export const plantedFaults = new Set<string>();

/** `actual` as it is, except that it throws a render fault while `name` is planted. */
export function faultyWhenPlanted<T extends (...args: never[]) => unknown>(
  name: string,
  actual: T,
): T {
  return ((...args: Parameters<T>) => {
    if (plantedFaults.has(name)) throw renderFault(name);
    return actual(...args);
  }) as T;
}
