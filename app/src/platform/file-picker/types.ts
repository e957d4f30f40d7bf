/** A text file the user picked (a statement, a backup). */
export interface PickedText {
  readonly name: string;
  readonly text: string;
}

/** The device's file chooser, for text files. */
export interface FilePicker {
  /**
   * Resolves with the chosen file read as UTF-8, or null when the user backed out. `types`
   * are the MIME types and extensions offered (".csv", "text/csv").
   */
  pickText(types: readonly string[]): Promise<PickedText | null>;
}

/** Files larger than this are refused before they are read. */
export const MAX_PICKED_BYTES = 8 * 1024 * 1024;

export class PickedFileTooLargeError extends Error {
  constructor() {
    super('This file is larger than 8 MB.');
    this.name = 'PickedFileTooLargeError';
  }
}
