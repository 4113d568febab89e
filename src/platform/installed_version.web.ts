// The browser preview is not an installed app: it has no version record, so no update is offered.
import type { VersionRecord } from './update_device';

export const deviceVersionRecord: VersionRecord = {
  read: async () => null,
};
