// React Native's AppState for tests: on Android it reports "active" and "background"
// ("inactive" only on iOS); a test changes it as the system would.
import type { ForegroundState } from '../platform/installer_hand_off';

export class FakeAppState implements ForegroundState {
  private readonly _listeners = new Set<(state: string) => void>();

  constructor(public currentState: string = 'active') {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  addEventListener(_type: 'change', listener: (state: string) => void) {
    this._listeners.add(listener);
    return { remove: () => void this._listeners.delete(listener) };
  }

  change(state: string): void {
    this.currentState = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
