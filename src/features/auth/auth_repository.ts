// SKELETON: signatures only, filled in by the repository work. Screens code against these.
import type { SecureStore } from '../../platform/platform_services';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonRecord;
export type JsonRecord = { [key: string]: JsonValue };

export interface HttpTimeouts {
  /** Until the connection is made (ms). */
  readonly connect: number;
  /** Until the request is sent and the response headers arrive (ms). */
  readonly send: number;
  /** Longest pause between two pieces of the body (ms). */
  readonly receive: number;
}

export interface AuthRepositoryOptions {
  /** `https://host` (or a loopback http origin in development); `/api` is appended. */
  readonly origin: string;
  readonly store: SecureStore;
  readonly timeouts?: Partial<HttpTimeouts>;
}

export class AuthRepository {
  membersHasMore = false;
  membersTotal: number | undefined = undefined;

  constructor(_options: AuthRepositoryOptions) {}

  get isReady(): boolean {
    throw new Error('not implemented');
  }
  get isAuthenticated(): boolean {
    throw new Error('not implemented');
  }
  get user(): JsonRecord {
    throw new Error('not implemented');
  }
  get canManage(): boolean {
    throw new Error('not implemented');
  }

  /** Registers a listener; returns the function that removes it. */
  addListener(_listener: () => void): () => void {
    throw new Error('not implemented');
  }
  removeListener(_listener: () => void): void {}
  dispose(): void {}

  async restoreSession(): Promise<void> {}
  async login(_email: string, _password: string): Promise<void> {}
  async logout(): Promise<void> {}

  async dashboard(): Promise<JsonRecord> {
    throw new Error('not implemented');
  }
  async planning(): Promise<JsonRecord> {
    throw new Error('not implemented');
  }
  async members(): Promise<JsonRecord[]> {
    throw new Error('not implemented');
  }
  async member(_id: number): Promise<JsonRecord> {
    throw new Error('not implemented');
  }
}
