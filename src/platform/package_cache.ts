// The package file in the app's cache directory, through expo-file-system's File and FileHandle;
// the digest streams through the platform's own MessageDigest.
import { File, FileMode, Paths } from 'expo-file-system';

import type { PackageCache } from './update_device';

export const devicePackageCache: PackageCache = {
  async directory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },
  async openForWriting(path) {
    const file = new File(path);
    file.create({ intermediates: true, overwrite: true });
    const handle = file.open(FileMode.Truncate);
    return {
      write: (bytes) => handle.writeBytes(bytes),
      close: async () => handle.close(),
    };
  },
  sha256: (path) => new File(path).digest('SHA-256'),
  size: async (path) => new File(path).size,
  async delete(path) {
    const file = new File(path);
    if (file.exists) {
      file.delete();
    }
  },
};
