import {
  hexFromArgb,
  MaterialDynamicColors as roles,
  type DynamicColor,
} from '@material/material-color-utilities';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme } from 'react-native-paper';

import { kesvaraScheme } from '../../scripts/generators/theme_scheme';
import { AuthRepository } from '../features/auth/auth_repository';
import { LoginScreen } from '../features/auth/login_screen';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { AppProviders } from '../shell/app_providers';
import { iconFontFamily } from './theme/icon_font';
import { LoadFailure } from './shared_elements';
import { RouterContext, type Router } from './ui/router_context';
import { WorkingScreenFrame } from './screen_frame';
import { storedSession } from '../testing/test_app';
import { refusedOrigin } from '../testing/test_http_server';
import { kesvaraTheme } from './theme';
import { kesvaraColors, seedColor } from './theme/theme_colors';
import { kesvaraComponents } from './theme/theme_components';
import { icons } from './theme/icons';
import { KesvaraTextField } from './ui/kesvara_text_field';
import { repositoryAt } from '../testing/test_app_services';

describe('kesvaraTheme', () => {
  test('is a dark Material 3 theme', () => {
    expect(kesvaraTheme.dark).toBe(true);
    expect(kesvaraTheme.isV3).toBe(true);
    expect(kesvaraTheme.version).toBe(3);
    expect(kesvaraTheme.fonts).toBe(MD3DarkTheme.fonts);
  });

  test('the scheme is the tonal spot of the seed', () => {
    const scheme = kesvaraScheme();
    expect(scheme.isDark).toBe(true);
    expect(scheme.contrastLevel).toBe(0);
    const hue = scheme.sourceColorHct.hue;
    const palettes = [
      scheme.primaryPalette,
      scheme.secondaryPalette,
      scheme.tertiaryPalette,
      scheme.neutralPalette,
      scheme.neutralVariantPalette,
    ].map((p) => [Math.round(p.hue * 1000) / 1000, p.chroma]);
    const seedHue = Math.round(hue * 1000) / 1000;
    expect(palettes).toEqual([
      [seedHue, 36],
      [seedHue, 16],
      [Math.round(((hue + 60) % 360) * 1000) / 1000, 24],
      [seedHue, 6],
      [seedHue, 8],
    ]);
  });

  test('fills every colour key of the toolkit', () => {
    expect(Object.keys(kesvaraTheme.colors).sort()).toEqual(
      Object.keys(MD3DarkTheme.colors).sort(),
    );
    expect(Object.keys(kesvaraTheme.colors.elevation).sort()).toEqual(
      Object.keys(MD3DarkTheme.colors.elevation).sort(),
    );
  });

  test('draws with the written-out scheme, no role overridden', () => {
    expect(kesvaraTheme.colors).toBe(kesvaraColors);
  });
});

/** The colour of a role in the generated scheme, worked out here without the theme's mapping. */
function schemeColour(role: DynamicColor): string {
  return hexFromArgb(role.getArgb(kesvaraScheme()));
}

type Element = ReturnType<typeof screen.getByText>;

function drawn(element: Element, key: 'color' | 'backgroundColor' = 'color'): unknown {
  return StyleSheet.flatten(element.props.style)?.[key];
}

/** The first of the elements a getAll… query found (it throws rather than find none). */
function first(elements: Element[]): Element {
  const [element] = elements;
  if (element === undefined) throw new Error('The query found nothing.');
  return element;
}

/** The icon glyph drawn inside an element. */
function glyph(element: Element): Element {
  const [found] = element.queryAll(
    (node) =>
      node.type === 'Text' && StyleSheet.flatten(node.props.style)?.fontFamily === iconFontFamily,
  );
  if (found === undefined) throw new Error('No icon inside the element.');
  return found;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('the app drawn with the theme', () => {
  const repositories: AuthRepository[] = [];
  afterEach(() => {
    for (const repository of repositories.splice(0)) repository.dispose();
  });

  async function repositoryFor(user?: Record<string, unknown>): Promise<AuthRepository> {
    const store = new MemorySecureStore(
      user === undefined ? {} : storedSession('t', user as never),
    );
    const repository = repositoryAt(await refusedOrigin(), store);
    repositories.push(repository);
    // Offline, a stored session stands as it was stored.
    await repository.restoreSession();
    return repository;
  }

  test('a manager’s working screen: app bar, filled button and bottom navigation', async () => {
    const repository = await repositoryFor({ name: 'Ada', is_super_admin: true });
    // Only drawn here, never pressed.
    const router: Router = { location: '/planning', go: () => {}, push: () => {}, back: () => {} };
    await render(
      <AppProviders metrics={metrics}>
        <RouterContext.Provider value={router}>
          <WorkingScreenFrame title="Planning" repository={repository} navigationIndex={1}>
            <LoadFailure error={new Error('hors ligne')} onRetry={() => {}} />
          </WorkingScreenFrame>
        </RouterContext.Provider>
      </AppProviders>,
    );
    const destination = (name: string) =>
      first(within(screen.getByRole('tab', { name })).getAllByText(name));
    const rows = [
      {
        name: 'app bar',
        colour: drawn(screen.getByTestId('appbar-header'), 'backgroundColor'),
        expected: kesvaraComponents.appBar.backgroundColor,
      },
      {
        name: 'app bar title',
        colour: drawn(screen.getByTestId('appbar-content-title-text')),
        expected: schemeColour(roles.onSurface),
      },
      {
        name: 'account button icon',
        colour: drawn(glyph(screen.getByRole('button', { name: 'Mon compte' }))),
        expected: schemeColour(roles.onSurfaceVariant),
      },
      {
        name: 'filled button',
        colour: drawn(screen.getByTestId('button-container'), 'backgroundColor'),
        expected: schemeColour(roles.primary),
      },
      {
        name: 'filled button label',
        colour: drawn(screen.getByTestId('button-text')),
        expected: schemeColour(roles.onPrimary),
      },
      {
        name: 'filled button icon',
        colour: drawn(glyph(screen.getByRole('button', { name: 'Réessayer' }))),
        expected: schemeColour(roles.onPrimary),
      },
      {
        name: 'bottom navigation bar',
        colour: drawn(screen.getByTestId('bottom-navigation-bar'), 'backgroundColor'),
        expected: kesvaraComponents.navigationBar.backgroundColor,
      },
      {
        name: 'selected destination label',
        colour: drawn(destination('Planning')),
        expected: schemeColour(roles.onSurface),
      },
      {
        name: 'other destination label',
        colour: drawn(destination('Membres')),
        expected: schemeColour(roles.onSurfaceVariant),
      },
    ];
    expect(rows.map(({ name, colour }) => ({ name, colour }))).toEqual(
      rows.map(({ name, expected }) => ({ name, colour: expected })),
    );
  });

  test('the sign-in screen: fields and text button', async () => {
    const repository = await repositoryFor();
    await render(
      <AppProviders metrics={metrics}>
        <LoginScreen repository={repository} />
      </AppProviders>,
    );
    const field = screen.getByLabelText('Adresse e-mail');
    const rows = [
      {
        name: 'field fill',
        colour: drawn(first(screen.getAllByTestId('text-input-outline')), 'backgroundColor'),
        expected: kesvaraComponents.textInput.fillColor,
      },
      {
        name: 'field text',
        colour: drawn(field),
        expected: schemeColour(roles.onSurface),
      },
      {
        name: 'field label at rest',
        colour: drawn(first(screen.getAllByTestId('text-input-outlined-label-inactive'))),
        expected: schemeColour(roles.onSurfaceVariant),
      },
      {
        name: 'field cursor, the brand violet',
        colour: String(field.props.cursorColor).toLowerCase(),
        expected: hexFromArgb(seedColor),
      },
      {
        name: 'text button label',
        colour: drawn(
          within(screen.getByRole('button', { name: 'Mot de passe oublié ?' })).getByText(
            'Mot de passe oublié ?',
          ),
        ),
        expected: schemeColour(roles.primary),
      },
    ];
    expect(rows.map(({ name, colour }) => ({ name, colour }))).toEqual(
      rows.map(({ name, expected }) => ({ name, colour: expected })),
    );
  });

  test('a text field shows no line at rest and a thin violet line once focused', async () => {
    await render(
      <AppProviders metrics={metrics}>
        <KesvaraTextField leadingIcon={icons.search} label="Champ" accessibilityLabel="Champ" />
      </AppProviders>,
    );
    const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    expect(outline()).toMatchObject({
      backgroundColor: '#0D1220',
      borderRadius: 14,
      borderColor: 'transparent',
    });
    await fireEvent(screen.getByLabelText('Champ'), 'focus');
    expect(outline()).toMatchObject({
      backgroundColor: '#0D1220',
      borderRadius: 14,
      borderWidth: 1,
      borderColor: '#8B5CF6',
    });
  });
});
