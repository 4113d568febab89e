// One load model for every screen that shows a query: a status union, and a holder in which
// only the latest load may change what is shown.

export type LoadState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly value: T };

export const pendingLoad: LoadState<never> = { status: 'pending' };

/**
 * Holds a screen's current load. `start` replaces it; a load that ends after a newer one has
 * started, or after `dispose`, changes nothing. Each `start` completes when its own load ends,
 * whatever its outcome.
 */
export class LatestLoad<T> {
  private _state: LoadState<T> = pendingLoad;
  private _generation = 0;
  private _disposed = false;

  constructor(private readonly _onChange: (state: LoadState<T>) => void) {}

  get state(): LoadState<T> {
    return this._state;
  }

  async start(load: () => Promise<T>): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._generation;
    this._set(pendingLoad);
    let next: LoadState<T>;
    try {
      next = { status: 'done', value: await load() };
    } catch (error) {
      // Shown by the screen's failure panel, not raised to whoever refreshed.
      next = { status: 'failed', error };
    }
    if (!this._disposed && generation === this._generation) this._set(next);
  }

  dispose(): void {
    this._disposed = true;
  }

  private _set(state: LoadState<T>): void {
    this._state = state;
    this._onChange(state);
  }
}
