import { ApiFailure, DataShapeError, isApiFailure, type FixedFailureKind } from './api_failure';

describe('the fixed failures', () => {
  test.each<[FixedFailureKind, string, boolean]>([
    ['noToken', 'Votre session a expiré. Reconnectez-vous.', true],
    ['sessionUnavailable', 'Votre session est indisponible. Reconnectez-vous.', true],
    ['invalidResponse', 'Réponse du serveur invalide. Réessayez.', false],
    ['offline', 'Connexion indisponible. Vérifiez votre connexion Internet puis réessayez.', false],
    ['tooManyAttempts', 'Trop de tentatives. Patientez un instant avant de réessayer.', false],
    [
      'serviceUnavailable',
      'Le service est momentanément indisponible. Réessayez dans quelques instants.',
      false,
    ],
    ['actionFailed', 'Impossible de terminer cette action. Réessayez.', false],
  ])('%s: its text, as its text form too, and whether the session is over', (kind, text, over) => {
    const failure = ApiFailure.of(kind);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({
      name: 'ApiFailure',
      kind,
      message: text,
      sessionExpired: over,
    });
    expect(String(failure)).toBe(text);
    expect(`${failure}`).toBe(text);
  });
});

test('a failure is made anew each time, its stack starting where it was raised', () => {
  function raisedHere(): ApiFailure {
    return ApiFailure.of('offline');
  }
  const first = raisedHere();
  expect(raisedHere()).not.toBe(first);
  expect(first.stack).toMatch(/raisedHere/);
});

test('a text of its own keeps the session unless told otherwise', () => {
  expect(new ApiFailure('Accès refusé.')).toMatchObject({
    kind: 'serviceMessage',
    message: 'Accès refusé.',
    sessionExpired: false,
  });
  expect(String(new ApiFailure(''))).toBe('');
});

test.each<[string, unknown, FixedFailureKind | undefined, boolean]>([
  ['a failure of that kind', ApiFailure.of('offline'), 'offline', true],
  ['a failure of another kind', ApiFailure.of('actionFailed'), 'offline', false],
  ['any failure, no kind asked', new ApiFailure('Non.'), undefined, true],
  ['an error of the same text', new Error(ApiFailure.of('offline').message), 'offline', false],
  ['a data-shape error', new DataShapeError('no metrics'), undefined, false],
  ['an object that looks like one', { name: 'ApiFailure', kind: 'offline' }, 'offline', false],
])('isApiFailure: %s', (_name, error, kind, expected) => {
  expect(isApiFailure(error, kind)).toBe(expected);
});
