// The anchors the benches measure the app against, built from the project's own node_modules: a
// blank Expo app rendering one Text, and the same app with a PaperProvider and one Paper Button.
// Each lives in a fixed folder under the temporary directory, so Metro's cache stays warm from
// one run to the next.
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expoExport } from '../scripts/expo_export';
import { projectRoot } from '../scripts/web_build';

export type AnchorName = 'blank' | 'paper';

export const anchorLabels: Readonly<Record<AnchorName, string>> = {
  blank: 'blank',
  paper: 'blank + Paper',
};

/** The text both anchors show once their first screen is up. */
export const anchorReadyText = 'Bonjour';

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
};

export const anchorsRoot = path.join(tmpdir(), 'kesvara-anchor-apps');

/** Writes the anchor's sources into its folder, node_modules linked to ours; returns the folder. */
export function writeAnchorApp(name: AnchorName): string {
  const dir = path.join(anchorsRoot, name);
  mkdirSync(dir, { recursive: true });
  // Kept between calls: the other platform's export may already sit beside it.
  const modules = path.join(dir, 'node_modules');
  rmSync(modules, { force: true });
  symlinkSync(path.join(projectRoot, 'node_modules'), modules, 'dir');
  const slug = `anchor-${name}`;
  const manifest = { name: slug, version: '1.0.0', private: true, main: 'index.tsx' };
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  const expo = { name: slug, slug, platforms: ['android', 'web'] };
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo }, null, 2));
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = { presets: ['babel-preset-expo'] };\n",
  );
  writeFileSync(path.join(dir, 'index.tsx'), anchorSources[name]);
  return dir;
}

/**
 * `expo export` of the anchor for one platform, offline, as a stock app builds: without the
 * app's .env, so without its tree shaking.
 */
export async function exportAnchor(name: AnchorName, platform: 'web' | 'android'): Promise<string> {
  const appDir = writeAnchorApp(name);
  const outputDir = path.join(appDir, `dist-${platform}`);
  rmSync(outputDir, { recursive: true, force: true });
  const cacheDir = path.join(anchorsRoot, `cache-${name}`);
  await expoExport({ appDir, platform, outputDir, cacheDir });
  return outputDir;
}
