// The seam before the entry point (or a test's set-up) has provided anything.
test('reading the services before any were provided says what is missing', () => {
  jest.isolateModules(() => {
    const { appServices } = jest.requireActual<typeof import('./app_services')>('./app_services');
    expect(appServices).toThrow(/^No app services yet: the entry point provides them/);
  });
});
