// Hands the package file to the system: a VIEW intent on its content URI, typed as a package,
// with the read grant so that the installer can open it.
import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { launchFailureOutcome } from './install_outcome';
import type { PackageInstaller } from './update_device';

const grantReadUriPermission = 1;

export const deviceInstaller: PackageInstaller = {
  async open(path, mimeType) {
    try {
      const file = new File(path);
      // The content URI is made even for a missing file.
      if (!file.exists) {
        return 'fileNotFound';
      }
      // It resolves when the user comes back from the installer, whatever they did there.
      await startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type: mimeType,
        flags: grantReadUriPermission,
      });
      return 'done';
    } catch (error) {
      return launchFailureOutcome(error);
    }
  },
};
