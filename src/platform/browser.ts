// Opens addresses in the device's browser. Linking.openURL rejects when no app can take the
// address; canOpenURL is not asked first because package visibility makes it unreliable.
import { Linking } from 'react-native';

import type { BrowserOpener } from './platform_services';

export const deviceBrowser: BrowserOpener = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
};
