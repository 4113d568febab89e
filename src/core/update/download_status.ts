// What the update dialog shows under its bar while a package downloads.

export interface DownloadStatus {
  /** True while nothing measurable has arrived: the bar runs without a filled share. */
  readonly indeterminate: boolean;
  readonly text: string;
}

/** `progress` is the share received, 0 to 1; 0 means unknown or nothing yet. */
export function downloadStatus(progress: number): DownloadStatus {
  if (progress > 0) return { indeterminate: false, text: `${Math.round(progress * 100)} %` };
  return { indeterminate: true, text: 'Téléchargement en cours…' };
}
