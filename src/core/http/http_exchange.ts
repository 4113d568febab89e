// One request's abort controller and its limits. An abort rejects with the same generic error
// whatever caused it (on Android a cancelled body may even end quietly), so whoever aborts
// records first the failure that the request is to report.
import { HttpFailure, type HttpFailureKind } from './http_failure';

type ExchangeLimit = 'headers' | 'idle';

export class HttpExchange {
  private readonly _controller = new AbortController();
  private readonly _timers = new Map<ExchangeLimit, ReturnType<typeof setTimeout>>();
  private _outcome: HttpFailure | undefined;
  private readonly _external: AbortSignal | undefined;
  private readonly _onCancel = () => this.abort(new HttpFailure('other', 'Requête annulée.'));

  /** `external` is the caller's signal: aborting it fails the request with kind `other`. */
  constructor(external?: AbortSignal) {
    this._external = external;
    if (external?.aborted) {
      this._onCancel();
    } else {
      external?.addEventListener('abort', this._onCancel);
    }
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** The failure recorded by whoever ended the exchange early; undefined while it runs. */
  get outcome(): HttpFailure | undefined {
    return this._outcome;
  }

  /** (Re)starts the timer of `limit`: when it runs out the exchange ends with that failure.
   * Once the exchange has ended, nothing is armed. */
  arm(limit: ExchangeLimit, ms: number, kind: HttpFailureKind, message: string): void {
    this.disarm(limit);
    if (this._outcome !== undefined) {
      return;
    }
    this._timers.set(
      limit,
      setTimeout(() => this.abort(new HttpFailure(kind, message)), ms),
    );
  }

  disarm(limit: ExchangeLimit): void {
    clearTimeout(this._timers.get(limit));
    this._timers.delete(limit);
  }

  /** Ends the exchange; the first recorded failure stays the outcome. */
  abort(failure: HttpFailure): void {
    this._outcome ??= failure;
    this.close();
    this._controller.abort();
  }

  /** Stops every timer and stops listening to the caller's signal. */
  close(): void {
    for (const timer of this._timers.values()) {
      clearTimeout(timer);
    }
    this._timers.clear();
    this._external?.removeEventListener('abort', this._onCancel);
  }
}
