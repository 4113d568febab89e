// Hands the package file to the system: a VIEW intent on its content URI, typed as a package,
// with the read grant so that the installer can open it.
import { requireNativeModule } from 'expo';
import { File } from 'expo-file-system';
import { AppState } from 'react-native';

import { launchFailureOutcome } from './install_outcome';
import { handOffToInstaller } from './installer_hand_off';
import type { PackageInstaller } from './update_device';

const grantReadUriPermission = 1;

interface IntentLauncher {
  startActivity(
    action: string,
    params: { readonly data: string; readonly type: string; readonly flags: number },
  ): Promise<unknown>;
}

export const deviceInstaller: PackageInstaller = {
  async open(path, mimeType) {
    try {
      const file = new File(path);
      // The content URI is made even for a missing file.
      if (!file.exists) {
        return 'fileNotFound';
      }
      // The launcher's native module itself: its JS wrapper would bring a table of every
      // settings action into the bundle for this one VIEW intent.
      const launcher = requireNativeModule<IntentLauncher>('ExpoIntentLauncher');
      const data = file.contentUri;
      return await handOffToInstaller(AppState, () =>
        launcher.startActivity('android.intent.action.VIEW', {
          data,
          type: mimeType,
          flags: grantReadUriPermission,
        }),
      );
    } catch (error) {
      return launchFailureOutcome(error);
    }
  },
};
