import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProviders } from './app_providers';
import { DeferredScreen } from './deferred_screen';
import type { WorkingPath, WorkingScreens } from './working_screens';
import type { WorkingScreensLoader } from './working_screens_loader';
import { repositoryAt } from '../testing/test_app_services';

const screens = Object.fromEntries(
  (['/dashboard', '/planning', '/members'] as const).map((path) => [
    path,
    () => <Text>{`écran ${path}`}</Text>,
  ]),
) as unknown as WorkingScreens;

/** A loader whose fetches each wait on a promise the test settles, kept in order in `answers`. */
function heldLoader(atHand: WorkingScreens | undefined) {
  const answers: PromiseWithResolvers<WorkingScreens>[] = [];
  const loader: WorkingScreensLoader = {
    current: () => atHand,
    fetch: jest.fn(() => {
      const answer = Promise.withResolvers<WorkingScreens>();
      answers.push(answer);
      return answer.promise;
    }),
    prefetch: () => undefined,
    prefetchForStoredSession: () => undefined,
  };
  return { loader, answers };
}

const repository = repositoryAt('http://127.0.0.1:9');

async function renderDeferred(path: WorkingPath, loader: WorkingScreensLoader) {
  return render(
    <AppProviders>
      <DeferredScreen path={path} repository={repository} loader={loader} />
    </AppProviders>,
  );
}

test.each(['/dashboard', '/planning', '/members'] as const)(
  'code at hand: %s shows its screen from the first frame, with nothing fetched',
  async (path) => {
    const { loader } = heldLoader(screens);
    await renderDeferred(path, loader);
    expect(screen.getByText(`écran ${path}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-view')).not.toBeOnTheScreen();
    expect(loader.fetch).not.toHaveBeenCalled();
  },
);

test('code that does not arrive: the offline message, and "Réessayer" fetches it again', async () => {
  const { loader, answers } = heldLoader(undefined);
  await renderDeferred('/members', loader);
  await act(async () => answers[0]!.reject(new Error('chunk refused')));
  expect(
    screen.getByText('Connexion indisponible. Vérifiez votre connexion Internet puis réessayez.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText('chunk refused')).not.toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
  await act(async () => answers[1]!.resolve(screens));
  expect(screen.getByText('écran /members')).toBeOnTheScreen();
  expect(loader.fetch).toHaveBeenCalledTimes(2);
});

test('code arriving after the screen has gone changes nothing', async () => {
  const { loader, answers } = heldLoader(undefined);
  const view = await renderDeferred('/dashboard', loader);
  await view.unmount();
  // The act guard fails the test on a state update of the unmounted screen.
  await act(async () => answers[0]!.resolve(screens));
  expect(screen.queryByText('écran /dashboard')).not.toBeOnTheScreen();
});
