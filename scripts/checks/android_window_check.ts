// What the prebuilt resources say about the window behind the app: the application's theme and
// the launcher activity's (the window shown at start) both fill it with the screens' background
// colour, and expo-system-ui is told to keep the app in the dark style.
import { XML } from 'expo/config-plugins';

/** An element as the XML parser gives it: attributes under `$`, text under `_`. */
interface Element {
  readonly $?: Readonly<Record<string, string>>;
  readonly _?: string;
  readonly [child: string]: unknown;
}

export interface AndroidWindowFiles {
  /** AndroidManifest.xml, for the themes in use. */
  readonly manifest: string;
  /** res/values/styles.xml, colors.xml and strings.xml. */
  readonly styles: string;
  readonly colors: string;
  readonly strings: string;
}

/** The strings.xml entry that expo-system-ui reads at start. */
export const userInterfaceStyleKey = 'expo_system_ui_user_interface_style';

function children(element: unknown, tag: string): Element[] {
  const value = (element as Element | undefined)?.[tag];
  return Array.isArray(value) ? (value as Element[]) : [];
}

function named(elements: readonly Element[], name: string): Element | undefined {
  return elements.find((element) => element.$?.name === name);
}

async function resources(xml: string): Promise<Element> {
  const document = (await XML.parseXMLAsync(xml)) as unknown as Element;
  return (document.resources as Element | undefined) ?? {};
}

/** `#AARRGGBB` opaque and `#RRGGBB` alike, in capitals. */
function normalColor(value: string): string {
  const upper = value.trim().toUpperCase();
  return /^#FF[0-9A-F]{6}$/.test(upper) ? `#${upper.slice(3)}` : upper;
}

/** The themes whose window shows: the application's, and the launcher activity's. */
function windowThemes(document: Element): { what: string; theme: string }[] {
  const application = children(document.manifest, 'application')[0];
  const themes: { what: string; theme: string }[] = [];
  const applicationTheme = application?.$?.['android:theme'];
  if (applicationTheme !== undefined) {
    themes.push({ what: 'the application theme', theme: applicationTheme });
  }
  for (const activity of children(application, 'activity')) {
    const launcher = children(activity, 'intent-filter').some((filter) =>
      children(filter, 'category').some(
        (category) => category.$?.['android:name'] === 'android.intent.category.LAUNCHER',
      ),
    );
    const theme = activity.$?.['android:theme'];
    if (launcher && theme !== undefined) {
      themes.push({ what: 'the launcher activity’s theme (the window at start)', theme });
    }
  }
  return themes;
}

/** The window background a style sets or inherits from a style of the app. */
function windowBackground(styles: readonly Element[], name: string): string | undefined {
  const seen = new Set<string>();
  for (let style = named(styles, name); style !== undefined;) {
    const styleName = style.$?.name ?? '';
    if (seen.has(styleName)) return undefined;
    seen.add(styleName);
    const item = named(children(style, 'item'), 'android:windowBackground');
    if (item !== undefined) return item._?.trim();
    const parent =
      style.$?.parent ??
      (styleName.includes('.') ? styleName.slice(0, styleName.lastIndexOf('.')) : undefined);
    style = parent === undefined ? undefined : named(styles, parent.replace(/^@style\//, ''));
  }
  return undefined;
}

/** Every way the window departs from the screens' background `color`; empty when it is sound. */
export async function androidWindowProblems(
  files: AndroidWindowFiles,
  color: string,
): Promise<string[]> {
  const manifest = (await XML.parseXMLAsync(files.manifest)) as unknown as Element;
  const styles = children(await resources(files.styles), 'style');
  const colors = children(await resources(files.colors), 'color');
  const strings = children(await resources(files.strings), 'string');
  const expected = normalColor(color);
  const problems: string[] = [];

  const themes = windowThemes(manifest);
  if (themes.length === 0) problems.push('the manifest names no theme for the window');
  for (const { what, theme } of themes) {
    const styleName = theme.replace(/^@style\//, '');
    const background = windowBackground(styles, styleName);
    if (background === undefined) {
      problems.push(`${what} ${styleName} sets no window background`);
      continue;
    }
    const colorName = /^@color\/(.+)$/.exec(background)?.[1];
    const value = colorName === undefined ? background : named(colors, colorName)?._;
    if (value === undefined) {
      problems.push(`${what} ${styleName} has the window background ${background}, undefined`);
    } else if (normalColor(value) !== expected) {
      problems.push(
        `${what} ${styleName} has the window background ${background}` +
          `${colorName === undefined ? '' : ` (${value.trim()})`}, not ${expected}`,
      );
    }
  }

  const style = named(strings, userInterfaceStyleKey)?._?.trim();
  if (style !== 'dark') {
    problems.push(
      style === undefined
        ? `no ${userInterfaceStyleKey}: the window follows the phone's light or dark mode`
        : `${userInterfaceStyleKey} is ${style}, not dark`,
    );
  }
  return problems;
}
