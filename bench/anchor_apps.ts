// The anchors the benches measure the app against, built from the project's own node_modules:
// a blank Expo app rendering one Text, the same with a PaperProvider and one Paper Button, and
// the least app on our stack that shows our first screen (a dark Paper theme, a native stack of
// one screen, our brand image, two outlined fields, the password one with its eye, a contained
// button). Each is built two ways: with the app's own build settings (its .env, Babel config with
// Paper's import map, Metro config with our icon font), copied in before every build so that they
// follow the app's; and stock, as `create-expo-app` would leave them. Each lives in a fixed folder
// under the temporary directory, so Metro's cache stays warm from one run to the next.
import { copyFileSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expoExport } from '../scripts/preview/expo_export';
import { projectRoot } from '../scripts/preview/web_build';
import { expoExportWithSourceMaps } from './source_map_export';

export type AnchorName = 'blank' | 'paper' | 'form';

/** 'ours': the app's build settings; 'stock': Expo's defaults. */
export type AnchorSettings = 'ours' | 'stock';

export const anchorLabels: Readonly<Record<AnchorName, string>> = {
  blank: 'blank',
  paper: 'blank + Paper',
  form: 'sign-in form',
};

/** The text each anchor shows once its first screen is up (the form's is our sign-in's). */
export const anchorReadyTexts: Readonly<Record<AnchorName, string>> = {
  blank: 'Bonjour',
  paper: 'Bonjour',
  form: 'Se connecter',
};

/** The app's files that make its build settings, at the same place in the anchor's folder. */
const buildSettingFiles = [
  '.env',
  'babel.config.js',
  'scripts/babel/paper_imports.js',
  'scripts/babel/paper_imports_web.js',
  'scripts/babel/paper_imports_native.js',
  'metro.config.js',
  // What metro.config.js serves in place of the full icon set.
  'src/core/theme/icon_font.tsx',
  'src/core/theme/icon_glyphs.json',
  'assets/fonts/kesvara_icons.ttf',
];

const brandImages = [
  'assets/branding/kesvara-mark.png',
  'assets/branding/kesvara-mark@2x.png',
  'assets/branding/kesvara-mark@3x.png',
];

const anchorSources: Readonly<Record<AnchorName, string>> = {
  blank: `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

registerRootComponent(function App() {
  return <Text>Bonjour</Text>;
});
`,
  paper: `import { registerRootComponent } from 'expo';
import { Button, PaperProvider } from 'react-native-paper';

registerRootComponent(function App() {
  return (
    <PaperProvider>
      <Button mode="contained" onPress={() => undefined}>Bonjour</Button>
    </PaperProvider>
  );
});
`,
  form: `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, MD3DarkTheme, PaperProvider, TextInput } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  return (
    <View style={styles.screen}>
      <Image
        source={require('./assets/branding/kesvara-mark.png')}
        style={styles.mark}
        accessibilityLabel="Kesvara"
      />
      <TextInput mode="outlined" label="Adresse e-mail" value={email} onChangeText={setEmail} />
      <TextInput
        mode="outlined"
        label="Mot de passe"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={hidden}
        right={<TextInput.Icon icon={hidden ? 'eye' : 'eye-off'} onPress={() => setHidden(!hidden)} />}
      />
      <Button mode="contained" onPress={() => undefined}>Se connecter</Button>
    </View>
  );
}

registerRootComponent(function App() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SignIn" component={SignIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: MD3DarkTheme.colors.background,
  },
  mark: { alignSelf: 'center', width: 78, height: 78 },
});
`,
};

export const anchorsRoot = path.join(tmpdir(), 'kesvara-anchor-apps');

function copyFromProject(dir: string, file: string): void {
  mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  copyFileSync(path.join(projectRoot, file), path.join(dir, file));
}

/** Writes the anchor's sources (and settings) into its folder, node_modules linked to ours. */
export function writeAnchorApp(name: AnchorName, settings: AnchorSettings): string {
  const dir = path.join(anchorsRoot, `${settings}-${name}`);
  mkdirSync(dir, { recursive: true });
  // Kept between calls: the other platform's export may already sit beside it.
  const modules = path.join(dir, 'node_modules');
  rmSync(modules, { force: true });
  symlinkSync(path.join(projectRoot, 'node_modules'), modules, 'dir');
  const slug = `anchor-${settings}-${name}`;
  const manifest = { name: slug, version: '1.0.0', private: true, main: 'index.tsx' };
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  const expo = {
    name: slug,
    slug,
    platforms: ['android', 'web'],
    // The web settings of app.config.ts that shape the export.
    ...(settings === 'ours' ? { web: { lang: 'fr', bundler: 'metro', output: 'single' } } : {}),
  };
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo }, null, 2));
  if (settings === 'ours') {
    for (const file of buildSettingFiles) copyFromProject(dir, file);
  } else {
    for (const file of ['.env', 'metro.config.js']) rmSync(path.join(dir, file), { force: true });
    writeFileSync(
      path.join(dir, 'babel.config.js'),
      "module.exports = { presets: ['babel-preset-expo'] };\n",
    );
  }
  if (name === 'form') for (const file of brandImages) copyFromProject(dir, file);
  writeFileSync(path.join(dir, 'index.tsx'), anchorSources[name]);
  return dir;
}

export interface AnchorExportOptions {
  /**
   * Write the bundle's source map (`--source-maps`), in a folder of its own: Hermes then leaves
   * part of its debug information out of the .hbc, so that one is not the size the app ships.
   */
  readonly sourceMaps?: boolean;
}

/** `expo export` of the anchor for one platform, offline; returns the export's folder. */
export async function exportAnchor(
  name: AnchorName,
  settings: AnchorSettings,
  platform: 'web' | 'android',
  options: AnchorExportOptions = {},
): Promise<string> {
  const appDir = writeAnchorApp(name, settings);
  const outputDir = path.join(appDir, `dist-${platform}${options.sourceMaps ? '-mapped' : ''}`);
  rmSync(outputDir, { recursive: true, force: true });
  const cacheDir = path.join(anchorsRoot, `cache-${settings}-${name}`);
  const exportOptions = { appDir, platform, outputDir, cacheDir };
  await (options.sourceMaps ? expoExportWithSourceMaps(exportOptions) : expoExport(exportOptions));
  return outputDir;
}
