// Set-up of the app project: how long a rendered test may wait. On an idle machine a whole-app
// screen (a hundred planning tiles, the loopback answer they wait for) shows in about half a
// second; on a busy one the same step takes several, and Testing Library's default second for
// waitFor and findBy…, or Jest's five seconds a test, fail a test that is right. The bounds stay
// finite so that a screen that never shows still fails, and only such a test waits them out.
import { configure } from '@testing-library/react-native/pure';

/** One wait for the screen: waitFor, findBy… */
const screenWaitMs = 15_000;

configure({ asyncUtilTimeout: screenWaitMs });
// A test (and each hook) holds several such waits.
jest.setTimeout(4 * screenWaitMs);
