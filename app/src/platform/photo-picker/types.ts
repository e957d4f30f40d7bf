/** A picture taken or chosen, already made small enough to send (JPEG, at most 1600 px). */
export interface PickedPhoto {
  /** A file name or a short description to show. */
  readonly name: string;
  readonly blob: Blob;
}

export type PhotoSource = 'camera' | 'gallery';

/** The device's camera and photo gallery. */
export interface PhotoPicker {
  /** Resolves with the picture, or null when the user backed out. */
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
}
