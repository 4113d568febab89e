// The controls' tooltips in the real app: shown by a long press, gone as soon as the control is
// pressed or its screen is covered or replaced, and on their own 1.5 s after the finger lifts.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';

import { MemorySecureStore } from '../../testing/memory_secure_store';
import { AppProviders } from '../../shell/app_providers';
import { ControlTooltip, tooltipHideDelayMs } from './control_tooltip';
import { renderApp, signInOverHttp, testServices } from '../../testing/test_app';

const services = testServices({ demoService: true });

const tooltip = () => screen.queryByTestId('tooltip-container');

/** A long press that lifts at once, as a person asking what the control does. */
async function askWhatItDoes(name: string): Promise<void> {
  const control = await screen.findByRole('button', { name });
  await fireEvent(control, 'longPress');
  await fireEvent(control, 'pressOut');
  expect(within(screen.getByTestId('tooltip-container')).getByText(name)).toBeOnTheScreen();
}

/** Picks a destination of the bottom bar, which takes touches once it has been measured. */
async function choose(label: string): Promise<void> {
  await fireEvent.layout(screen.getByTestId('bottom-navigation-bar'), { width: 360, height: 80 });
  await fireEvent.press(screen.getByRole('tab', { name: label }));
}

async function signedInManager(): Promise<void> {
  const { entries } = await signInOverHttp(services.demo.origin, services.demo.accounts.manager);
  const app = await renderApp({
    origin: services.demo.origin,
    store: new MemorySecureStore(entries),
  });
  await app.settlesOn('/dashboard');
  await screen.findByText('Consulter le planning');
}

describe('a shown tooltip goes with what follows it', () => {
  test.each([
    {
      name: '"Mon compte" pressed: the account sheet opens over the dashboard',
      start: signedInManager,
      control: 'Mon compte',
      then: async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
        expect(await screen.findByText('Se déconnecter')).toBeOnTheScreen();
      },
    },
    {
      name: 'another destination chosen: the dashboard is replaced by the planning',
      start: signedInManager,
      control: 'Mon compte',
      then: async () => {
        await choose('Planning');
        expect(await screen.findByRole('header', { name: 'Planning' })).toBeOnTheScreen();
      },
    },
    {
      name: '"Effacer la recherche" asked, then a member: the details page covers the list',
      start: async () => {
        await signedInManager();
        await choose('Membres');
        await fireEvent.changeText(
          await screen.findByPlaceholderText('Nom, e-mail ou téléphone'),
          'pétrin',
        );
      },
      control: 'Effacer la recherche',
      then: async () => {
        await fireEvent.press(await screen.findByText('Joël Pétrin'));
        expect(await screen.findByRole('header', { name: 'Fiche membre' })).toBeOnTheScreen();
      },
    },
    {
      name: 'the visibility button pressed: the password shows',
      start: async () => {
        const app = await renderApp({ origin: services.demo.origin });
        await app.settlesOn('/login');
      },
      control: 'Afficher le mot de passe',
      then: async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
        expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
      },
    },
  ])('$name', async ({ start, control, then }) => {
    await start();
    await askWhatItDoes(control);
    await then();
    expect(tooltip()).not.toBeOnTheScreen();
  });
});

describe('left alone', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('the tooltip stays just under 1.5 s after the finger lifts and is gone at 1.5 s', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const pressed: string[] = [];
    await render(
      <AppProviders>
        <ControlTooltip title="Rafraîchir">
          <IconButton
            icon="refresh"
            accessibilityLabel="Rafraîchir"
            onPress={() => pressed.push('press')}
          />
        </ControlTooltip>
      </AppProviders>,
    );
    await askWhatItDoes('Rafraîchir');
    await act(() => jest.advanceTimersByTimeAsync(tooltipHideDelayMs - 1));
    expect(tooltip()).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(tooltip()).not.toBeOnTheScreen();
    // Asking what it does is not pressing it.
    expect(pressed).toEqual([]);
  });
});
