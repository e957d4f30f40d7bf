import {
  MAX_PICKED_BYTES,
  PickedFileTooLargeError,
  type FilePicker,
  type PickedText,
} from './types';

/**
 * A hidden file input. Browsers say nothing when the chooser is closed without a pick, so a
 * "cancel" event (where supported) or the window regaining focus without a file ends the wait.
 */
export function webFilePicker(doc: Document = document): FilePicker {
  return {
    pickText(types) {
      return new Promise<PickedText | null>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = types.join(',');
        input.style.display = 'none';
        let settled = false;
        const finish = (file: PickedText | null, error?: unknown) => {
          if (settled) return;
          settled = true;
          window.removeEventListener('focus', onFocus);
          input.remove();
          if (error) reject(error instanceof Error ? error : new Error(String(error)));
          else resolve(file);
        };
        const onFocus = () => {
          setTimeout(() => {
            if (!input.files?.length) finish(null);
          }, 1000);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish(null);
          if (file.size > MAX_PICKED_BYTES) return finish(null, new PickedFileTooLargeError());
          file.text().then(
            (text) => finish({ name: file.name, text }),
            (error: unknown) => finish(null, error),
          );
        });
        input.addEventListener('cancel', () => finish(null));
        doc.body.append(input);
        window.addEventListener('focus', onFocus);
        input.click();
      });
    },
  };
}
