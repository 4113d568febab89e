// The app's one gateway to the service and the holder of the session: signs in and out,
// restores the stored session at start, performs every authenticated read and turns failures
// into ApiFailure values. Its listeners (the router) hear of every change of session.
import { appServices } from '../../core/app_services';
import { ApiFailure, DataShapeError } from '../../core/http/api_failure';
import { HttpClient, HttpFailure, type HttpResponse } from '../../core/http/http_client';
import { decodeJson } from '../../core/http/json_decode';
import { encodeJson } from '../../core/http/json_encode';
import { jsonInteger } from '../../core/http/json_number_forms';
import {
  copyJson,
  isJsonDepthWithin,
  isJsonRecord,
  jsonField,
  type JsonRecord,
} from '../../core/http/json_value';
import type { AppSession } from '../../core/ui/app_session';
import type { SecureStore } from '../../platform/platform_services';

export type { JsonRecord, JsonValue } from '../../core/http/json_value';

/** The store entries of the session. */
export const tokenKey = 'kesvara_api_token';
export const userKey = 'kesvara_user';
const deviceName = 'kesvara-android';
/** Nesting a user record may have: far more than the service's, few enough for any JSON text. */
const maxUserDepth = 64;

export class AuthRepository implements AppSession {
  /** The last members answer said the service holds more members than it sent. */
  membersHasMore = false;
  /** The total the last members answer gave, when it gave an integer. */
  membersTotal: number | undefined = undefined;

  private readonly _client: HttpClient;
  private readonly _storage: SecureStore;
  private _token: string | undefined = undefined;
  private _user: JsonRecord = {};
  private _ready = false;
  private _listeners: (() => void)[] = [];

  /** The service's API on the app's origin, and the device's encrypted store. No I/O. */
  constructor() {
    const { origin, secureStore } = appServices();
    this._client = new HttpClient({
      baseUrl: `${origin.origin}/api`,
      headers: { Accept: 'application/json' },
    });
    this._storage = secureStore;
  }

  get isReady(): boolean {
    return this._ready;
  }

  get isAuthenticated(): boolean {
    return this._token !== undefined;
  }

  /** The signed-in user's record itself (empty when nobody is signed in): read it, never change it. */
  get user(): JsonRecord {
    return this._user;
  }

  get canManage(): boolean {
    if (jsonField(this._user, 'is_super_admin') === true) {
      return true;
    }
    const roles = jsonField(this._user, 'roles');
    return Array.isArray(roles) && roles.includes('admin');
  }

  /** Registers a listener; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) {
      this._listeners.splice(index, 1);
    }
  }

  /** Drops the listeners. The HTTP client holds nothing that needs closing. */
  dispose(): void {
    this._listeners = [];
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // A failing listener must neither stop the others nor fail the session operation:
        // report it to the runtime's handler of uncaught errors.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Called once at start; never fails. */
  async restoreSession(): Promise<void> {
    try {
      this._token = (await this._storage.getItem(tokenKey)) ?? undefined;
      const stored = await this._storage.getItem(userKey);
      // A user entry left without its token (a sign-in whose second write failed) is not a
      // session: the record stays empty while nobody is signed in.
      if (stored !== null && this._token !== undefined) {
        this._user = decodeRecord(stored) ?? {};
      }
      if (this._token !== undefined) {
        await this._refreshUser();
      }
    } catch {
      // The store failed or /v1/me answered without a user: signed out in memory only, the
      // stored entries stay for the next start.
      this._token = undefined;
      this._user = {};
    }
    this._ready = true;
    this._notify();
  }

  private async _refreshUser(): Promise<void> {
    let body: JsonRecord;
    try {
      body = await this._get('/v1/me');
    } catch (error) {
      if (error instanceof ApiFailure) {
        if (error.sessionExpired) {
          await this._clearSession();
        }
        // Otherwise (offline, time-out, 429, 5xx, …) the stored session stands.
        return;
      }
      throw error;
    }
    const user = jsonField(body, 'user');
    if (!isUsableUser(user)) {
      throw new DataShapeError('La réponse de /v1/me ne contient pas d’objet user utilisable.');
    }
    this._user = copyJson(user);
    await this._storage.setItem(userKey, encodeJson(this._user));
  }

  async login(email: string, password: string): Promise<void> {
    let body: JsonRecord | undefined;
    try {
      const answer = await this._client.post('/v1/login', {
        json: { email: email.trim(), password, device_name: deviceName },
      });
      body = answer.isJson && isJsonRecord(answer.body) ? answer.body : undefined;
    } catch (error) {
      if (error instanceof HttpFailure) {
        throw this._failure(error);
      }
      throw error;
    }
    const token = body === undefined ? undefined : jsonField(body, 'token');
    const user = body === undefined ? undefined : jsonField(body, 'user');
    if (!isUsableToken(token) || !isUsableUser(user)) {
      throw ApiFailure.of('invalidResponse');
    }
    const record = copyJson(user);
    // The store is written before memory changes, so nobody sees a token that is not stored.
    await this._storage.setItem(userKey, encodeJson(record));
    await this._storage.setItem(tokenKey, token);
    this._token = token;
    this._user = record;
    this._notify();
  }

  /** Always ends the local session, even offline; the service is told when it can be. */
  async logout(): Promise<void> {
    const token = this._token;
    let failure: { error: unknown } | undefined;
    if (token !== undefined) {
      try {
        await this._client.post('/v1/logout', { headers: bearer(token) });
      } catch (error) {
        if (!(error instanceof HttpFailure)) {
          failure = { error };
        }
      }
    }
    try {
      await this._clearSession();
    } catch (error) {
      // When both failed, the first error is the one reported.
      failure ??= { error };
    }
    if (failure !== undefined) {
      throw failure.error;
    }
  }

  /** An authenticated GET whose answer must be a JSON object; the body is a fresh record. */
  private async _get(path: string): Promise<JsonRecord> {
    const token = this._token;
    if (token === undefined) {
      throw ApiFailure.of('noToken');
    }
    let answer: HttpResponse;
    try {
      answer = await this._client.get(path, { headers: bearer(token) });
    } catch (error) {
      if (!(error instanceof HttpFailure)) {
        throw error;
      }
      const status = error.response?.status;
      if (status === 401 || (status === 403 && path === '/v1/me')) {
        await this._clearSession();
        throw ApiFailure.of('sessionUnavailable');
      }
      throw this._failure(error);
    }
    if (!answer.isJson || !isJsonRecord(answer.body)) {
      throw ApiFailure.of('invalidResponse');
    }
    // Freshly decoded for this call: nobody else holds it.
    return answer.body;
  }

  /** The ApiFailure shown for a failure of the HTTP client. Clears nothing. */
  private _failure(error: HttpFailure): ApiFailure {
    switch (error.kind) {
      case 'connectionError':
      case 'receiveTimeout':
        return ApiFailure.of('offline');
      default:
        break;
    }
    const response = error.response;
    const status = response?.status ?? 0;
    if (status === 429) {
      return ApiFailure.of('tooManyAttempts');
    }
    if (status >= 500) {
      return ApiFailure.of('serviceUnavailable');
    }
    if (response !== undefined && response.isJson && isJsonRecord(response.body)) {
      const message = jsonField(response.body, 'message');
      if (typeof message === 'string') {
        return new ApiFailure(message);
      }
    }
    return ApiFailure.of('actionFailed');
  }

  /** Ends the session in memory and tells the listeners, then deletes both entries. */
  private async _clearSession(): Promise<void> {
    this._token = undefined;
    this._user = {};
    this._notify();
    await this._storage.deleteItem(tokenKey);
    await this._storage.deleteItem(userKey);
  }

  /** The dashboard's `metrics` object. */
  async dashboard(): Promise<JsonRecord> {
    const body = await this._get('/v1/dashboard');
    return requireRecord(body, 'metrics', '/v1/dashboard');
  }

  /** The whole planning answer; its arrays are checked by the screen. */
  async planning(): Promise<JsonRecord> {
    return this._get('/v1/planning');
  }

  /** The members list in the service's order; also records `membersHasMore` and `membersTotal`. */
  async members(): Promise<JsonRecord[]> {
    const body = await this._get('/v1/members');
    const meta = jsonField(body, 'meta');
    const hasMore = isJsonRecord(meta) ? jsonField(meta, 'has_more') : undefined;
    this.membersHasMore = hasMore === true;
    // Only an integer as the service wrote it: 350.0 is a real number, and gives no total.
    this.membersTotal = isJsonRecord(meta) ? jsonInteger(meta, 'total') : undefined;
    const members = jsonField(body, 'members');
    if (!Array.isArray(members)) {
      throw new DataShapeError('La réponse de /v1/members ne contient pas de tableau members.');
    }
    if (!members.every(isJsonRecord)) {
      throw new DataShapeError(
        'Le tableau members de /v1/members contient autre chose qu’un objet.',
      );
    }
    return members;
  }

  /** One member's record. */
  async member(id: number): Promise<JsonRecord> {
    if (!Number.isSafeInteger(id)) {
      throw new RangeError(`Identifiant de membre invalide : ${id}`);
    }
    const path = `/v1/members/${id}`;
    const body = await this._get(path);
    return requireRecord(body, 'member', path);
  }
}

/**
 * A token that can travel in the Authorization header: visible ASCII only, so no control
 * character, no non-ASCII letter and no space (a bearer credential is one word).
 */
function isUsableToken(token: JsonRecord[string] | undefined): token is string {
  return typeof token === 'string' && /^[\x21-\x7e]+$/.test(token);
}

/** A user record that can be copied, stored as JSON text and read back, numbers as written. */
function isUsableUser(user: JsonRecord[string] | undefined): user is JsonRecord {
  return isJsonRecord(user) && isJsonDepthWithin(user, maxUserDepth);
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

function decodeRecord(text: string): JsonRecord | undefined {
  try {
    const value = decodeJson(text);
    return isJsonRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function requireRecord(body: JsonRecord, key: string, path: string): JsonRecord {
  const value = jsonField(body, key);
  if (!isJsonRecord(value)) {
    throw new DataShapeError(`La réponse de ${path} ne contient pas d’objet ${key}.`);
  }
  return value;
}
