// The device parts of the self-update, behind interfaces of our own: the installed version, the
// cache directory that holds the package file, and the system's package installer.

/** The app's version record: on Android the version name and the version code. */
export interface InstalledVersion {
  readonly name: string;
  readonly buildNumber: string;
}

export interface VersionRecord {
  /** Null where the app has no version record (the browser preview). */
  read(): Promise<InstalledVersion | null>;
}

/** A package file open for writing; each write is on disk when its promise resolves. */
export interface PackageWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The app's cache directory and the package files in it. Every operation may reject. */
export interface PackageCache {
  /** The directory's path, without a trailing slash. */
  directory(): Promise<string>;
  /** Creates the file (and missing parents), truncating an earlier one of that path. */
  openForWriting(path: string): Promise<PackageWriter>;
  /** SHA-256 of the file, read as a stream, in lower-case hexadecimal. */
  sha256(path: string): Promise<string>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  /** Removes the file; a file that does not exist is no failure. */
  delete(path: string): Promise<void>;
}

/** How the system answered the request to open a file. */
export type InstallOutcome = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface PackageInstaller {
  /** Opens the file with the system under `mimeType`, granting read access to the app that opens it. */
  open(path: string, mimeType: string): Promise<InstallOutcome>;
}

export interface UpdateDeviceServices {
  readonly versionRecord: VersionRecord;
  readonly packageCache: PackageCache;
  readonly installer: PackageInstaller;
}
