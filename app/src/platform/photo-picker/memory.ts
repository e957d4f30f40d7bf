import type { PhotoPicker, PhotoSource, PickedPhoto } from './types';

/** Answers `next` (null: the user backed out) and records the sources asked for. */
export class MemoryPhotoPicker implements PhotoPicker {
  next: PickedPhoto | null = {
    name: 'receipt.jpg',
    blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
  };
  readonly asked: PhotoSource[] = [];

  get requests(): number {
    return this.asked.length;
  }

  pick(source: PhotoSource): Promise<PickedPhoto | null> {
    this.asked.push(source);
    return Promise.resolve(this.next);
  }
}
