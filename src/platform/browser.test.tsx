/*
 * Checks that openUrl keeps one contract on the device and in the fake: it resolves when the
 * address is taken and rejects with the untouched error when it is not. The first group reaches
 * Linking through deviceServices, with its methods spied; the second drives FakeBrowser directly.
 */
import { Linking } from 'react-native';

import { deviceServices } from './device_services';
import { FakeBrowser } from '../testing/fake_browser';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('deviceServices.browser', () => {
  test('hands the address to the system without asking first whether it can open it', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // This spy has no replacement behaviour; it is there only to prove that no call is made.
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    await deviceServices.browser.openUrl('https://kesvara.test/dashboard');
    expect(open).toHaveBeenCalledWith('https://kesvara.test/dashboard');
    expect(canOpen).not.toHaveBeenCalled();
  });

  test('rejects when no app can open the address', async () => {
    const refusal = new Error('Could not open URL: no activity');
    jest.spyOn(Linking, 'openURL').mockRejectedValue(refusal);
    await expect(deviceServices.browser.openUrl('https://kesvara.test/dashboard')).rejects.toBe(
      refusal,
    );
  });
});

describe('FakeBrowser', () => {
  test('records what it opens and refuses on request, a given number of times', async () => {
    const browser = new FakeBrowser();
    const refusal = new Error('no browser');
    // With times at 1, the first call lowers the remaining count to 0 and throws; the second finds
    // 0 and opens normally.
    browser.failOn(refusal, { times: 1 });
    await expect(browser.openUrl('https://a.test/1')).rejects.toBe(refusal);
    await browser.openUrl('https://a.test/2');
    // The address is recorded before the refusal is decided, so both lists agree only when nothing
    // was refused.
    expect(browser.requested).toEqual(['https://a.test/1', 'https://a.test/2']);
    expect(browser.opened).toEqual(['https://a.test/2']);
  });
});
