// What the app's prebuilt AndroidManifest.xml may hold: only the permissions the app uses, no
// backup of the encrypted store, no cleartext traffic, and nothing exported but the launcher.
import { XML } from 'expo/config-plugins';

/** An element as the XML parser gives it: attributes under `$`, children by tag name. */
interface Element {
  readonly $?: Readonly<Record<string, string>>;
  readonly [child: string]: unknown;
}

export const allowedPermissions: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

/**
 * What libraries add to the merged manifest, which the prebuild's manifest must remove
 * (`android.blockedPermissions`): expo-file-system's storage permissions, and the one that
 * expo-application's install-referrer library asks for. Only a Gradle build merges them, so
 * their removal is what this manifest can show.
 */
export const removedLibraryPermissions: readonly string[] = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
];

const componentTags = ['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const;

export async function parseAndroidManifest(xml: string): Promise<Element> {
  return (await XML.parseXMLAsync(xml)) as unknown as Element;
}

function children(element: Element | undefined, tag: string): Element[] {
  const value = element?.[tag];
  return Array.isArray(value) ? (value as Element[]) : [];
}

function attribute(element: Element | undefined, name: string): string | undefined {
  return element?.$?.[name];
}

function isLauncher(component: Element): boolean {
  return children(component, 'intent-filter').some(
    (filter) =>
      children(filter, 'action').some(
        (action) => attribute(action, 'android:name') === 'android.intent.action.MAIN',
      ) &&
      children(filter, 'category').some(
        (category) => attribute(category, 'android:name') === 'android.intent.category.LAUNCHER',
      ),
  );
}

function isExported(component: Element): boolean {
  const exported = attribute(component, 'android:exported');
  // Without the attribute, a component with an intent filter is exported on older Androids.
  return exported === undefined
    ? children(component, 'intent-filter').length > 0
    : exported === 'true';
}

function permissionProblems(manifest: Element): string[] {
  const entries = ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(manifest, tag),
  );
  const named = (permissions: Element[]) =>
    permissions.map((permission) => attribute(permission, 'android:name') ?? '(unnamed)');
  const isRemoval = (permission: Element) => attribute(permission, 'tools:node') === 'remove';
  const requested = named(entries.filter((permission) => !isRemoval(permission)));
  const removed = named(entries.filter(isRemoval));
  return [
    ...requested
      .filter((name) => !allowedPermissions.includes(name))
      .map((name) => `unexpected permission ${name}`),
    ...allowedPermissions
      .filter((name) => !requested.includes(name))
      .map((name) => `missing permission ${name}`),
    ...removedLibraryPermissions
      .filter((name) => !removed.includes(name))
      .map((name) => `permission ${name} not removed: a library adds it to the merged manifest`),
  ];
}

function backupProblems(application: Element | undefined): string[] {
  const problems: string[] = [];
  const allowBackup = attribute(application, 'android:allowBackup') ?? 'true';
  const fullBackupContent = attribute(application, 'android:fullBackupContent');
  const dataExtractionRules = attribute(application, 'android:dataExtractionRules');
  if (
    allowBackup !== 'false' &&
    (fullBackupContent === undefined || dataExtractionRules === undefined)
  ) {
    problems.push('allowBackup is on without backup rules that leave out the encrypted store');
  }
  if (dataExtractionRules === undefined) {
    // Android 12 and later move app data between devices even when allowBackup is false.
    problems.push('no dataExtractionRules: device-to-device transfer would copy the store');
  }
  return problems;
}

function cleartextProblems(application: Element | undefined): string[] {
  const problems: string[] = [];
  const cleartext = attribute(application, 'android:usesCleartextTraffic');
  if (cleartext !== 'false') {
    problems.push(`usesCleartextTraffic is ${cleartext ?? 'not set'}, not false`);
  }
  if (attribute(application, 'android:networkSecurityConfig') !== undefined) {
    problems.push('a networkSecurityConfig is set, which can allow cleartext traffic');
  }
  return problems;
}

function exportProblems(application: Element | undefined): string[] {
  return componentTags.flatMap((tag) =>
    children(application, tag)
      .filter((component) => isExported(component))
      .filter((component) => !(tag.startsWith('activity') && isLauncher(component)))
      .map((component) => `exported ${tag} ${attribute(component, 'android:name') ?? '(unnamed)'}`),
  );
}

/** Every way the manifest departs from what the app needs; empty when it is sound. */
export function androidManifestProblems(document: Element): string[] {
  const manifest = document.manifest as Element | undefined;
  if (typeof manifest !== 'object' || manifest === null) return ['no <manifest> element'];
  const applications = children(manifest, 'application');
  if (applications.length !== 1) return [`${applications.length} <application> elements, not 1`];
  const application = applications[0];
  return [
    ...permissionProblems(manifest),
    ...backupProblems(application),
    ...cleartextProblems(application),
    ...exportProblems(application),
  ];
}
