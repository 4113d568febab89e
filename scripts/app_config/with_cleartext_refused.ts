// Release builds talk to the service over https only. The main manifest says so outright
// rather than relying on the target SDK's default, and its word wins over a library manifest
// that asks for cleartext. Debug builds keep the template's own allowance (their debug manifest
// replaces this value) so that a development build can reach the bundler and a loopback service.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const attribute = 'android:usesCleartextTraffic';

export const withCleartextRefused: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modded) => {
    AndroidConfig.Manifest.ensureToolsAvailable(modded.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modded.modResults);
    application.$[attribute] = 'false';
    const replaced = (application.$['tools:replace'] ?? '').split(',').filter(Boolean);
    if (!replaced.includes(attribute)) replaced.push(attribute);
    application.$['tools:replace'] = replaced.join(',');
    return modded;
  });
