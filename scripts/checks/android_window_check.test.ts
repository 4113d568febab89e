import { readFileSync } from 'node:fs';
import path from 'node:path';

import { androidWindowProblems, type AndroidWindowFiles } from './android_window_check';

const fixture = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
// The resources that `expo prebuild` makes from app.config.ts, kept as they came out.
const good: AndroidWindowFiles = {
  manifest: fixture('android_manifest_good.xml'),
  styles: fixture('android_styles_good.xml'),
  colors: fixture('android_colors_good.xml'),
  strings: fixture('android_strings_good.xml'),
};
const scaffold = '#070A12';

/** The good files with edits; fails loudly when a text to change is not there. */
function edited(
  edits: Partial<Record<keyof AndroidWindowFiles, [from: string, to: string][]>>,
): AndroidWindowFiles {
  const files = { ...good };
  for (const [file, changes] of Object.entries(edits) as [
    keyof AndroidWindowFiles,
    [string, string][],
  ][]) {
    for (const [from, to] of changes) {
      if (!files[file].includes(from)) throw new Error(`the ${file} fixture has no ${from}`);
      files[file] = files[file].replace(from, to);
    }
  }
  return files;
}

const startBackground = [
  '<style name="Theme.App.SplashScreen" parent="AppTheme">\n    <item name="android:windowBackground">@color/activityBackground</item>',
  '<style name="Theme.App.SplashScreen" parent="AppTheme">\n    <item name="android:windowBackground">@drawable/splashscreen_logo</item>',
] as [string, string];
const styleString = [
  '\n  <string name="expo_system_ui_user_interface_style" translatable="false">dark</string>',
  '',
] as [string, string];

test('the resources made from the app config pass', async () => {
  expect(await androidWindowProblems(good, scaffold)).toEqual([]);
  expect(await androidWindowProblems(good, '#ff070a12')).toEqual([]);
});

test.each([
  {
    name: 'the template’s start window, without expo-system-ui',
    files: edited({ styles: [startBackground], strings: [styleString] }),
    expected: [
      'the launcher activity’s theme (the window at start) Theme.App.SplashScreen has the window background @drawable/splashscreen_logo, not #070A12',
      "no expo_system_ui_user_interface_style: the window follows the phone's light or dark mode",
    ],
  },
  {
    name: 'the start theme without a background of its own inherits the app theme’s',
    files: edited({
      styles: [
        [
          '\n    <item name="android:windowBackground">@color/activityBackground</item>\n  </style>\n</resources>',
          '\n  </style>\n</resources>',
        ],
      ],
    }),
    expected: [],
  },
  {
    name: 'the app theme without a window background',
    files: edited({
      styles: [
        [
          '\n    <item name="android:windowBackground">@color/activityBackground</item>\n  </style>\n  <style',
          '\n  </style>\n  <style',
        ],
      ],
    }),
    expected: ['the application theme AppTheme sets no window background'],
  },
  {
    name: 'a background colour other than the screens’',
    files: edited({
      colors: [
        [
          '<color name="activityBackground">#070A12</color>',
          '<color name="activityBackground">#FFFFFF</color>',
        ],
      ],
    }),
    expected: [
      'the application theme AppTheme has the window background @color/activityBackground (#FFFFFF), not #070A12',
      'the launcher activity’s theme (the window at start) Theme.App.SplashScreen has the window background @color/activityBackground (#FFFFFF), not #070A12',
    ],
  },
  {
    name: 'a background colour that colors.xml lacks',
    files: edited({ colors: [['<color name="activityBackground">#070A12</color>', '']] }),
    expected: [
      'the application theme AppTheme has the window background @color/activityBackground, undefined',
      'the launcher activity’s theme (the window at start) Theme.App.SplashScreen has the window background @color/activityBackground, undefined',
    ],
  },
  {
    name: 'the style following the system',
    files: edited({
      strings: [['translatable="false">dark</string>', 'translatable="false">automatic</string>']],
    }),
    expected: ['expo_system_ui_user_interface_style is automatic, not dark'],
  },
])('$name', async ({ files, expected }) => {
  expect(await androidWindowProblems(files, scaffold)).toEqual(expected);
});
