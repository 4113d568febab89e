import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ApiFailure } from './http/api_failure';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { AppProviders } from '../shell/app_providers';
import { quietRenderFaults, renderFault } from '../testing/render_fault';

const generic = 'Impossible de charger les données. Réessayez.';

quietRenderFaults();

/** A part of a screen that fails to draw while `fault` holds an error; counts its mounts. */
function Part({ fault, onMount }: { fault: { error?: unknown }; onMount: () => void }) {
  useEffect(onMount, [onMount]);
  if (fault.error !== undefined) throw fault.error;
  return <Text>Contenu</Text>;
}

async function renderPart(error: unknown) {
  const fault: { error?: unknown } = { error };
  const mounts = { count: 0 };
  await render(
    <AppProviders>
      <ScreenErrorBoundary>
        <Part
          fault={fault}
          onMount={() => {
            mounts.count += 1;
          }}
        />
      </ScreenErrorBoundary>
    </AppProviders>,
  );
  return { fault, mounts };
}

test.each([
  ['an error', renderFault('boom')],
  // Even one that looks like the service's: a drawing fault is no answer of the service.
  ['an ApiFailure', new ApiFailure('Accès refusé.')],
  ['a string', 'boom'],
])('a part that throws %s shows the panel with its generic text', async (_case, error) => {
  await renderPart(error);
  expect(screen.getByText(generic)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  expect(screen.queryByText('Contenu')).not.toBeOnTheScreen();
  expect(screen.queryByText('Accès refusé.')).not.toBeOnTheScreen();
});

test('"Réessayer" mounts the part afresh: again the panel while it fails, then the part', async () => {
  const { fault, mounts } = await renderPart(renderFault('boom'));
  expect(mounts.count).toBe(0);
  await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(screen.getByText(generic)).toBeOnTheScreen();

  fault.error = undefined;
  await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(screen.getByText('Contenu')).toBeOnTheScreen();
  expect(screen.queryByText(generic)).not.toBeOnTheScreen();
  expect(mounts.count).toBe(1);
});

test('a part that draws shows as it is, mounted once', async () => {
  const { mounts } = await renderPart(undefined);
  expect(screen.getByText('Contenu')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Réessayer' })).not.toBeOnTheScreen();
  expect(mounts.count).toBe(1);
});
