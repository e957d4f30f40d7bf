import type { PhotoPicker, PickedPhoto } from './types';

/**
 * A hidden file input limited to images. Browsers say nothing when the chooser is closed
 * without a pick, so a "cancel" event (where supported) or the window regaining focus
 * without a file ends the wait with null.
 */
export function webPhotoPicker(doc: Document = document): PhotoPicker {
  return {
    pickFromGallery() {
      return new Promise<PickedPhoto | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let settled = false;
        const finish = (photo: PickedPhoto | null) => {
          if (settled) return;
          settled = true;
          window.removeEventListener('focus', onFocus);
          input.remove();
          resolve(photo);
        };
        const onFocus = () => {
          // The change event follows focus by a moment when a file was picked.
          setTimeout(() => {
            if (!input.files?.length) finish(null);
          }, 500);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? { name: file.name, webPath: URL.createObjectURL(file) } : null);
        });
        input.addEventListener('cancel', () => finish(null));
        doc.body.append(input);
        window.addEventListener('focus', onFocus);
        input.click();
      });
    },
  };
}
