import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { provideTestServices } from '../testing/test_app_services';
import type { BrowserOpener } from '../platform/platform_services';
import { AppProviders } from '../shell/app_providers';
import { openWebsite } from './shared_elements';
import { useScreenContext } from './ui/screen_context';

const browserMessage = 'Impossible d’ouvrir le navigateur. Rendez-vous sur kesvara.example.';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A browser whose answer the test gives, once the user has had time to leave: it opens the
 * address or rejects as the device's does when no app can take it.
 */
class HeldBrowser implements BrowserOpener {
  readonly requested: string[] = [];
  private readonly answers: { resolve: () => void; reject: (error: Error) => void }[] = [];

  openUrl(url: string): Promise<void> {
    this.requested.push(url);
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }

  async answer(outcome: 'opened' | 'refused'): Promise<void> {
    await act(async () => {
      for (const { resolve, reject } of this.answers.splice(0)) {
        if (outcome === 'opened') resolve();
        else
          reject(
            new Error('No Activity found to handle Intent { act=android.intent.action.VIEW }'),
          );
      }
    });
  }
}

/** A screen that opens the website's /dashboard. */
function WebsiteScreen() {
  const context = useScreenContext();
  return <Button onPress={() => void openWebsite(context, '/dashboard')}>Ouvrir le site</Button>;
}

/** The screen inside the app's providers; "Quitter" takes it away, the message bar stays. */
function Harness() {
  const [shown, setShown] = useState(true);
  return (
    <AppProviders metrics={metrics}>
      {shown ? <WebsiteScreen /> : null}
      <Button onPress={() => setShown(false)}>Quitter</Button>
    </AppProviders>
  );
}

test.each([
  { name: 'opened, screen still shown', outcome: 'opened', leaves: false, expected: null },
  { name: 'opened, screen gone', outcome: 'opened', leaves: true, expected: null },
  {
    name: 'refused, screen still shown',
    outcome: 'refused',
    leaves: false,
    expected: browserMessage,
  },
  { name: 'refused, screen gone', outcome: 'refused', leaves: true, expected: null },
] as const)('$name', async ({ outcome, leaves, expected }) => {
  const browser = new HeldBrowser();
  provideTestServices({ origin: 'kesvara.example', browser });
  await render(<Harness />);
  await fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le site' }));
  expect(browser.requested).toEqual(['https://kesvara.example/dashboard']);
  if (leaves) {
    await fireEvent.press(screen.getByRole('button', { name: 'Quitter' }));
    expect(screen.queryByRole('button', { name: 'Ouvrir le site' })).not.toBeOnTheScreen();
  }

  await browser.answer(outcome);

  const shownMessage = screen.queryByText(/^Impossible d’ouvrir le navigateur/);
  expect(shownMessage?.props.children ?? null).toBe(expected);
});
