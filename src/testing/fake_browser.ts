// The browser for tests: records every address it is asked to open and, like the device's,
// can refuse (no app to open it), on request.
import type { BrowserOpener } from '../platform/platform_services';

export class FakeBrowser implements BrowserOpener {
  /** The addresses opened, in order (refused ones are not here). */
  readonly opened: string[] = [];
  /** Every address asked for, refused ones included. */
  readonly requested: string[] = [];
  private _failure: { error: unknown; remaining: number } | undefined;

  /** Makes the next calls reject with `error`: all of them until `clearFailure`, or `times`. */
  failOn(
    error: unknown = new Error(
      'No Activity found to handle Intent { act=android.intent.action.VIEW }',
    ),
    options: { times?: number } = {},
  ): void {
    this._failure = { error, remaining: options.times ?? Number.POSITIVE_INFINITY };
  }

  clearFailure(): void {
    this._failure = undefined;
  }

  async openUrl(url: string): Promise<void> {
    this.requested.push(url);
    const failure = this._failure;
    if (failure !== undefined && failure.remaining > 0) {
      failure.remaining -= 1;
      throw failure.error;
    }
    this.opened.push(url);
  }
}
