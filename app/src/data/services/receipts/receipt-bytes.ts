/** A picture as the queue keeps it and the server takes it: its type and base64 bytes. */
export interface ReceiptBytes {
  content_type: string;
  data: string;
}

/** Largest picture sent; the phone shrinks pictures well below it. */
export const MAX_RECEIPT_BYTES = 5 * 1024 * 1024;
const TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

export async function receiptBytes(blob: Blob): Promise<ReceiptBytes> {
  const type = blob.type || 'image/jpeg';
  if (!TYPES.has(type)) throw new Error('A receipt must be a JPEG, PNG or WebP picture.');
  if (blob.size === 0) throw new Error('The picture is empty.');
  if (blob.size > MAX_RECEIPT_BYTES) throw new Error('The picture is larger than 5 MB.');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In slices: one call with every byte overflows the argument list of a large picture.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return { content_type: type, data: btoa(text) };
}

/** Reads the kept form back; null when it is not one (a damaged queue entry). */
export function readReceiptBytes(value: unknown): ReceiptBytes | null {
  if (typeof value !== 'object' || value === null) return null;
  const { content_type: type, data } = value as Record<string, unknown>;
  if (typeof type !== 'string' || !TYPES.has(type) || typeof data !== 'string' || data === '') {
    return null;
  }
  return { content_type: type, data };
}

export function receiptBlob(bytes: ReceiptBytes): Blob {
  const text = atob(bytes.data);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return new Blob([out], { type: bytes.content_type });
}
