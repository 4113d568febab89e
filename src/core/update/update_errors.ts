// The update's own failures. Their messages are for diagnosis: the dialog shows one fixed text.

/** The update record or the downloaded file is not what it must be. */
export class UpdateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFormatError';
  }
}

/** The system could not take the verified file. */
export class UpdateStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateStateError';
  }
}
