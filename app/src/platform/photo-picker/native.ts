import type { PhotoPicker } from './types';

/** A user who closes the gallery makes the plugin reject; that is no error here. */
const cancelled = /cancel/i;

export function nativePhotoPicker(): PhotoPicker {
  return {
    async pickFromGallery() {
      try {
        // Loaded when first asked for: the gallery is rarely opened.
        const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
        });
        const photo = results[0];
        if (!photo) return null;
        const path = photo.webPath ?? photo.uri ?? null;
        return { name: path?.split('/').pop() ?? 'photo', webPath: path };
      } catch (error) {
        if (cancelled.test(String(error))) return null;
        throw error;
      }
    },
  };
}
