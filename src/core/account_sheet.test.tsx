import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { JsonRecord } from '../features/auth/auth_repository';
import { FakeBrowser } from '../testing/fake_browser';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { focusMoves, forgetFocusMoves } from '../testing/reader_focus';
import { localSignOutMessage, showAccount } from './shared_elements';
import { AppProviders } from '../shell/app_providers';
import { useScreenContext } from './ui/screen_context';
import {
  refusedOrigin,
  reply,
  startTestServer,
  type TestServer,
} from '../testing/test_http_server';
import { renderApp, testServices, storedSession, type TestApp } from '../testing/test_app';
import { kesvaraTheme } from './theme';
import { repositoryAt } from '../testing/test_app_services';

/** What the app says when no browser opens, naming the host of the app in front. */
const browserMessage = () => `Impossible d’ouvrir le navigateur. Rendez-vous sur ${app!.host}.`;

/** A tap on the scrim: the touch it answered ends over it. */
function tapOutside() {
  return fireEvent(
    screen.getByTestId('account-sheet-scrim', { includeHiddenElements: true }),
    'responderRelease',
  );
}

let app: TestApp | undefined;
const { servers } = testServices();

/** A service that knows the stored session's user and accepts the sign-out. */
async function serviceFor(user: JsonRecord): Promise<TestServer> {
  const server = await startTestServer((request, response) => {
    if (request.url === '/api/v1/me') reply(200, { user })(request, response);
    else if (request.url === '/api/v1/logout')
      reply(200, { message: 'Vous êtes déconnecté.' })(request, response);
    else reply(404, { message: 'Introuvable.' })(request, response);
  });
  servers.push(server);
  return server;
}

/** The service of a case that signed in online. */
function onlyService(): TestServer {
  const [service] = servers;
  if (service === undefined) throw new Error('This case started no service.');
  return service;
}

async function appFor(
  user: JsonRecord,
  options: { offline?: boolean; store?: MemorySecureStore; browser?: FakeBrowser } = {},
): Promise<TestApp> {
  const origin = options.offline ? await refusedOrigin() : (await serviceFor(user)).origin;
  const store = options.store ?? new MemorySecureStore();
  for (const [key, value] of Object.entries(storedSession('stored-token', user))) {
    store.entries.set(key, value);
  }
  const running = await renderApp({ origin, store, browser: options.browser });
  await running.settlesOn(user.is_super_admin === true ? '/dashboard' : '/planning');
  return running;
}

/**
 * One finger on the sheet, as the responder system reports it: the event of each step carries
 * the touch history that the sheet's PanResponder reads its distance and speed from.
 */
class Finger {
  private readonly track;
  private readonly history;

  constructor(x: number, y: number, timestamp: number) {
    this.track = {
      touchActive: true,
      startPageX: x,
      startPageY: y,
      startTimeStamp: timestamp,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: timestamp,
      previousPageX: x,
      previousPageY: y,
      previousTimeStamp: timestamp,
    };
    this.history = {
      touchBank: [this.track],
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timestamp,
    };
  }

  moveTo(y: number, timestamp: number): void {
    const track = this.track;
    track.previousPageX = track.currentPageX;
    track.previousPageY = track.currentPageY;
    track.previousTimeStamp = track.currentTimeStamp;
    track.currentPageY = y;
    track.currentTimeStamp = timestamp;
    this.history.mostRecentTimeStamp = timestamp;
  }

  lift(timestamp: number): void {
    this.track.touchActive = false;
    this.track.currentTimeStamp = timestamp;
    this.history.numberActiveTouches = 0;
    this.history.mostRecentTimeStamp = timestamp;
  }

  get event() {
    const { currentPageX: pageX, currentPageY: pageY, currentTimeStamp: timestamp } = this.track;
    const touch = { identifier: 0, pageX, pageY, locationX: pageX, locationY: pageY, timestamp };
    const touches = this.track.touchActive ? [touch] : [];
    return {
      nativeEvent: { ...touch, touches, changedTouches: [touch] },
      touchHistory: this.history,
    };
  }
}

/** The sheet has sprung back to its resting place (the spring settles there) and is still open. */
async function backInPlace(): Promise<void> {
  await waitFor(() => expect(Math.abs(sheetOffset())).toBeLessThan(1));
  expect(screen.getByTestId('account-sheet')).toBeOnTheScreen();
}

interface Drag {
  /** Moves the finger down by `distance` px (up when negative) in `ms` milliseconds. */
  move(distance: number, ms: number): Promise<void>;
  release(): Promise<void>;
}

type ResponderHandler =
  | 'onStartShouldSetResponderCapture'
  | 'onStartShouldSetResponder'
  | 'onMoveShouldSetResponderCapture'
  | 'onMoveShouldSetResponder'
  | 'onResponderGrant'
  | 'onResponderMove'
  | 'onResponderRelease';

/**
 * Calls the sheet's own responder handler, as the responder system does. Not through fireEvent:
 * it counts a view whose should-set handlers answer no as disabled, and a PanResponder answers
 * no until it has seen a move.
 */
async function respond(handler: ResponderHandler, event: Finger['event']): Promise<unknown> {
  const props = screen.getByTestId('account-sheet').props as Record<string, unknown>;
  const call = props[handler];
  if (typeof call !== 'function') throw new Error(`The sheet has no ${handler}.`);
  let answer: unknown;
  await act(() => {
    answer = (call as (event: unknown) => unknown)(event);
  });
  return answer;
}

/**
 * Puts a finger on the sheet and moves it 10 px down, the move on which the sheet takes the
 * drag. Distances then count from there, as on a device.
 */
async function grabSheet(): Promise<Drag> {
  let y = 500;
  let time = 1000;
  const finger = new Finger(200, y, time);
  await respond('onStartShouldSetResponderCapture', finger.event);
  // A touch alone is left to the tiles: only a move downwards is the sheet's.
  expect(await respond('onStartShouldSetResponder', finger.event)).toBe(false);
  finger.moveTo((y += 10), (time += 16));
  await respond('onMoveShouldSetResponderCapture', finger.event);
  expect(await respond('onMoveShouldSetResponder', finger.event)).toBe(true);
  await respond('onResponderGrant', finger.event);
  return {
    move: async (distance, ms) => {
      finger.moveTo((y += distance), (time += ms));
      await respond('onResponderMove', finger.event);
    },
    release: async () => {
      finger.lift(time);
      await respond('onResponderRelease', finger.event);
    },
  };
}

/** How far down the sheet is drawn from its resting place, in px. */
function sheetOffset(): number {
  const style = StyleSheet.flatten(screen.getByTestId('account-sheet').props.style);
  const transform = (style.transform ?? []) as Record<string, unknown>[];
  return Number(transform.find((part) => 'translateY' in part)?.translateY ?? 0);
}

async function openSheet() {
  await fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
  return within(screen.getByTestId('account-sheet'));
}

describe('what the sheet shows', () => {
  test.each([
    [
      'a name and an e-mail',
      { name: 'Ada Lovelace', email: 'ada@example.org' },
      'Ada Lovelace',
      'ada@example.org',
    ],
    ['no name', { email: 'ada@example.org' }, 'Mon compte', 'ada@example.org'],
    ['null name and e-mail', { name: null, email: null }, 'Mon compte', ''],
    ['the number 42 as name, no e-mail', { name: 42 }, '42', ''],
  ] as [string, JsonRecord, string, string][])(
    'a user record with %s',
    async (_case, user, title, email) => {
      app = await appFor({ ...user, is_super_admin: true });
      const sheet = await openSheet();
      expect(sheet.getByText(title)).toBeOnTheScreen();
      const line = sheet.getByTestId('account-sheet-email');
      expect(line).toBeOnTheScreen();
      expect(line).toHaveTextContent(email, { exact: true });
      expect(sheet.getByRole('button', { name: 'Ouvrir mon espace web' })).toBeOnTheScreen();
      expect(
        sheet.getByText('Une connexion dans le navigateur peut être nécessaire.'),
      ).toBeOnTheScreen();
      expect(sheet.getByRole('button', { name: 'Se déconnecter' })).toBeOnTheScreen();
    },
  );

  test.each([
    { name: 'refreshed from the service', offline: false, written: '1e3', title: '1000.0' },
    { name: 'as stored, offline', offline: true, written: '12.0', title: '12.0' },
  ])('a name sent as a real shows as one: $name', async ({ offline, written, title }) => {
    const user = `{"name":${written},"email":"ada@example.org","is_super_admin":true}`;
    let origin = await refusedOrigin();
    if (!offline) {
      const service = await startTestServer(reply(200, `{"user":${user}}`, 'application/json'));
      servers.push(service);
      origin = service.origin;
    }
    const store = new MemorySecureStore({ kesvara_api_token: 'stored-token', kesvara_user: user });
    app = await renderApp({ origin, store });
    await app.settlesOn('/dashboard');
    const sheet = await openSheet();
    expect(sheet.getByText(title)).toBeOnTheScreen();
  });

  test('the lines are read when the sheet opens', async () => {
    app = await appFor({ name: 'Ada', roles: ['coach'] });
    const sheet = await openSheet();
    app.repository.user.name = 'Changed later';
    expect(sheet.getByText('Ada')).toBeOnTheScreen();
    expect(sheet.queryByText('Changed later')).not.toBeOnTheScreen();
  });
});

describe('signing out', () => {
  test.each<{
    name: string;
    user: JsonRecord;
    fault?: 'offline' | 'delete';
    /** Whether the session's entries are gone from the store. */
    cleared: boolean;
    /** Whether the local sign-out message shows. */
    message: boolean;
  }>([
    {
      name: 'with no fault: tells the service and clears the session, with no message',
      user: { name: 'Ada', is_super_admin: true },
      cleared: true,
      message: false,
    },
    {
      name: 'offline: clears the session, with no message',
      user: { name: 'Ada', roles: ['coach'] },
      fault: 'offline',
      cleared: true,
      message: false,
    },
    {
      name: 'with a secure-store delete that fails: shows the local sign-out message',
      user: { name: 'Ada', is_super_admin: true },
      fault: 'delete',
      cleared: false,
      message: true,
    },
  ])('$name, and ends on the sign-in screen', async ({ user, fault, cleared, message }) => {
    const store = new MemorySecureStore();
    app = await appFor(user, { store, offline: fault === 'offline' });
    if (fault === 'delete') store.failOn('delete');
    const sheet = await openSheet();
    await fireEvent.press(sheet.getByRole('button', { name: 'Se déconnecter' }));
    await app.settlesOn('/login');
    expect(screen.queryByTestId('account-sheet')).not.toBeOnTheScreen();
    expect(app.repository.isAuthenticated).toBe(false);
    if (fault !== 'offline') {
      expect(onlyService().requests.map((request) => `${request.method} ${request.url}`)).toContain(
        'POST /api/v1/logout',
      );
    }
    expect(app.store.entries.size === 0).toBe(cleared);
    if (message) expect(await screen.findByText(localSignOutMessage)).toBeOnTheScreen();
    else expect(screen.queryByText(localSignOutMessage)).not.toBeOnTheScreen();
  });

  test('no message once the calling screen has gone before the sign-out ended', async () => {
    const store = new MemorySecureStore();
    app = await appFor({ name: 'Ada', is_super_admin: true }, { store });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const service = onlyService();
    const answer = service.handler;
    service.handler = (request, response) => {
      if (request.url === '/api/v1/logout') void held.then(() => answer(request, response));
      else answer(request, response);
    };
    const sheet = await openSheet();
    await fireEvent.press(sheet.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(service.requests.map((r) => r.url)).toContain('/api/v1/logout'));
    // The user moves on while the service is slow; the dashboard's exit is long over.
    await act(() => app!.router.go('/planning'));
    const later = Date.now() + 60_000;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(later);
    try {
      store.failOn('delete');
      release();
      await app.settlesOn('/login');
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(screen.queryByText(localSignOutMessage)).not.toBeOnTheScreen();
    } finally {
      clock.mockRestore();
    }
  });
});

describe('the web space', () => {
  test('opens the website’s /dashboard in the browser and closes the sheet', async () => {
    app = await appFor({ name: 'Ada', is_super_admin: true });
    const sheet = await openSheet();
    await fireEvent.press(sheet.getByRole('button', { name: 'Ouvrir mon espace web' }));
    expect(screen.queryByTestId('account-sheet')).not.toBeOnTheScreen();
    expect(app.browser.opened).toEqual([`${app.origin}/dashboard`]);
    expect(screen.queryByText(browserMessage())).not.toBeOnTheScreen();
  });

  test('without a browser, says where to go on the screen that opened the sheet', async () => {
    const browser = new FakeBrowser();
    browser.failOn();
    app = await appFor({ name: 'Ada', roles: ['coach'] }, { browser });
    const sheet = await openSheet();
    await fireEvent.press(sheet.getByRole('button', { name: 'Ouvrir mon espace web' }));
    expect(screen.queryByTestId('account-sheet')).not.toBeOnTheScreen();
    expect(await screen.findByText(browserMessage())).toBeOnTheScreen();
    expect(app.router.location).toBe('/planning');
  });
});

describe('dismissal', () => {
  test.each([
    ['a tap outside', tapOutside],
    ['the back action', () => fireEvent(screen.getByTestId('account-sheet-modal'), 'requestClose')],
  ])('%s closes the sheet and does nothing else', async (_how, dismiss) => {
    app = await appFor({ name: 'Ada', is_super_admin: true });
    await openSheet();
    await dismiss();
    expect(screen.queryByTestId('account-sheet')).not.toBeOnTheScreen();
    expect(app.router.location).toBe('/dashboard');
    expect(app.repository.isAuthenticated).toBe(true);
    expect(app.browser.requested).toEqual([]);
  });

  describe('a drag downwards', () => {
    // Each move is [px, ms]; the speed that counts is the last move's.
    test.each([
      {
        name: 'slowly, past 80 px, closes it',
        moves: [
          [40, 400],
          [41, 400],
        ],
        closes: true,
      },
      {
        name: 'slowly, to 80 px exactly, springs back',
        moves: [
          [40, 400],
          [40, 400],
        ],
        closes: false,
      },
      {
        name: 'short, faster than 0.5 px/ms, closes it',
        moves: [
          [10, 100],
          [11, 20],
        ],
        closes: true,
      },
      {
        name: 'short, at 0.5 px/ms, springs back',
        moves: [
          [10, 100],
          [10, 20],
        ],
        closes: false,
      },
    ] as { name: string; moves: [number, number][]; closes: boolean }[])(
      '$name',
      async ({ moves, closes }) => {
        app = await appFor({ name: 'Ada', is_super_admin: true });
        await openSheet();
        const drag = await grabSheet();
        for (const [distance, ms] of moves) await drag.move(distance, ms);
        await drag.release();
        if (closes) {
          expect(screen.queryByTestId('account-sheet')).not.toBeOnTheScreen();
        } else {
          await backInPlace();
        }
        expect(app.router.location).toBe('/dashboard');
        expect(app.repository.isAuthenticated).toBe(true);
      },
    );

    test('the sheet follows the finger down, never above its place', async () => {
      app = await appFor({ name: 'Ada', is_super_admin: true });
      await openSheet();
      const drag = await grabSheet();
      await drag.move(30, 300);
      expect(sheetOffset()).toBe(30);
      await drag.move(-50, 300);
      expect(sheetOffset()).toBe(0);
      await drag.release();
      await backInPlace();
    });
  });

  test('the backdrop is the scheme’s scrim at 32 %, over the whole screen', async () => {
    app = await appFor({ name: 'Ada', is_super_admin: true });
    await openSheet();
    const style = StyleSheet.flatten(
      screen.getByTestId('account-sheet-scrim', { includeHiddenElements: true }).props.style,
    );
    expect(style).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: kesvaraTheme.colors.scrim,
      opacity: 0.32,
    });
    // Black, so that the backdrop darkens whatever lies behind it.
    expect(kesvaraTheme.colors.scrim).toBe('#000000');
  });

  test('the sheet goes with its screen when the session ends elsewhere', async () => {
    app = await appFor({ name: 'Ada', is_super_admin: true }, { offline: true });
    await openSheet();
    await act(() => app!.repository.logout());
    await app.settlesOn('/login');
    expect(screen.queryByTestId('account-sheet')).not.toBeOnTheScreen();
  });

  test('showAccount settles once the sheet has closed', async () => {
    const repository = repositoryAt(await refusedOrigin());
    let settled = false;
    function Caller() {
      const context = useScreenContext();
      useEffect(() => {
        void showAccount(context, repository).then(() => {
          settled = true;
        });
      }, [context]);
      return null;
    }
    const view = await render(
      <AppProviders>
        <Caller />
      </AppProviders>,
    );
    expect(await screen.findByText('Mon compte')).toBeOnTheScreen();
    expect(settled).toBe(false);
    await tapOutside();
    expect(settled).toBe(true);
    await view.unmount();
    repository.dispose();
  });
});

describe('the focus once the sheet has closed', () => {
  /** A drag well past the distance that closes the sheet. */
  async function dragDown() {
    const drag = await grabSheet();
    await drag.move(120, 400);
    await drag.release();
  }

  test.each([
    { how: 'a tap outside', close: tapOutside },
    {
      how: 'the back action',
      close: () => fireEvent(screen.getByTestId('account-sheet-modal'), 'requestClose'),
    },
    { how: 'a drag downwards', close: dragDown },
    {
      how: '"Ouvrir mon espace web"',
      close: () =>
        fireEvent.press(
          within(screen.getByTestId('account-sheet')).getByRole('button', {
            name: 'Ouvrir mon espace web',
          }),
        ),
    },
  ])('after $how, goes back to "Mon compte"', async ({ close }) => {
    app = await appFor({ name: 'Ada', is_super_admin: true });
    // The dashboard's figures, which this service does not serve, have failed: their retry took
    // the focus then, not later.
    await screen.findByRole('button', { name: 'Réessayer' });
    await openSheet();
    forgetFocusMoves();
    await close();
    expect(screen.queryByTestId('account-sheet')).not.toBeOnTheScreen();
    await waitFor(() => expect(focusMoves()).toEqual(['Mon compte']));
    // The element TalkBack can focus: the pressable, not the circle Paper draws around it.
    const [target] = (AccessibilityInfo.sendAccessibilityEvent as jest.Mock).mock.calls.at(-1)!;
    expect(target.props).toMatchObject({ accessibilityRole: 'button', accessible: true });
    expect(app.router.location).toBe('/dashboard');
  });

  test('after "Se déconnecter", goes to the sign-in screen and not to "Mon compte"', async () => {
    app = await appFor({ name: 'Ada', is_super_admin: true });
    await screen.findByRole('button', { name: 'Réessayer' });
    const sheet = await openSheet();
    forgetFocusMoves();
    await fireEvent.press(sheet.getByRole('button', { name: 'Se déconnecter' }));
    await app.settlesOn('/login');
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(focusMoves()).not.toContain('Mon compte');
  });

  test('not to the button of a screen taken away while the sheet was open', async () => {
    app = await appFor({ name: 'Ada', is_super_admin: true });
    await screen.findByRole('button', { name: 'Réessayer' });
    await openSheet();
    forgetFocusMoves();
    await act(() => app!.router.go('/members'));
    await app.settlesOn('/members');
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    // The sheet went with the dashboard; the members screen focuses its own heading.
    expect(screen.queryByTestId('account-sheet')).not.toBeOnTheScreen();
    expect(focusMoves()).not.toContain('Mon compte');
  });
});
