import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { FakeBrowser } from '../../testing/fake_browser';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { AppProviders } from '../../shell/app_providers';
import { refusedOrigin } from '../../testing/test_http_server';
import { renderApp, storedSession, type TestApp } from '../../testing/test_app';
import { useTransientMessage } from './transient_message';

// The library's Jest stand-in, on a phone with gesture navigation: a bottom inset of 24
// (jest.mock is hoisted above the imports).
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  return {
    ...mock,
    initialWindowMetrics: {
      ...mock.initialWindowMetrics,
      insets: { top: 0, left: 0, right: 0, bottom: 24 },
    },
  };
});

const bottomInset = 24;
/** What a bar measures on such a phone: its 80 plus the inset it pads beneath its items. */
const barHeight = 80 + bottomInset;

/** What the app says when no browser opens, naming the host of the app in front. */
const browserMessage = () => `Impossible d’ouvrir le navigateur. Rendez-vous sur ${app!.host}.`;
const pageMessage = 'Message de la page.';

let app: TestApp | undefined;

afterEach(async () => {
  await app?.unmount();
  app = undefined;
});

async function appFor(user: Record<string, unknown>): Promise<TestApp> {
  const store = new MemorySecureStore(storedSession('t', user as never));
  const browser = new FakeBrowser();
  browser.failOn();
  return renderApp({ origin: await refusedOrigin(), store, browser });
}

/** The bar lays out as a device would once it is on screen. */
async function layOutBar(): Promise<void> {
  await fireEvent.layout(screen.getByTestId('app-navigation'), {
    y: 915 - barHeight,
    width: 412,
    height: barHeight,
  });
}

const hidden = { includeHiddenElements: true } as const;

/** The bar as drawn; readers never meet it. */
const bar = () => screen.getByTestId('transient-message', hidden);
const barText = (text: string) => within(bar()).getByText(text, hidden);
const region = () => screen.getByTestId('message-region');

/** The browser message, through the account sheet of the screen in front. */
async function showBrowserMessage(): Promise<string> {
  await fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
  const sheet = within(screen.getByTestId('account-sheet'));
  await fireEvent.press(sheet.getByRole('button', { name: 'Ouvrir mon espace web' }));
  expect(await within(region()).findByText(browserMessage())).toBeOnTheScreen();
  return browserMessage();
}

/** A page without a bar of its own, pushed above a working screen. */
function MessagePage() {
  const show = useTransientMessage();
  return <Button onPress={() => show(pageMessage)}>Afficher</Button>;
}

/** The absolutely placed view that holds the message bar, as it is drawn. */
function messageWrapper(text: string): { bottom: unknown; paddingBottom: unknown } {
  let node: ReturnType<typeof screen.getByText> | null = barText(text);
  while (node !== null && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
    node = node.parent;
  }
  if (node === null) throw new Error('The message has no absolutely placed wrapper.');
  const { bottom, paddingBottom } = StyleSheet.flatten(node.props.style);
  return { bottom, paddingBottom };
}

const manager = { name: 'Ada', is_super_admin: true };
const staff = { name: 'Léa', roles: ['coach'] };

const aboveTheBar = { bottom: barHeight, paddingBottom: 0 };
const atTheBottom = { bottom: 0, paddingBottom: bottomInset };

test.each([
  {
    name: 'a manager’s screen with its bar: just above the bar',
    user: manager,
    home: '/dashboard',
    steps: async () => {
      await layOutBar();
      return showBrowserMessage();
    },
    expected: aboveTheBar,
  },
  {
    name: 'a staff member’s screen, which has no bar: at the bottom, clear of the inset',
    user: staff,
    home: '/planning',
    steps: showBrowserMessage,
    expected: atTheBottom,
  },
  {
    name: 'another destination: above the new screen’s bar',
    user: manager,
    home: '/dashboard',
    steps: async () => {
      await layOutBar();
      const text = await showBrowserMessage();
      await act(() => app!.router.go('/planning'));
      expect(screen.getAllByTestId('app-navigation')).toHaveLength(1);
      await layOutBar();
      return text;
    },
    expected: aboveTheBar,
  },
  {
    name: 'a bar hidden by the keyboard (no height left): at the bottom',
    user: manager,
    home: '/dashboard',
    steps: async () => {
      await layOutBar();
      const text = await showBrowserMessage();
      await fireEvent.layout(screen.getByTestId('app-navigation'), { y: 915, width: 412 });
      return text;
    },
    expected: atTheBottom,
  },
  {
    name: 'a page pushed above the bar’s screen: at the bottom',
    user: manager,
    home: '/dashboard',
    steps: async () => {
      await layOutBar();
      await act(() => app!.router.push(() => <MessagePage />));
      await fireEvent.press(await screen.findByRole('button', { name: 'Afficher' }));
      return pageMessage;
    },
    expected: atTheBottom,
  },
  {
    name: 'back from the pushed page: above the bar again',
    user: manager,
    home: '/dashboard',
    steps: async () => {
      await layOutBar();
      await act(() => app!.router.push(() => <MessagePage />));
      await fireEvent.press(await screen.findByRole('button', { name: 'Afficher' }));
      await act(() => app!.router.back());
      return pageMessage;
    },
    expected: aboveTheBar,
  },
])('$name', async ({ user, home, steps, expected }) => {
  app = await appFor(user);
  await app.settlesOn(home);
  const text = await steps();
  expect(barText(text)).toBeOnTheScreen();
  expect(messageWrapper(text)).toEqual(expected);
});

test('the message stays the one message bar of the app', async () => {
  app = await appFor(manager);
  await app.settlesOn('/dashboard');
  await layOutBar();
  await showBrowserMessage();
  await act(() => app!.router.go('/planning'));
  await layOutBar();
  await showBrowserMessage();
  expect(screen.getAllByTestId('transient-message', hidden)).toHaveLength(1);
  expect(within(bar()).getAllByText(browserMessage(), hidden)).toHaveLength(1);
  // Readers meet the message once: in the region.
  expect(screen.getAllByText(browserMessage())).toEqual([
    within(region()).getByText(browserMessage()),
  ]);
});

/** Whether an element is a polite live region, as Android and the web build read it. */
function isPoliteRegion(props: Record<string, unknown>): boolean {
  return (props['aria-live'] ?? props.accessibilityLiveRegion) === 'polite';
}

describe('the message region', () => {
  const otherMessage = 'Autre message.';

  function TwoMessages() {
    const show = useTransientMessage();
    return (
      <>
        <Button onPress={() => show(pageMessage)}>Afficher</Button>
        <Button onPress={() => show(otherMessage)}>Autre</Button>
      </>
    );
  }

  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  const regionText = () => within(region()).queryByText(/./);

  test('is there before the first message and stays the same element for the next', async () => {
    await render(
      <AppProviders>
        <TwoMessages />
      </AppProviders>,
    );
    const before = region();
    expect(isPoliteRegion(before.props)).toBe(true);
    expect(regionText()).toBeNull();

    await press('Afficher');
    expect(region()).toBe(before);
    const first = within(before).getByText(pageMessage);

    await press('Autre');
    expect(region()).toBe(before);
    expect(within(before).getByText(otherMessage)).toBeOnTheScreen();
    expect(within(before).queryByText(pageMessage)).toBeNull();

    // The same words again are a new text inside the region, which readers say again.
    await press('Afficher');
    await press('Afficher');
    const again = within(before).getByText(pageMessage);
    expect(again).not.toBe(first);
    expect(region()).toBe(before);
  });

  test('is the only live region: the bar speaks nothing', async () => {
    app = await appFor(manager);
    await app.settlesOn('/dashboard');
    await layOutBar();
    await showBrowserMessage();
    // Offline, the dashboard's failure panel speaks its own reason; no other region speaks.
    const live = screen.root
      ?.queryAll((node) => isPoliteRegion(node.props))
      .filter((node) => node.props.testID !== 'load-failure-message');
    expect(live).toEqual([region()]);
    expect(bar()).not.toBeVisible();
    expect(screen.queryByTestId('transient-message')).toBeNull();
  });
});

describe('how long a message stays', () => {
  // Times as the user counts them, written out here rather than read from the provider: a
  // message is still there 50 ms before its end and gone 100 ms after it.
  const justBefore = -50;
  const justAfter = 100;

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const show = () => fireEvent.press(screen.getByRole('button', { name: 'Afficher' }));

  /** Shown in the bar and said by the region, or neither. */
  function expectShown(shown: boolean) {
    const inBar = within(bar()).queryByText(pageMessage, hidden);
    const inRegion = within(region()).queryByText(pageMessage);
    if (shown) {
      expect(inBar).toBeOnTheScreen();
      expect(inRegion).toBeOnTheScreen();
    } else {
      expect(inBar).not.toBeOnTheScreen();
      expect(inRegion).not.toBeOnTheScreen();
    }
  }

  // The time to act chosen in Android's accessibility settings, as the platform answers it (the
  // Jest stand-in answers false).
  test.each<{ name: string; again?: number; chosen?: number | 'fails'; lasts: number }>([
    {
      name: 'one message: still there just before 4 s, gone just after',
      again: undefined,
      chosen: undefined,
      lasts: 4000,
    },
    {
      name: 'the same text again after 3 s: its 4 s start over',
      again: 3000,
      chosen: undefined,
      lasts: 4000,
    },
    { name: 'a time to act of 10 s chosen: 10 s', again: undefined, chosen: 10000, lasts: 10000 },
    { name: 'the setting’s default time: 4 s', again: undefined, chosen: 4000, lasts: 4000 },
    { name: 'a shorter time never shortens it: 4 s', again: undefined, chosen: 1000, lasts: 4000 },
    { name: 'no answer from the platform: 4 s', again: undefined, chosen: 'fails', lasts: 4000 },
  ])('$name', async ({ again, chosen, lasts }) => {
    if (chosen === 'fails') {
      jest
        .spyOn(AccessibilityInfo, 'getRecommendedTimeoutMillis')
        .mockRejectedValue(new Error('no accessibility service'));
    } else if (chosen !== undefined) {
      jest.spyOn(AccessibilityInfo, 'getRecommendedTimeoutMillis').mockResolvedValue(chosen);
    }
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await render(
      <AppProviders>
        <MessagePage />
      </AppProviders>,
    );
    await show();
    expectShown(true);
    if (again !== undefined) {
      await wait(again);
      expectShown(true);
      await show();
    }
    await wait(lasts + justBefore);
    expectShown(true);
    await wait(justAfter - justBefore);
    expectShown(false);
  });
});
