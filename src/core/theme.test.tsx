import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, PaperProvider, TextInput } from 'react-native-paper';

import { kesvaraScheme, kesvaraTheme, seedColor } from './theme';
import { kesvaraButtonStyles, kesvaraComponents, kesvaraTextInputProps } from './theme_components';

describe('kesvaraTheme', () => {
  test('is a dark Material 3 theme', () => {
    expect(kesvaraTheme.dark).toBe(true);
    expect(kesvaraTheme.isV3).toBe(true);
    expect(kesvaraTheme.version).toBe(3);
    expect(kesvaraTheme.fonts).toBe(MD3DarkTheme.fonts);
  });

  test('is the same instance on every read', () => {
    const again = jest.requireActual<typeof import('./theme')>('./theme').kesvaraTheme;
    expect(again).toBe(kesvaraTheme);
  });

  test('the scheme is the tonal spot of the seed', () => {
    const scheme = kesvaraScheme();
    expect(seedColor).toBe(0xff8b5cf6);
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

  // Pinned once from the generator: a change here means the scheme itself changed.
  test.each([
    ['primary', '#d0bcfe'],
    ['onPrimary', '#36265d'],
    ['primaryContainer', '#4d3d75'],
    ['onPrimaryContainer', '#e9ddff'],
    ['secondary', '#ccc2db'],
    ['onSecondary', '#332d41'],
    ['secondaryContainer', '#4a4458'],
    ['onSecondaryContainer', '#e8def8'],
    ['tertiary', '#efb8c7'],
    ['onTertiary', '#4a2531'],
    ['tertiaryContainer', '#633b48'],
    ['onTertiaryContainer', '#ffd9e2'],
    ['error', '#ffb4ab'],
    ['onError', '#690005'],
    ['errorContainer', '#93000a'],
    ['onErrorContainer', '#ffdad6'],
    ['background', '#141218'],
    ['onBackground', '#e6e0e9'],
    ['surface', '#141218'],
    ['onSurface', '#e6e0e9'],
    ['surfaceVariant', '#49454e'],
    ['onSurfaceVariant', '#cac4cf'],
    ['outline', '#948f99'],
    ['outlineVariant', '#49454e'],
    ['inverseSurface', '#e6e0e9'],
    ['inverseOnSurface', '#322f35'],
    ['inversePrimary', '#66558f'],
    ['shadow', '#000000'],
    ['scrim', '#000000'],
    ['surfaceDisabled', 'rgba(230, 224, 233, 0.12)'],
    ['onSurfaceDisabled', 'rgba(230, 224, 233, 0.38)'],
    ['backdrop', 'rgba(50, 47, 55, 0.4)'],
  ] as const)('%s is %s', (role, value) => {
    expect(kesvaraTheme.colors[role]).toBe(value);
  });

  test('elevation levels come from the surface containers', () => {
    expect(kesvaraTheme.colors.elevation).toEqual({
      level0: 'transparent',
      level1: '#1d1b20',
      level2: '#211f24',
      level3: '#2b292f',
      level4: '#2b292f',
      level5: '#36343a',
    });
  });
});

describe('kesvaraComponents', () => {
  test('carries the fixed component settings', () => {
    expect(kesvaraComponents).toEqual({
      scaffold: { backgroundColor: '#070A12' },
      appBar: { backgroundColor: '#070A12', surfaceTintColor: 'transparent' },
      navigationBar: { backgroundColor: '#0D1220', indicatorColor: '#38235F' },
      divider: { color: '#242B3D' },
      card: { backgroundColor: '#0D1220', margin: 0 },
      filledButton: { minWidth: 48, minHeight: 50 },
      outlinedButton: { minWidth: 48, minHeight: 50 },
      textInput: {
        fillColor: '#0D1220',
        borderRadius: 14,
        outlineColor: 'transparent',
        focusedOutlineColor: '#8B5CF6',
        focusedOutlineWidth: 1,
      },
    });
  });

  test('button styles give the minimum sizes', () => {
    expect(kesvaraButtonStyles.filled).toEqual({
      style: { minWidth: 48 },
      contentStyle: { minHeight: 50 },
    });
    expect(kesvaraButtonStyles.outlined).toEqual({
      style: { minWidth: 48 },
      contentStyle: { minHeight: 50 },
    });
  });

  test('a text field shows no line at rest and a thin violet line once focused', async () => {
    await render(
      <PaperProvider theme={kesvaraTheme}>
        <TextInput {...kesvaraTextInputProps} label="Champ" accessibilityLabel="Champ" />
      </PaperProvider>,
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
