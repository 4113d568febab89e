// What the shared screen elements need of the session: who is signed in, what they may do, the
// way out, and word of each change. The app's repository provides it.
import type { JsonRecord } from '../http/json_value';

export interface AppSession {
  /** The signed-in user's record; empty when nobody is signed in. */
  readonly user: JsonRecord;
  readonly canManage: boolean;
  logout(): Promise<void>;
  /** Called after every change of the session; returns the way to stop listening. */
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
}
