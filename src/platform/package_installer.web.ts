// The browser preview installs nothing.
import type { PackageInstaller } from './update_device';

export const deviceInstaller: PackageInstaller = {
  open: async () => 'noAppToOpen',
};
