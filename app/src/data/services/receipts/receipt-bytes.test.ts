/*
 * Checks that picture bytes survive the trip into the base64 form, through JSON and back, and that
 * both directions turn down bad input: `receiptBytes` by rejecting with a message,
 * `readReceiptBytes` by answering null.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RECEIPT_BYTES, readReceiptBytes, receiptBlob, receiptBytes } from './receipt-bytes';

describe('receipt bytes', () => {
  it('keeps every byte of a picture through the queue form', async () => {
    // 70,000 bytes take three slices of at most 32,768 (the last holds 4,464), and 37 is coprime
    // to 256, so every byte value occurs, those above 127 included.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 37) % 256);
    const kept = await receiptBytes(new Blob([bytes], { type: 'image/jpeg' }));
    const back = receiptBlob(readReceiptBytes(JSON.parse(JSON.stringify(kept)))!);
    expect(back.type).toBe('image/jpeg');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    { blob: new Blob(['x'], { type: 'text/plain' }), message: /JPEG, PNG or WebP/ },
    { blob: new Blob([], { type: 'image/png' }), message: /empty/ },
    {
      blob: new Blob([new Uint8Array(MAX_RECEIPT_BYTES + 1)], { type: 'image/jpeg' }),
      message: /5 MB/,
    },
  ])('refuses what the server would not take: $message', async ({ blob, message }) => {
    await expect(receiptBytes(blob)).rejects.toThrow(message);
  });

  it.each([
    null,
    'text',
    { content_type: 'image/gif', data: 'AA==' },
    { content_type: 'image/png' },
  ])('reads a damaged kept form as none: %o', (value) =>
    expect(readReceiptBytes(value)).toBeNull(),
  );
});
