// Failures are compared by kind: a fresh ApiFailure is made for each one raised.
import { ApiFailure, type FixedFailureKind } from '../core/http/api_failure';

/** Matches (in toEqual, rejects.toEqual, toHaveBeenCalledWith…) an ApiFailure of `kind`. */
export function failureOf(kind: FixedFailureKind): unknown {
  const { message, sessionExpired } = ApiFailure.of(kind);
  return expect.objectContaining({ name: 'ApiFailure', kind, message, sessionExpired });
}
