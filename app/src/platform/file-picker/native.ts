import { MAX_PICKED_BYTES, PickedFileTooLargeError, type FilePicker } from './types';

const cancelled = /cancel/i;

/** The system file chooser; the file comes back as base64 and is read as UTF-8. */
export function nativeFilePicker(): FilePicker {
  return {
    async pickText(types) {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      try {
        const { files } = await FilePicker.pickFiles({
          // The chooser filters by MIME type only; statements come as CSV or plain text.
          types: types.filter((t) => t.includes('/')),
          limit: 1,
          readData: true,
        });
        const file = files[0];
        if (!file?.data) return null;
        if (file.size > MAX_PICKED_BYTES) throw new PickedFileTooLargeError();
        const bytes = Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0));
        return { name: file.name, text: new TextDecoder('utf-8').decode(bytes) };
      } catch (error) {
        if (cancelled.test(String(error))) return null;
        throw error;
      }
    },
  };
}
