import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { useState } from 'react';
import { StyleSheet, TextInput as NativeTextInput } from 'react-native';
import { Button } from 'react-native-paper';

import { startDemoService, type DemoService } from '../../../demo-service/server';
import { AppProviders } from '../../shell/app_providers';
import {
  refusedOrigin,
  reply,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../../testing/test_http_server';
import { FakeBrowser } from '../../testing/fake_browser';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { provideTestServices, repositoryAt } from '../../testing/test_app_services';
import { testWindow } from '../../testing/test_window';

import type { AuthRepository } from './auth_repository';
import { LoginScreen } from './login_screen';

const signedIn = {
  token: 'token-claire',
  user: { id: 7, name: 'Claire Martin', email: 'claire@example.org', roles: ['admin'] },
};

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let server: TestServer;
let store: MemorySecureStore;
let browser: FakeBrowser;

beforeEach(async () => {
  server = await startTestServer(reply(200, signedIn));
  store = new MemorySecureStore();
  browser = new FakeBrowser();
  provideTestServices({ secureStore: store, browser });
});

afterEach(async () => {
  await server.close();
});

/** The repository, and the website the form opens, at `origin`. */
function repositoryFor(origin: string): AuthRepository {
  return repositoryAt(origin, store);
}

/** The sign-in screen inside the app's providers; `hide` takes it away, the message bar stays. */
function Harness({ repository }: { repository: AuthRepository }) {
  const [shown, setShown] = useState(true);
  return (
    <AppProviders metrics={metrics}>
      {shown ? <LoginScreen repository={repository} /> : null}
      <Button onPress={() => setShown(false)}>hide</Button>
    </AppProviders>
  );
}

async function showLogin(repository = repositoryFor(server.origin)): Promise<AuthRepository> {
  await render(<Harness repository={repository} />);
  return repository;
}

const emailField = () => screen.getByLabelText('Adresse e-mail');
const passwordField = () => screen.getByLabelText('Mot de passe');
const signInButton = () => screen.getByRole('button', { name: /^(Se connecter|Connexion…)$/ });

async function fillIn(email: string, password: string): Promise<void> {
  await fireEvent.changeText(emailField(), email);
  await fireEvent.changeText(passwordField(), password);
}

async function pressSignIn(): Promise<void> {
  await fireEvent.press(signInButton());
}

/** Answers held back until the test lets them go. */
function holdAnswers(): { release: (status: number, body: unknown) => void } {
  const held: ServerResponse[] = [];
  server.handler = (_request, response) => held.push(response);
  return {
    release: (status, body) => {
      for (const response of held.splice(0)) reply(status, body)({} as RecordedRequest, response);
    },
  };
}

describe('LoginScreen', () => {
  test('shows the brand, the texts and the form, fields empty and the password hidden', async () => {
    await showLogin();
    expect(screen.getByLabelText('Kesvara')).toBeOnTheScreen();
    expect(screen.getByText('Bienvenue sur Kesvara')).toBeOnTheScreen();
    expect(screen.getByText('Gérez votre activité depuis votre téléphone.')).toBeOnTheScreen();
    expect(emailField().props.value).toBe('');
    expect(passwordField().props.value).toBe('');
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(signInButton()).toHaveAccessibleName('Se connecter');
    expect(screen.getByRole('button', { name: 'Mot de passe oublié ?' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toBeOnTheScreen();
  });

  test('the fields ask for the right keyboard and autofill', async () => {
    await showLogin();
    expect(emailField().props).toMatchObject({
      keyboardType: 'email-address',
      autoCorrect: false,
      autoCapitalize: 'none',
      autoComplete: 'username',
      textContentType: 'username',
      returnKeyType: 'next',
    });
    expect(passwordField().props).toMatchObject({
      autoComplete: 'current-password',
      textContentType: 'password',
      returnKeyType: 'done',
    });
  });

  test('the keyboard: "next" on the address goes to the password field, "done" there signs in', async () => {
    // Under Jest the native text field is a stand-in whose focus() only records the field it is
    // called on: the one the keyboard would move to.
    const focus = jest.mocked(
      (NativeTextInput as unknown as { prototype: { focus: () => void } }).prototype.focus,
    );
    focus.mockClear();
    const repository = await showLogin();
    await fillIn('claire@example.org', 'secret');

    await fireEvent(emailField(), 'submitEditing');
    const focused = focus.mock.contexts as { props: { accessibilityLabel?: string } }[];
    expect(focused.map((field) => field.props.accessibilityLabel)).toEqual(['Mot de passe']);
    // "next" sends nothing and judges nothing.
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByText('Saisissez votre mot de passe.')).not.toBeOnTheScreen();
    expect(repository.isAuthenticated).toBe(false);

    await fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(repository.isAuthenticated).toBe(true));
    expect(server.requests.map((request) => request.url)).toEqual(['/api/v1/login']);
    expect(JSON.parse(server.requestAt(0).body)).toMatchObject({
      email: 'claire@example.org',
      password: 'secret',
    });
    await waitFor(() => expect(signInButton()).toHaveAccessibleName('Se connecter'));
  });

  test('an empty form shows both field texts and the message, and sends nothing', async () => {
    await showLogin();
    await pressSignIn();
    expect(screen.getByText('Saisissez une adresse e-mail valide.')).toBeOnTheScreen();
    expect(screen.getByText('Saisissez votre mot de passe.')).toBeOnTheScreen();
    expect(screen.getByText('Saisissez votre e-mail et votre mot de passe.')).toBeOnTheScreen();

    // The texts stay until the next validation, which re-judges each field.
    await fireEvent.changeText(emailField(), 'claire@example');
    expect(screen.getByText('Saisissez une adresse e-mail valide.')).toBeOnTheScreen();
    await fireEvent.changeText(emailField(), 'claire@example.org');
    await fireEvent(passwordField(), 'submitEditing');
    expect(screen.queryByText('Saisissez une adresse e-mail valide.')).not.toBeOnTheScreen();
    expect(screen.getByText('Saisissez votre mot de passe.')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  const emailText = 'Saisissez une adresse e-mail valide.';
  const passwordText = 'Saisissez votre mot de passe.';

  test.each([
    {
      name: 'both empty: both hints, focus on the address',
      email: '',
      password: '',
      hints: [emailText, passwordText],
      focused: 'Adresse e-mail',
    },
    {
      name: 'a wrong address: its hint, focus on it',
      email: 'claire@example',
      password: 'secret',
      hints: [emailText, undefined],
      focused: 'Adresse e-mail',
    },
    {
      name: 'no password: its hint, focus on it',
      email: 'claire@example.org',
      password: '',
      hints: [undefined, passwordText],
      focused: 'Mot de passe',
    },
    {
      name: 'both right: no hint, focus left where it was',
      email: 'claire@example.org',
      password: 'secret',
      hints: [undefined, undefined],
      focused: undefined,
    },
  ])('a refused field says why: $name', async ({ email, password, hints, focused }) => {
    const focus = jest.mocked(
      (NativeTextInput as unknown as { prototype: { focus: () => void } }).prototype.focus,
    );
    await showLogin();
    // A refusal first, so that a right submit shows its hints going.
    await pressSignIn();
    await fillIn(email, password);
    focus.mockClear();
    await pressSignIn();
    expect([emailField().props.accessibilityHint, passwordField().props.accessibilityHint]).toEqual(
      hints,
    );
    const moved = focus.mock.contexts as { props: { accessibilityLabel?: string } }[];
    expect(moved.map((field) => field.props.accessibilityLabel)).toEqual(
      focused === undefined ? [] : [focused],
    );
    await waitFor(() => expect(signInButton()).toHaveAccessibleName('Se connecter'));
  });

  test('each field keeps the line of its text, silent for assistive technology while empty', async () => {
    // The line's stand-in for a text; the form keeps its height whether the texts show or not.
    const keptLines = (includeHiddenElements: boolean) =>
      screen.queryAllByText('\u00a0', { normalizer: (text) => text, includeHiddenElements });
    await showLogin();
    expect(keptLines(true)).toHaveLength(2);
    expect(keptLines(false)).toHaveLength(0);

    await pressSignIn();
    expect(keptLines(true)).toHaveLength(0);

    await fireEvent.changeText(emailField(), 'claire@example.org');
    await pressSignIn();
    expect(keptLines(true)).toHaveLength(1);
    expect(keptLines(false)).toHaveLength(0);
    expect(screen.getByText('Saisissez votre mot de passe.')).toBeOnTheScreen();
  });

  test('sends the address without surrounding spaces and the password as typed', async () => {
    const repository = await showLogin();
    await fillIn('  claire@example.org \t', '   ');
    await pressSignIn();
    await waitFor(() => expect(repository.isAuthenticated).toBe(true));

    expect(server.requests).toHaveLength(1);
    const body = JSON.parse(server.requestAt(0).body) as Record<string, unknown>;
    expect(body).toMatchObject({ email: 'claire@example.org', password: '   ' });
    expect(store.entries.get('kesvara_api_token')).toBe('token-claire');
    // No navigation from here: the screen stays until the router replaces it, idle again.
    await waitFor(() => expect(signInButton()).toHaveAccessibleName('Se connecter'));
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByText('Saisissez votre mot de passe.')).not.toBeOnTheScreen();
  });

  test('while signing in, the form is disabled and a second submit does nothing', async () => {
    const repository = await showLogin();
    const login = jest.spyOn(repository, 'login');
    const answers = holdAnswers();
    await fillIn('claire@example.org', 'secret');
    // Twice in one go, before the busy state is even drawn: only the first one counts.
    await act(async () => {
      passwordField().props.onSubmitEditing();
      passwordField().props.onSubmitEditing();
    });
    await waitFor(() => expect(server.requests).toHaveLength(1));

    expect(signInButton()).toHaveAccessibleName('Connexion…');
    expect(screen.getByText('Connexion…')).toBeOnTheScreen();
    expect(signInButton()).toBeDisabled();
    expect(emailField().props.editable).toBe(false);
    expect(passwordField().props.editable).toBe(false);
    await pressSignIn();
    await act(async () => passwordField().props.onSubmitEditing());
    expect(login).toHaveBeenCalledTimes(1);
    // The visibility button has no busy condition.
    await fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(passwordField().props.secureTextEntry).toBe(false);

    answers.release(200, signedIn);
    await waitFor(() => expect(signInButton()).toHaveAccessibleName('Se connecter'));
    expect(repository.isAuthenticated).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(emailField().props.editable).not.toBe(false);
  });

  describe('a failed sign-in shows why and keeps what was typed', () => {
    let demo: DemoService | undefined;
    afterEach(async () => {
      await demo?.close();
      demo = undefined;
    });

    test('refused by the service: its own message', async () => {
      demo = await startDemoService({ port: 0 });
      await showLogin(repositoryFor(demo.origin));
      await fillIn(demo.accounts.manager.email, 'pas le bon');
      // The password's visibility survives the failure.
      await fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
      await pressSignIn();
      expect(
        await screen.findByText('Ces identifiants ne correspondent à aucun compte.'),
      ).toBeOnTheScreen();
      expect(signInButton()).toBeEnabled();
      expect(emailField().props.value).toBe(demo.accounts.manager.email);
      expect(passwordField().props.value).toBe('pas le bon');
      expect(passwordField().props.secureTextEntry).toBe(false);
    });

    test.each([
      [
        'offline',
        async () => repositoryFor(await refusedOrigin()),
        'Connexion indisponible. Vérifiez votre connexion Internet puis réessayez.',
      ],
      [
        'the secure store refuses to write',
        async () => {
          store.failOn('write');
          return repositoryFor(server.origin);
        },
        'Connexion impossible. Réessayez.',
      ],
      [
        'an answer without a token',
        async () => {
          server.handler = reply(200, { user: signedIn.user });
          return repositoryFor(server.origin);
        },
        'Réponse du serveur invalide. Réessayez.',
      ],
    ])('%s', async (_case, makeRepository, message) => {
      const repository = await showLogin(await makeRepository());
      await fillIn('claire@example.org', 'secret');
      await pressSignIn();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(repository.isAuthenticated).toBe(false);
      expect(signInButton()).toHaveAccessibleName('Se connecter');
      expect(signInButton()).toBeEnabled();
      expect(emailField().props.value).toBe('claire@example.org');
      expect(passwordField().props.value).toBe('secret');
    });
  });

  test('a sign-in that ends after the screen has gone shows nothing', async () => {
    const repository = await showLogin();
    const login = jest.spyOn(repository, 'login');
    const answers = holdAnswers();
    await fillIn('claire@example.org', 'secret');
    await pressSignIn();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await fireEvent.press(screen.getByText('hide'));
    expect(screen.queryByText('Bienvenue sur Kesvara')).not.toBeOnTheScreen();

    answers.release(401, { message: 'Ces identifiants ne correspondent à aucun compte.' });
    await act(async () => {
      await expect(login.mock.results[0]?.value).rejects.toThrow(
        'Ces identifiants ne correspondent à aucun compte.',
      );
    });
    expect(
      screen.queryByText('Ces identifiants ne correspondent à aucun compte.'),
    ).not.toBeOnTheScreen();
  });

  test('the visibility button shows and hides the password', async () => {
    await showLogin();
    await fireEvent.changeText(passwordField(), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    expect(screen.queryByRole('button', { name: 'Afficher le mot de passe' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toBeOnTheScreen();
    expect(passwordField().props.value).toBe('secret');
  });

  test('a long press on the visibility button shows its tooltip, which follows the state', async () => {
    await showLogin();
    const button = (name: string) => screen.getByRole('button', { name });
    const longPress = async (name: string) => {
      await fireEvent(button(name), 'longPress');
      await fireEvent(button(name), 'pressOut');
    };
    expect(screen.queryByTestId('tooltip-container')).not.toBeOnTheScreen();

    await longPress('Afficher le mot de passe');
    expect(
      within(screen.getByTestId('tooltip-container')).getByText('Afficher le mot de passe'),
    ).toBeOnTheScreen();
    // The long press only told what the button does.
    expect(passwordField().props.secureTextEntry).toBe(true);

    await fireEvent.press(button('Afficher le mot de passe'));
    expect(passwordField().props.secureTextEntry).toBe(false);
    await longPress('Masquer le mot de passe');
    const tooltip = within(screen.getByTestId('tooltip-container'));
    expect(tooltip.getByText('Masquer le mot de passe')).toBeOnTheScreen();
    expect(tooltip.queryByText('Afficher le mot de passe')).not.toBeOnTheScreen();
  });

  test('"Mot de passe oublié ?" opens the reset page of the website', async () => {
    await showLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    await waitFor(() => expect(browser.opened).toEqual([`${server.origin}/forgot-password`]));
    expect(server.requests).toHaveLength(0);
  });

  test('a browser that cannot open says where to go instead', async () => {
    browser.failOn();
    await showLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    const { host } = new URL(server.origin);
    expect(
      await screen.findByText(`Impossible d’ouvrir le navigateur. Rendez-vous sur ${host}.`),
    ).toBeOnTheScreen();
    expect(browser.requested).toEqual([`${server.origin}/forgot-password`]);
  });
});

describe('room on a narrow phone', () => {
  test('the password text stops 48 short of the field’s end, where the visibility button lies', async () => {
    await showLogin();
    expect(StyleSheet.flatten(passwordField().props.style).paddingRight).toBe(48);
  });

  // A two-line message bar: 14 above and below each 20-high line of text, scaled with the text,
  // on its 8 from the bottom.
  describe.each([
    { fontScale: 1, bar: 68 },
    { fontScale: 2, bar: 108 },
  ])('at a font scale of $fontScale', ({ fontScale, bar }) => {
    testWindow({ width: 320, height: 640, fontScale });

    test(`the form leaves more than a ${bar}-high message bar free under it`, async () => {
      await showLogin();
      const content = StyleSheet.flatten(
        screen.getByTestId('login-scroll').props.contentContainerStyle,
      );
      expect(content.paddingBottom).toBeGreaterThan(8 + bar);
      expect(content.paddingBottom).toBeLessThanOrEqual(8 + bar + 16);
    });
  });
});
