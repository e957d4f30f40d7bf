import { shrinkPicture } from './shrink';
import type { PhotoPicker, PickedPhoto } from './types';

/**
 * A hidden file input limited to images; "camera" asks a phone's browser for its camera. Browsers
 * say nothing when the chooser is closed without a pick, so a "cancel" event (where supported)
 * or the window regaining focus without a file ends the wait with null.
 */
export function webPhotoPicker(doc: Document = document): PhotoPicker {
  return {
    pick(source) {
      return new Promise<File | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.dataset.photoPicker = source;
        let settled = false;
        const finish = (file: File | null) => {
          if (settled) return;
          settled = true;
          window.removeEventListener('focus', onFocus);
          input.remove();
          resolve(file);
        };
        const onFocus = () => {
          // The change event follows focus by a moment when a file was picked.
          setTimeout(() => {
            if (!input.files?.length) finish(null);
          }, 500);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => finish(null));
        doc.body.append(input);
        window.addEventListener('focus', onFocus);
        input.click();
      }).then(async (file): Promise<PickedPhoto | null> =>
        file ? { name: file.name, blob: await shrinkPicture(file) } : null,
      );
    },
  };
}
