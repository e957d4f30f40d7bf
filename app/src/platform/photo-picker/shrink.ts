/** Longest side of a sent picture: a receipt stays readable, the upload small. */
export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.8;

/** The size that fits within `max` on its longer side, keeping the shape; never larger. */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_SIDE,
): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Redraws the picture as a JPEG within `MAX_SIDE`; a picture that cannot be read fails. */
export async function shrinkPicture(blob: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(blob).catch(() => {
    throw new Error('This file is not a picture that can be read.');
  });
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be made smaller.');
    // A white ground: a transparent PNG would turn black as a JPEG.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (out) => (out ? resolve(out) : reject(new Error('The picture could not be made smaller.'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}
