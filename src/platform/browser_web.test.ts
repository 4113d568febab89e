// The browser preview's opener, against a stand-in for the page's window.open.
import { deviceBrowser } from './browser.web';

type Opened = { opener: unknown } | null;

/**
 * The opener looks up window when it is called, not when it is imported, so setting the global
 * inside a test is early enough.
 */
function withWindowOpen(open: (url: string, target: string) => Opened) {
  (globalThis as { window?: unknown }).window = { open };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('opens the address in a new tab cut from this page', async () => {
  const calls: [string, string][] = [];
  // Starts as something other than null, so the final check passes only if the opener really
  // cleared it.
  const tab = { opener: 'this page' };
  withWindowOpen((url, target) => {
    calls.push([url, target]);
    return tab;
  });
  await deviceBrowser.openUrl('https://kesvara.test/dashboard');
  expect(calls).toEqual([['https://kesvara.test/dashboard', '_blank']]);
  expect(tab.opener).toBeNull();
});

test('rejects when the browser blocks the new tab', async () => {
  // Null is what window.open gives for a blocked pop-up, and the opener must turn it into an
  // error.
  withWindowOpen(() => null);
  await expect(deviceBrowser.openUrl('https://kesvara.test/dashboard')).rejects.toThrow(
    'Le navigateur a bloqué l’ouverture d’un nouvel onglet.',
  );
});
