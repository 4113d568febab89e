// The window Android shows while the app starts is drawn from the launcher activity's theme,
// before any of the app runs. The template fills it with its placeholder picture, over white on
// a phone in light mode; here it takes the app's background colour (`activityBackground`, which
// expo-system-ui writes from `backgroundColor`), so the start is the colour the app opens on.
// Android 12 and later draw their splash screen, the launcher icon, over that same colour.
import { AndroidConfig, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

/** The launcher activity's theme in the template. */
export const startThemeName = 'Theme.App.SplashScreen';

export const withDarkStartWindow: ConfigPlugin = (config) =>
  withAndroidStyles(config, (modded) => {
    modded.modResults = AndroidConfig.Styles.assignStylesValue(modded.modResults, {
      add: true,
      parent: { name: startThemeName, parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@color/activityBackground',
    });
    return modded;
  });
