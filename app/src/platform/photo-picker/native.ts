import { shrinkPicture, MAX_SIDE, JPEG_QUALITY } from './shrink';
import type { PhotoPicker } from './types';

/** A user who closes the camera or the gallery makes the plugin reject; that is no error here. */
const cancelled = /cancel/i;

export function nativePhotoPicker(): PhotoPicker {
  return {
    async pick(source) {
      try {
        // Loaded when first asked for: the camera is rarely opened.
        const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
        const photo =
          source === 'camera'
            ? await Camera.takePhoto({
                quality: Math.round(JPEG_QUALITY * 100),
                targetWidth: MAX_SIDE,
                targetHeight: MAX_SIDE,
                correctOrientation: true,
              })
            : (
                await Camera.chooseFromGallery({
                  mediaType: MediaTypeSelection.Photo,
                  allowMultipleSelection: false,
                })
              ).results[0];
        const path = photo?.webPath ?? null;
        if (!path) return null;
        const picked = await (await fetch(path)).blob();
        return { name: path.split('/').pop() ?? 'receipt.jpg', blob: await shrinkPicture(picked) };
      } catch (error) {
        if (cancelled.test(String(error))) return null;
        throw error;
      }
    },
  };
}
