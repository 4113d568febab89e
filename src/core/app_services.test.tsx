import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProviders } from '../shell/app_providers';
import { useScreenContext } from './ui/screen_context';

const missing = /^No app services here: render this inside AppProviders given `services`/;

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
