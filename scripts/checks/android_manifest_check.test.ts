import { readFileSync } from 'node:fs';
import path from 'node:path';

import { androidManifestProblems, parseAndroidManifest } from './android_manifest_check';

const fixture = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
// The manifest that `expo prebuild` makes from app.config.ts, kept as it came out.
const good = fixture('android_manifest_good.xml');

async function problemsOf(xml: string): Promise<string[]> {
  return androidManifestProblems(await parseAndroidManifest(xml));
}

/** The good manifest with one change; fails loudly when the text to change is not there. */
function edited(from: string, to: string): string {
  if (!good.includes(from)) throw new Error(`the fixture has no ${from}`);
  return good.replace(from, to);
}

const application = '<application android:name=".MainApplication"';
const inApplication = '</application>';

test('the manifest made from the app config passes', async () => {
  expect(await problemsOf(good)).toEqual([]);
});

test('the manifest of the unguarded config fails on every count', async () => {
  expect(await problemsOf(fixture('android_manifest_bad.xml'))).toEqual([
    'unexpected permission android.permission.READ_EXTERNAL_STORAGE',
    'unexpected permission android.permission.SYSTEM_ALERT_WINDOW',
    'unexpected permission android.permission.VIBRATE',
    'unexpected permission android.permission.WRITE_EXTERNAL_STORAGE',
    'missing permission android.permission.REQUEST_INSTALL_PACKAGES',
    'permission android.permission.READ_EXTERNAL_STORAGE not removed: a library adds it to the merged manifest',
    'permission android.permission.WRITE_EXTERNAL_STORAGE not removed: a library adds it to the merged manifest',
    'permission com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE not removed: a library adds it to the merged manifest',
    'allowBackup is on without backup rules that leave out the encrypted store',
    'no dataExtractionRules: device-to-device transfer would copy the store',
    'usesCleartextTraffic is true, not false',
    'exported activity .SettingsActivity',
    'exported receiver .UpdateReceiver',
  ]);
});

test.each([
  {
    name: 'backup on, with both rule files',
    xml: edited('android:allowBackup="false"', 'android:allowBackup="true"'),
    expected: [],
  },
  {
    name: 'backup on, without the full-backup rules',
    xml: edited('android:allowBackup="false"', 'android:allowBackup="true"').replace(
      ' android:fullBackupContent="@xml/secure_store_backup_rules"',
      '',
    ),
    expected: ['allowBackup is on without backup rules that leave out the encrypted store'],
  },
  {
    name: 'backup left at its default, which is on',
    xml: edited(' android:allowBackup="false"', ''),
    expected: [],
  },
  {
    name: 'backup off, without the extraction rules',
    xml: edited(' android:dataExtractionRules="@xml/secure_store_data_extraction_rules"', ''),
    expected: ['no dataExtractionRules: device-to-device transfer would copy the store'],
  },
  {
    name: 'cleartext left to the platform default',
    xml: edited(' android:usesCleartextTraffic="false"', ''),
    expected: ['usesCleartextTraffic is not set, not false'],
  },
  {
    name: 'a network security config',
    xml: edited(application, `${application} android:networkSecurityConfig="@xml/network"`),
    expected: ['a networkSecurityConfig is set, which can allow cleartext traffic'],
  },
  {
    name: 'a permission asked for Android 6 and later only',
    xml: edited(
      '<queries>',
      '<uses-permission-sdk-23 android:name="android.permission.CAMERA"/><queries>',
    ),
    expected: ['unexpected permission android.permission.CAMERA'],
  },
  {
    name: 'the install permission blocked',
    xml: edited(
      '<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES"/>',
      '<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" tools:node="remove"/>',
    ),
    expected: ['missing permission android.permission.REQUEST_INSTALL_PACKAGES'],
  },
  {
    name: 'the install-referrer permission left to the library',
    xml: edited(
      '<uses-permission android:name="com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE" tools:node="remove"/>',
      '',
    ),
    expected: [
      'permission com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE not removed: a library adds it to the merged manifest',
    ],
  },
  {
    name: 'a storage permission asked for instead of removed',
    xml: edited(
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>',
    ),
    expected: [
      'unexpected permission android.permission.WRITE_EXTERNAL_STORAGE',
      'permission android.permission.WRITE_EXTERNAL_STORAGE not removed: a library adds it to the merged manifest',
    ],
  },
  {
    name: 'a service kept private',
    xml: edited(
      inApplication,
      `<service android:name=".Sync" android:exported="false"/>${inApplication}`,
    ),
    expected: [],
  },
  {
    name: 'an exported service',
    xml: edited(
      inApplication,
      `<service android:name=".Sync" android:exported="true"/>${inApplication}`,
    ),
    expected: ['exported service .Sync'],
  },
  {
    name: 'an exported provider',
    xml: edited(
      inApplication,
      `<provider android:name=".Files" android:authorities="x" android:exported="true"/>${inApplication}`,
    ),
    expected: ['exported provider .Files'],
  },
])('$name', async ({ xml, expected }) => {
  expect(await problemsOf(xml)).toEqual(expected);
});
