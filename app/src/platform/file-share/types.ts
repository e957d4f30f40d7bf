/** A file the app made for the user (an export, a backup). */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** Hands a file the app made to the user: the share sheet on a phone, a download in a browser. */
export interface FileShare {
  /** Resolves once the file was handed over; 'shared' or 'downloaded' says how. */
  share(file: SharedFile): Promise<'shared' | 'downloaded'>;
}
