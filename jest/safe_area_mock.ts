// No native module measures the screen in Jest: every rendered test gets the library's own
// stand-in, which gives the metrics a SafeAreaProvider is given, and the app's providers are
// given the ones below. They have no insets unless a test asks for some with `withInsets`, as
// a phone drawn edge to edge has under its status bar and navigation bar.
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** What `initialWindowMetrics` reads in rendered tests; `withInsets` changes the insets. */
const mockWindowMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { ...noInsets },
};

jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
  initialWindowMetrics: mockWindowMetrics,
}));

/** For a `describe` block (or a file): its tests render with these insets, then none again. */
export function withInsets(insets: Partial<EdgeInsets>): void {
  beforeEach(() => {
    Object.assign(mockWindowMetrics.insets, insets);
  });
  afterEach(() => {
    Object.assign(mockWindowMetrics.insets, noInsets);
  });
}
