import type { FilePicker, PickedText } from './types';

/** Answers `next` (null: the user backed out) and keeps the types each request offered. */
export class MemoryFilePicker implements FilePicker {
  next: PickedText | null = null;
  readonly requests: (readonly string[])[] = [];

  pickText(types: readonly string[]): Promise<PickedText | null> {
    this.requests.push(types);
    return Promise.resolve(this.next);
  }
}
