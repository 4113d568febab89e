// The browser preview keeps no package file; it never gets this far, since it offers no update.
import type { PackageCache } from './update_device';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('Pas de répertoire temporaire dans le navigateur.'));
}

export const devicePackageCache: PackageCache = {
  directory: unavailable,
  openForWriting: unavailable,
  sha256: unavailable,
  size: unavailable,
  delete: async () => {},
};
