// The installed app's version record: the version name and the version code.
import * as Application from 'expo-application';

import type { VersionRecord } from './update_device';

export const deviceVersionRecord: VersionRecord = {
  async read() {
    const name = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    if (name === null || buildNumber === null) {
      throw new Error('Version installée illisible.');
    }
    return { name, buildNumber };
  },
};
