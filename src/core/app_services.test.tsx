import { render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppProviders } from '../app/app_providers';
import { testAppServices } from '../testing/test_app_services';
import { useAppServices, type AppServices } from './app_services';
import { useScreenContext } from './ui/screen_context';

const missing = /^No app services here: render this inside AppProviders given `services`/;

afterEach(() => {
  jest.restoreAllMocks();
});

function providersGiving(services: AppServices | undefined) {
  return function Providers({ children }: { children: ReactNode }) {
    return <AppProviders services={services}>{children}</AppProviders>;
  };
}

test('the services given to AppProviders are what useAppServices returns', async () => {
  const services = testAppServices();
  const { result } = await renderHook(() => useAppServices(), {
    wrapper: providersGiving(services),
  });
  expect(result.current).toBe(services);
});

test('without services, useAppServices throws, naming what is missing', async () => {
  // React reports the render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(
    renderHook(() => useAppServices(), { wrapper: providersGiving(undefined) }),
  ).rejects.toThrow(missing);
});

test('a screen drawn without services still renders; its context throws only when asked', async () => {
  let asked: (() => unknown) | undefined;
  function Screen() {
    const context = useScreenContext();
    asked = () => context.services();
    return <Text>Planning</Text>;
  }
  await render(
    <AppProviders>
      <Screen />
    </AppProviders>,
  );
  expect(screen.getByText('Planning')).toBeOnTheScreen();
  expect(asked).toThrow(missing);
});
