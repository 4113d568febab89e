/*
 * Feeds launchFailureOutcome errors shaped like the intent launcher's rejections and checks the
 * outcome for each. The class name of the Java exception inside the message decides the result,
 * and whatever matches none of the known names falls back to 'error'.
 */
import { launchFailureOutcome } from './install_outcome';

/**
 * Every error carries the same code, so the outcome can come only from the message text.
 */
function coded(message: string): Error {
  return Object.assign(new Error(message), { code: 'ERR_UNEXPECTED' });
}

describe('launchFailureOutcome', () => {
  test.each([
    {
      name: 'no activity for the intent',
      error: coded(
        'android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW typ=application/vnd.android.package-archive flg=0x1 }',
      ),
      expected: 'noAppToOpen',
    },
    {
      name: 'a refused permission',
      error: coded('java.lang.SecurityException: Permission Denial: opening provider'),
      expected: 'permissionDenied',
    },
    {
      name: 'a missing file',
      error: coded('java.io.FileNotFoundException: /data/user/0/app/cache/kesvara.apk'),
      expected: 'fileNotFound',
    },
    {
      name: 'an activity already waiting for its result',
      error: coded('expo.modules.intentlauncher.exceptions.ActivityAlreadyStartedException'),
      expected: 'error',
    },
    { name: 'a value that is not an error', error: 'échec', expected: 'error' },
  ])('$name', ({ error, expected }) => {
    // The plain string 'échec' has no message to read: it goes through String(error), matches no
    // pattern and ends as 'error'.
    expect(launchFailureOutcome(error)).toBe(expected);
  });
});
