import type { PhotoPicker, PickedPhoto } from './types';

/** Answers `next` (null: the user backed out) and counts the requests. */
export class MemoryPhotoPicker implements PhotoPicker {
  next: PickedPhoto | null = { name: 'receipt.jpg', webPath: null };
  requests = 0;

  pickFromGallery(): Promise<PickedPhoto | null> {
    this.requests++;
    return Promise.resolve(this.next);
  }
}
