/** A picture chosen from the gallery. */
export interface PickedPhoto {
  /** A file name or a short description to show. */
  readonly name: string;
  /** An address the web view can show it from, when there is one. */
  readonly webPath: string | null;
}

/** The device's photo gallery. */
export interface PhotoPicker {
  /** Resolves with the chosen picture, or null when the user backed out. */
  pickFromGallery(): Promise<PickedPhoto | null>;
}
