import { fireEvent, render, screen } from '@testing-library/react-native';

import { ApiFailure, DataShapeError } from './http/api_failure';
import { AppProviders } from '../shell/app_providers';
import { LoadFailure } from './shared_elements';

async function renderPanel(error: unknown, onRetry: () => void = () => {}) {
  await render(
    <AppProviders>
      <LoadFailure error={error} onRetry={onRetry} />
    </AppProviders>,
  );
}

test.each([
  [
    'a session-ending ApiFailure',
    ApiFailure.of('sessionUnavailable'),
    'Votre session est indisponible. Reconnectez-vous.',
  ],
  ['an ApiFailure with the service’s text', new ApiFailure('Accès refusé.'), 'Accès refusé.'],
  [
    'a data-shape error',
    new DataShapeError('no metrics'),
    'Impossible de charger les données. Réessayez.',
  ],
  ['any other error', new Error('boom'), 'Impossible de charger les données. Réessayez.'],
  ['a thrown string', 'boom', 'Impossible de charger les données. Réessayez.'],
])('with %s it shows its message', async (_case, error, message) => {
  await renderPanel(error);
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.queryByText('boom')).not.toBeOnTheScreen();
});

test('each press of "Réessayer" calls the retry again', async () => {
  const onRetry = jest.fn();
  await renderPanel(new Error('boom'), onRetry);
  const button = screen.getByRole('button', { name: 'Réessayer' });
  await fireEvent.press(button);
  await fireEvent.press(button);
  expect(onRetry).toHaveBeenCalledTimes(2);
});
