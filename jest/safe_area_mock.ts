// No native module measures the screen in Jest: every rendered test gets the library's own
// stand-in, which gives fixed insets (or the metrics a SafeAreaProvider is given). A test file
// that needs other insets mocks the module again; its own jest.mock replaces this one.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
