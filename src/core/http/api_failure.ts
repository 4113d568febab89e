// The one error value that API operations raise: a French message shown to the user unchanged.

export class ApiFailure extends Error {
  readonly sessionExpired: boolean;

  constructor(message: string, sessionExpired = false) {
    super(message);
    this.name = 'ApiFailure';
    this.sessionExpired = sessionExpired;
  }

  override toString(): string {
    return this.message;
  }

  static readonly noToken = new ApiFailure('Votre session a expiré. Reconnectez-vous.', true);
  static readonly sessionUnavailable = new ApiFailure(
    'Votre session est indisponible. Reconnectez-vous.',
    true,
  );
  static readonly invalidResponse = new ApiFailure('Réponse du serveur invalide. Réessayez.');
  static readonly offline = new ApiFailure(
    'Connexion indisponible. Vérifiez votre connexion Internet puis réessayez.',
  );
  static readonly tooManyAttempts = new ApiFailure(
    'Trop de tentatives. Patientez un instant avant de réessayer.',
  );
  static readonly serviceUnavailable = new ApiFailure(
    'Le service est momentanément indisponible. Réessayez dans quelques instants.',
  );
  static readonly actionFailed = new ApiFailure('Impossible de terminer cette action. Réessayez.');
}

/** A query's answer lacks the object or array it needs: not an ApiFailure. */
export class DataShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataShapeError';
  }
}
