// The one error value that API operations raise: a French message shown to the user unchanged.
// Each failure is made where it is raised, so that its stack leads to the call that failed;
// failures are told apart by their kind, never by identity.

/** The failures with fixed texts. */
const fixedFailures = {
  noToken: { message: 'Votre session a expiré. Reconnectez-vous.', sessionExpired: true },
  sessionUnavailable: {
    message: 'Votre session est indisponible. Reconnectez-vous.',
    sessionExpired: true,
  },
  invalidResponse: { message: 'Réponse du serveur invalide. Réessayez.', sessionExpired: false },
  offline: {
    message: 'Connexion indisponible. Vérifiez votre connexion Internet puis réessayez.',
    sessionExpired: false,
  },
  tooManyAttempts: {
    message: 'Trop de tentatives. Patientez un instant avant de réessayer.',
    sessionExpired: false,
  },
  serviceUnavailable: {
    message: 'Le service est momentanément indisponible. Réessayez dans quelques instants.',
    sessionExpired: false,
  },
  actionFailed: {
    message: 'Impossible de terminer cette action. Réessayez.',
    sessionExpired: false,
  },
} as const;

export type FixedFailureKind = keyof typeof fixedFailures;
/** `serviceMessage`: a failed answer's own text (or any other text given to the constructor). */
export type ApiFailureKind = FixedFailureKind | 'serviceMessage';

export class ApiFailure extends Error {
  readonly kind: ApiFailureKind;
  readonly sessionExpired: boolean;

  /** A failure with a text of its own, such as the service's message. */
  constructor(message: string, sessionExpired = false, kind: ApiFailureKind = 'serviceMessage') {
    super(message);
    this.name = 'ApiFailure';
    this.kind = kind;
    this.sessionExpired = sessionExpired;
  }

  /** A new failure of one of the fixed kinds, with its text. */
  static of(kind: FixedFailureKind): ApiFailure {
    const { message, sessionExpired } = fixedFailures[kind];
    return new ApiFailure(message, sessionExpired, kind);
  }

  override toString(): string {
    return this.message;
  }
}

/** The error is an ApiFailure, and of `kind` when one is given. */
export function isApiFailure(error: unknown, kind?: ApiFailureKind): error is ApiFailure {
  return error instanceof ApiFailure && (kind === undefined || error.kind === kind);
}

/** A query's answer lacks the object or array it needs: not an ApiFailure. */
export class DataShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataShapeError';
  }
}
