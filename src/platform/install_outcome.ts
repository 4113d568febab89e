// What a failed launch of the installer means. The intent launcher module rejects with the Java
// exception's text ("android.content.ActivityNotFoundException: No Activity found…").
import type { InstallOutcome } from './update_device';

export function launchFailureOutcome(error: unknown): InstallOutcome {
  const text = error instanceof Error ? error.message : String(error);
  if (/ActivityNotFoundException/.test(text)) {
    return 'noAppToOpen';
  }
  if (/SecurityException/.test(text)) {
    return 'permissionDenied';
  }
  if (/FileNotFoundException/.test(text)) {
    return 'fileNotFound';
  }
  return 'error';
}
