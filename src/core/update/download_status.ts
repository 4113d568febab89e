// What the update dialog shows under its bar while a package downloads, and what readers hear.

export interface DownloadStatus {
  /** True while nothing measurable has arrived: the bar runs without a filled share. */
  readonly indeterminate: boolean;
  readonly text: string;
  /**
   * The percent given to assistive technology: the shown one in steps of 25, so that the
   * dialog (a live region) is not read again at every percent; undefined while indeterminate.
   */
  readonly announced: number | undefined;
}

/** The step of the percent that readers hear. */
const announcedStep = 25;

/** `progress` is the share received, 0 to 1; 0 means unknown or nothing yet. */
export function downloadStatus(progress: number): DownloadStatus {
  if (progress > 0) {
    const percent = Math.round(progress * 100);
    return {
      indeterminate: false,
      text: `${percent} %`,
      announced: Math.floor(percent / announcedStep) * announcedStep,
    };
  }
  return { indeterminate: true, text: 'Téléchargement en cours…', announced: undefined };
}
